// The help centre and the about screen: fixed content, and links handed to the URL opener
// (stood in for here, as no app can open them in a test).
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '@/services/config';
import { openLink } from '@/services/platform/links';

import { catchAlerts, openApp, type ShownAlert } from '../support/screens';

jest.mock('@/services/platform/links', () => ({ openLink: jest.fn() }));
/**
 * This is the same mock function; the cast only gives TypeScript access to its recorded calls.
 */
const opened = openLink as jest.MockedFunction<typeof openLink>;

let alerts: ShownAlert[];
beforeEach(() => {
  // The cases compare the complete list of calls, so calls from an earlier case must be gone.
  opened.mockClear();
  alerts = catchAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Drops everything but digits: "+1 (555) 010-2000" would become "15550102000". The chat link takes
 * the bare digits, while the tel link puts the plus sign back.
 */
const digits = config.supportPhone.replace(/\D/g, '');

describe('help centre', () => {
  it.each([
    ['WhatsApp', `https://wa.me/${digits}`],
    ['Email', `mailto:${config.supportEmail}`],
    ['Call', `tel:+${digits}`],
  ])('"%s" hands %s to the URL opener', (label, url) => {
    openApp('/help');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(opened.mock.calls).toEqual([[url]]);
  });

  it('keeps categories and questions as they are while typing and pressing', () => {
    openApp('/help');
    // Counts the exact matches of each text, so one comparison shows both a vanished entry (0) and
    // a doubled one (2).
    const content = () =>
      [
        'Order & Shipping',
        'Payments',
        'Returns',
        'Account',
        'How do I track my order?',
        "You can track your order in the 'My Orders' section of your profile. After shipment, you'll see a tracking number.",
        'What is your return policy?',
        'We offer a 7-day return policy for unused items in their original packaging. Contact support to start a return.',
      ].map((text) => screen.queryAllByText(text).length);
    expect(content()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    // The search text occurs in none of the listed entries, so a working filter would turn their
    // counts to 0.
    fireEvent.changeText(screen.getByPlaceholderText('Search help articles...'), 'zzz refund');
    for (const tile of ['Order & Shipping', 'Payments', 'Returns', 'Account']) {
      fireEvent.press(screen.getByRole('button', { name: tile }));
    }
    expect(content()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(screen).toHavePathname('/help');
    expect(opened).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });
});

describe('about screen', () => {
  it.each([
    ['Instagram', config.instagramUrl],
    ['LinkedIn', config.linkedinUrl],
    ['Facebook', config.facebookUrl],
    ['Website', config.websiteUrl],
  ])('the %s button opens its link', (label, url) => {
    openApp('/about');
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(opened.mock.calls).toEqual([[url]]);
  });

  it('shows the product, the mission in capitals and legal links that do nothing', () => {
    openApp('/about');
    // A string matches only a whole text, so the bare product name is not confused with the title
    // that contains it.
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
    expect(opened).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/about');
  });
});

describe('URL opener', () => {
  it('fails silently when no app can open the link', async () => {
    // requireActual steps around the mock at the top and returns the real function under another
    // name.
    const { openLink: realOpenLink } = jest.requireActual<
      typeof import('@/services/platform/links')
    >('@/services/platform/links');
    const refused = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('No app can open mailto:'));
    expect(() => realOpenLink('mailto:support@example.com')).not.toThrow();
    // not.toThrow covers only the synchronous part. Waiting one turn lets the rejected promise be
    // dealt with before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).toHaveBeenCalledWith('mailto:support@example.com');
    expect(alerts).toEqual([]);
  });
});
