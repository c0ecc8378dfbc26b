// Back from the payment: the gateway sends the buyer's browser to the return page, whose link
// through the app's scheme opens the order confirmation and closes the payment page over the
// app. The page is the local backend's sandbox one; only the system browser is stood in for.
import { screen } from '@testing-library/react-native';
// The router's own reading of a link that opens the app, as it reads one on the phone.
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';

import { closeBrowserPage } from '@/services/platform/browser';

import appJson from '../../app.json';
import { TEST_BACKEND_URL } from '../support/backendAddress';
import { catchAlerts, openApp } from '../support/screens';

jest.mock('@/services/platform/browser', () => require('../support/standIns').browserStandIn());
const closed = jest.mocked(closeBrowserPage);

beforeEach(() => {
  closed.mockClear();
  catchAlerts();
});
afterEach(() => jest.restoreAllMocks());

async function returnLink(): Promise<string> {
  const page = await (await fetch(`${TEST_BACKEND_URL}/paynow-sandbox/return`)).text();
  const link = /<a id="back-to-app" href="([^"]+)"/.exec(page);
  if (!link) throw new Error(`the return page has no way back into the app:\n${page}`);
  return link[1];
}

describe('the payment return page', () => {
  it('links back into the app through its scheme, at the order confirmation', async () => {
    expect(await returnLink()).toBe(`${appJson.expo.scheme}://order-success`);
  });

  it('its link opens the confirmation and closes the payment page', async () => {
    await openApp(`/${extractExpoPathFromURL([], await returnLink())}`);
    expect(await screen.findByText('Order Placed')).toBeTruthy();
    expect(screen).toHavePathname('/order-success');
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
