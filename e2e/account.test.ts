/*
 * Walks the demo customer through the account screens in one page and one session: a new name, two
 * addresses, the inbox, and the links of the help and about screens. Each part starts on the
 * profile hub and, except for the last, goes back to it, so a part that ends elsewhere breaks the
 * next one. The link check rests on a replacement for `window.open` that is installed before the
 * app loads and records what it is given.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { alertDialog, DEMO_PASSWORD, openApp, pressAlertButton } from './support/app';

// Screens further down the stack stay in the page, hidden: act on the one showing.
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/**
 * Fields are found by their accessible label, so one that loses its label fails the journey.
 */
function labelled(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

async function goBack(page: Page) {
  await button(page, 'Go back').click();
}

/**
 * Expects the address book to be showing and ends there again, which lets calls follow one
 * another. `main` ticks the box that makes the address the default.
 */
async function addAddress(page: Page, name: string, street: string, city: string, main = false) {
  await button(page, 'Add New Address').click();
  await text(page, 'Add Address').waitFor();
  await labelled(page, 'Full Name').fill(name);
  await labelled(page, 'Street Address').fill(street);
  await labelled(page, 'City').fill(city);
  if (main) await page.getByRole('checkbox', { name: 'Set as Default Address' }).click();
  await button(page, 'Save Address').click();
  await text(page, 'Address Book').waitFor();
  // The row joins street and city, as in "1 First Street, Gweru". Waiting for it proves that the
  // list already holds the new address when the caller goes on.
  await text(page, `${street}, ${city}`).waitFor();
}

test('edit the name, keep two new addresses with the second as default, read the inbox, open help and about', async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  // The system's URL opener is the browser's window.open: record what it is handed.
  await page.addInitScript(() => {
    // The script runs again in every new document, before the app's own code, and starts with an
    // empty list. The links must therefore be read before another address is loaded.
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const openedLinks = () =>
    page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

  await page.goto(app.url('/login'));
  await page.getByPlaceholder('Email Address', { exact: true }).fill('customer@nuvaro.test');
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await text(page, 'customer@nuvaro.test').waitFor();

  // Profile editor: the hub shows the new name once saved.
  await button(page, 'Settings').click();
  await text(page, 'Edit Profile').waitFor();
  await labelled(page, 'Full Name').fill('Rudo Journey');
  await button(page, 'Save Changes').click();
  const saved = await alertDialog(page, 'Success');
  await saved.getByText('Profile updated successfully.').waitFor();
  await pressAlertButton(page, 'OK');
  await text(page, 'Rudo Journey').waitFor();
  // The picture is only an aid: if it cannot be written, the test carries on. The same holds for
  // the other screenshots.
  await page.screenshot({ path: 'test-results/account-hub.png' }).catch(() => {});

  // Address book: two new addresses, the second one the default.
  await button(page, 'Shipping Address').click();
  await text(page, 'Address Book').waitFor();
  await addAddress(page, 'First Journey', '1 First Street', 'Gweru');
  await addAddress(page, 'Second Journey', '2 Second Street', 'Kwekwe', true);
  // Saving a new default has to take the mark from any earlier one. If it did not, two marks would
  // be counted here.
  assert.equal(await text(page, 'DEFAULT').count(), 1);
  // The second address was added last yet must stand first, so this checks that the default leads
  // the list.
  const firstCard = page
    .getByTestId(/^address-/)
    .filter({ visible: true })
    .first();
  await firstCard.getByText('Second Journey', { exact: true }).waitFor();
  await firstCard.getByText('DEFAULT', { exact: true }).waitFor();
  await page.screenshot({ path: 'test-results/account-addresses.png' }).catch(() => {});
  await goBack(page);

  // Inbox: unread rows carry a dot until "Mark all read".
  await button(page, 'Notifications').click();
  await text(page, 'Order received').waitFor();
  const dots = page.getByTestId('unread-dot').filter({ visible: true });
  // Without an unread row to begin with, the check for vanished dots would pass even if the button
  // did nothing.
  assert.ok((await dots.count()) > 0, 'the demo inbox has unread rows');
  await button(page, 'Mark all read').click();
  // The locator is evaluated afresh while waiting, so this ends once no visible dot is left.
  // `count()` below does not wait and needs that.
  await dots.first().waitFor({ state: 'detached' });
  assert.equal(await dots.count(), 0);
  await page.screenshot({ path: 'test-results/account-inbox.png' }).catch(() => {});
  await goBack(page);

  // Help centre and about: links go to the URL opener, the app page stays.
  await button(page, 'Help Center').click();
  await text(page, 'How do I track my order?').waitFor();
  await button(page, 'Call').click();
  await button(page, 'WhatsApp').click();
  await goBack(page);
  await button(page, 'About Us').click();
  await text(page, 'Redefining Marketplace Excellence').waitFor();
  await page.getByRole('link', { name: 'Website', exact: true }).click();
  const links = await openedLinks();
  // The order follows the presses: Call, WhatsApp, then Website. The first two are compared in
  // full, while the third need only be a web address.
  assert.deepEqual(links.slice(0, 2), ['tel:+263770000000', 'https://wa.me/263770000000']);
  assert.equal(links.length, 3);
  assert.match(links[2], /^https?:\/\//);
  // The about screen is still showing, so opening the link did not lead the app away from it.
  await text(page, 'About Nuvaro Tesk').waitFor();
});
