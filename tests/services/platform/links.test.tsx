// The URL opener: a link that no app can open fails silently.
import { Linking } from 'react-native';

import { openLink } from '@/services/platform/links';

import { catchAlerts } from '../../support/alerts';

afterEach(() => jest.restoreAllMocks());

describe('URL opener', () => {
  it('fails silently when no app can open the link', async () => {
    const alerts = catchAlerts();
    const refused = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('No app can open mailto:'));
    expect(() => openLink('mailto:support@example.com')).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).toHaveBeenCalledWith('mailto:support@example.com');
    expect(alerts).toEqual([]);
  });
});
