// The help centre: fixed content, and links handed to the URL opener (stood in for here, as
// no app can open them in a test).
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '@/services/config';
import { openLink } from '@/services/platform/links';

import { catchAlerts, openApp, type ShownAlert } from '../support/screens';

// Jest hoists this call above the imports, so the screen and this file receive the same jest.fn()
// and a press ends here as a recorded call.
jest.mock('@/services/platform/links', () => ({ openLink: jest.fn() }));
const opened = openLink as jest.MockedFunction<typeof openLink>;

let alerts: ShownAlert[];
beforeEach(() => {
  // One mock serves the whole file; calls left from an earlier case would break the exact
  // comparisons of mock.calls.
  opened.mockClear();
  alerts = catchAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Keeps the digits alone: "+12 (34) 5" would become "12345". The wa.me link takes them bare, while
 * the tel link puts the plus sign back in front.
 */
const digits = config.supportPhone.replace(/\D/g, '');

describe('help centre', () => {
  it.each([
    ['WhatsApp', `https://wa.me/${digits}`],
    ['Email', `mailto:${config.supportEmail}`],
    ['Call', `tel:+${digits}`],
  ])('"%s" hands %s to the URL opener', async (label, url) => {
    await openApp('/help');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(opened.mock.calls).toEqual([[url]]);
  });

  it('keeps categories and questions as they are while typing and pressing', async () => {
    await openApp('/help');
    // Counts matches per text on each call: a filtered-out entry would turn its 1 into 0, and a
    // repeated one would turn it into 2.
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
