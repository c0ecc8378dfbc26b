// The URL opener: a link that no app can open fails silently.
import { Linking } from 'react-native';

import { openLink } from '@/services/platform/links';

import { catchAlerts, type ShownAlert } from '../../support/screens';

jest.mock('@/services/platform/links', () => ({ openLink: jest.fn() }));
const opened = openLink as jest.MockedFunction<typeof openLink>;

let alerts: ShownAlert[];
beforeEach(() => {
  opened.mockClear();
  alerts = catchAlerts();
});
afterEach(() => jest.restoreAllMocks());

describe('URL opener', () => {
  it('fails silently when no app can open the link', async () => {
    const { openLink: realOpenLink } = jest.requireActual<
      typeof import('@/services/platform/links')
    >('@/services/platform/links');
    const refused = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('No app can open mailto:'));
    expect(() => realOpenLink('mailto:support@example.com')).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).toHaveBeenCalledWith('mailto:support@example.com');
    expect(alerts).toEqual([]);
  });
});
