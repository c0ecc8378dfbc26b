// The about screen: fixed content, and links handed to the URL opener (stood in for here, as
// no app can open them in a test).
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '@/services/config';
import { openLink } from '@/services/platform/links';

import { catchAlerts, openApp } from '../support/screens';

// Jest lifts this call above the imports, so the openLink imported above is already the mock
// function.
jest.mock('@/services/platform/links', () => ({ openLink: jest.fn() }));
const opened = openLink as jest.MockedFunction<typeof openLink>;

beforeEach(() => {
  // The mock function is created once for the file. Without clearing, the second button's case
  // would still see the first one's call and fail the exact comparison.
  opened.mockClear();
  catchAlerts();
});
afterEach(() => jest.restoreAllMocks());

describe('about screen', () => {
  it.each([
    ['Instagram', config.instagramUrl],
    ['LinkedIn', config.linkedinUrl],
    ['Facebook', config.facebookUrl],
    ['Website', config.websiteUrl],
  ])('the %s button opens its link', async (label, url) => {
    await openApp('/about');
    fireEvent.press(screen.getByRole('link', { name: label }));
    // Exactly one call with the address as its only argument; a double opening fails too.
    expect(opened.mock.calls).toEqual([[url]]);
  });

  it('shows the product, the mission in capitals and legal links that do nothing', async () => {
    await openApp('/about');
    for (const text of [
      'About Nuvaro Tesk',
      'Nuvaro Tesk',
      'Redefining Marketplace Excellence',
      'Version 1.0.0',
      'OUR MISSION',
      'CONNECT WITH US',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Terms of Service' }));
    fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
    // Checked after both presses, so neither legal link may reach the opener or leave the page.
    expect(opened).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/about');
  });
});
