/*
 * Drives the app in a browser, runs axe on one screen after another, and collects its findings
 * together with the errors the pages log. The first test gives guest, customer, seller and admin a
 * page each and lets them all add to the same lists, which are asserted once at the end, so that a
 * single run reports the problems of the whole walk. The second test starts an Expo dev server on
 * the same backend, because some React errors are reported only in development. Signed-in steps
 * depend on their order, since each screen is reached by pressing from the one before.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import WebSocket from 'ws';

import { config } from '../services/config';
import { BACKEND_URL, DEMO_PASSWORD, openApp } from './support/app';
import { axeFindings, type Finding, recordErrors, standInForOutsidePictures } from './support/axe';

/**
 * Serves both to find the expo binary and as the working directory of the dev server.
 */
const ROOT = join(__dirname, '..');

// Screens further down the stack stay in the page, hidden: act on the one showing.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/**
 * Looks up a product and a category at run time, so the walk can build their addresses and markers
 * without ids written into the test.
 */
async function demoRows() {
  // The client keeps no session and runs no refresh timer, and it is handed the ws package's
  // socket for its realtime part.
  const db = createClient(BACKEND_URL, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // `single()` reports an error for no row as well as for several. `limit(1)` rules out the second
  // case, so an error here means an empty table or a failed read, and both end in the throw below.
  const product = await db.from('products').select('id, name').limit(1).single();
  const category = await db.from('categories').select('name').limit(1).single();
  if (product.error || category.error) throw new Error('the demo data has no products');
  return {
    product: product.data as { id: string; name: string },
    category: (category.data as { name: string }).name,
  };
}

/** Waits for `marker`, then for the screen's spinners to go. */
async function settled(page: Page, marker: Locator) {
  // `first()` is needed because a marker may match several elements, which Playwright's strict
  // mode would refuse.
  await marker.first().waitFor();
  // A screen without a spinner passes at once, since an absent element counts as hidden. A spinner
  // still turning after ten seconds is tolerated: the timeout is swallowed and axe measures the
  // screen as it stands.
  await page
    .getByRole('progressbar')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => {});
  // Pictures and fonts that are still arriving change what axe measures.
  await page.waitForTimeout(250);
}

async function signIn(page: Page, email: string) {
  await page.getByPlaceholder('Email Address', { exact: true }).fill(email);
  // Enter in the password field signs in, as the button does.
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  // The email on the Profile tab is the sign that the session is in place. Callers rely on being
  // left on that tab, where the next button they press is found.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await text(page, email).waitFor();
}

/** Goes back until the tab bar shows. */
async function backToTabs(page: Page) {
  const tab = page.getByRole('tab', { name: 'Profile' }).filter({ visible: true });
  // `isVisible()` answers at once instead of waiting, so a screen two levels deep takes two
  // presses and a tab screen none. After five presses the loop gives up without an error, and the
  // caller's next click on a tab is what fails.
  for (let step = 0; step < 5 && !(await tab.isVisible()); step++) {
    await button(page, 'Go back').click();
  }
}

test('every screen, signed out and as customer, seller and admin, passes axe and logs no error', async (t) => {
  const app = await openApp(t);
  const { product, category } = await demoRows();
  const findings: Finding[] = [];
  const errors: string[] = [];
  const audited: string[] = [];
  // The marker is waited for before axe runs, so a screen that never appears fails the walk at
  // that point rather than being measured half drawn. The name given here labels the screen in the
  // report.
  const audit = async (page: Page, screen: string, marker: Locator) => {
    await settled(page, marker);
    audited.push(screen);
    findings.push(...(await axeFindings(page, screen)));
  };

  // Signed out, every screen is an address of its own.
  const guest = await app.newPage();
  // Recording starts before the first address is opened, so that errors logged during the load are
  // caught too. The other pages below keep the same order.
  recordErrors(guest, errors);
  await standInForOutsidePictures(guest);
  // The marker comes as a function, so each call builds its locator for the guest page.
  const visit = async (path: string, screen: string, marker: (page: Page) => Locator) => {
    await guest.goto(app.url(path));
    await audit(guest, screen, marker(guest));
  };
  await visit('/', 'home feed', (page) => button(page, 'All'));
  // The chosen chip is announced as pressed, the others as not.
  assert.equal(await button(guest, 'All').getAttribute('aria-pressed'), 'true');
  assert.equal(await button(guest, category).getAttribute('aria-pressed'), 'false');
  await guest.getByRole('navigation').getByRole('tab', { name: 'Home' }).waitFor();
  await guest.getByRole('button', { name: 'Filters', exact: true }).click();
  await audit(guest, 'filter sheet', guest.getByRole('dialog', { name: 'Filters' }));
  await button(guest, 'Close filters').click();
  await visit('/categories', 'categories', (page) => heading(page, 'Categories'));
  // Encoding keeps the name one path segment: "Home & Garden" would become "Home%20%26%20Garden".
  // The heading is still compared with the plain name.
  await visit(`/category/${encodeURIComponent(category)}`, 'category listing', (page) =>
    heading(page, category),
  );
  await visit(`/product/${product.id}`, 'product detail', (page) => text(page, 'Details'));
  await visit('/cart', 'cart (empty)', (page) => button(page, 'Start Shopping'));
  await visit('/orders', 'orders (signed out)', (page) => button(page, 'Login Now'));
  await visit('/profile', 'profile (guest)', (page) => button(page, 'Sign In / Register'));
  await visit('/login', 'login', (page) => button(page, 'Sign In'));
  // A link opens with Enter.
  await guest.getByRole('link', { name: 'Create Account', exact: true }).press('Enter');
  // Register is reached through the link on the login screen rather than by address, which also
  // proves that the link answers the keyboard.
  await audit(guest, 'register', button(guest, 'Sign Up'));
  await visit('/guest', 'guest', (page) => heading(page, 'Continue as Guest'));
  await visit('/about', 'about', (page) => text(page, 'Redefining Marketplace Excellence'));
  await visit('/help', 'help', (page) => text(page, 'How do I track my order?'));
  await visit('/home', 'welcome', (page) => heading(page, 'Welcome to Nuvaro Tesk'));
  await visit('/debug', 'debug', (page) => heading(page, 'Debug Utilities'));
  await visit('/no-such-screen', 'not found', (page) => heading(page, 'Page not found'));

  // Signed in, the session lives in the page: the customer's screens are reached by pressing.
  const customer = await app.newPage();
  recordErrors(customer, errors);
  await standInForOutsidePictures(customer);
  // The product goes into the cart before sign-in, because the cart and checkout audits further
  // down need a filled cart. From the sign-in onwards this page opens no more addresses, as a
  // reload would lose the session.
  await customer.goto(app.url(`/product/${product.id}`));
  await customer.getByText('Add To Cart', { exact: true }).click();
  await customer.goto(app.url('/login'));
  await signIn(customer, 'customer@nuvaro.test');
  await audit(customer, 'profile (customer)', button(customer, 'Sign Out'));
  // Can be called from any depth within reach of `backToTabs`: it returns to the tab bar, opens
  // Profile and presses the tile there. That is why the steps below need not undo their own
  // navigation.
  const fromProfile = async (page: Page, tile: string, screen: string, marker: Locator) => {
    await backToTabs(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, tile).click();
    await audit(page, screen, marker);
  };
  await fromProfile(customer, 'My Account', 'edit profile', button(customer, 'Save Changes'));
  await fromProfile(customer, 'Shipping Address', 'address book', text(customer, 'Address Book'));
  // The address form is opened from the address book, so it must follow that audit directly.
  await button(customer, 'Add New Address').click();
  await audit(customer, 'manage address', button(customer, 'Save Address'));
  await fromProfile(
    customer,
    'Payment Methods',
    'payment methods',
    heading(customer, 'Payment Methods'),
  );
  await fromProfile(customer, 'Notifications', 'notifications', button(customer, 'Mark all read'));
  await fromProfile(customer, 'Security', 'security', heading(customer, 'Security'));
  await fromProfile(
    customer,
    'Become a Seller',
    'store setup',
    text(customer, 'Start Selling Today'),
  );
  // Orders and Cart are tabs and not tiles of the profile, so the tab bar has to be showing first.
  await backToTabs(customer);
  await customer.getByRole('tab', { name: 'Orders' }).click();
  await audit(customer, 'orders (customer)', heading(customer, 'Your Orders'));
  await customer.getByRole('tab', { name: 'Cart' }).click();
  // This button marks the filled cart, where the guest's empty one was recognised by "Start
  // Shopping".
  await audit(customer, 'cart', button(customer, 'Proceed to Checkout'));
  await button(customer, 'Proceed to Checkout').click();
  // The walk stops at the checkout screen and places no order.
  await audit(customer, 'checkout', text(customer, 'Secured by Paynow Zimbabwe'));

  const seller = await app.newPage();
  recordErrors(seller, errors);
  await standInForOutsidePictures(seller);
  await seller.goto(app.url('/login'));
  await signIn(seller, 'vendor@nuvaro.test');
  await button(seller, 'Seller Dashboard').click();
  await audit(seller, 'seller dashboard', text(seller, 'Store Overview'));
  // Each entry holds the row to press, the name for the report and a text that shows the screen
  // has arrived. Every round starts and ends on the dashboard.
  for (const [row, screen, marker] of [
    ['Add New Product', 'add product', 'Product Images (Max 5)'],
    ['Manage Inventory', 'inventory', 'My Products'],
    ['View Orders', 'seller orders', 'Vendor Orders'],
    ['Earnings & Payouts', 'earnings', 'Recent Revenue'],
  ] as const) {
    await button(seller, row).click();
    await audit(
      seller,
      screen,
      seller.getByText(marker, { exact: true }).filter({ visible: true }),
    );
    // The edit screen is opened from a product row in the inventory. Its button carries more words
    // after "Edit ", hence the pattern, and the first match will do.
    if (screen === 'inventory') {
      await seller
        .getByRole('button', { name: /^Edit / })
        .filter({ visible: true })
        .first()
        .click();
      await audit(seller, 'edit product', heading(seller, 'Edit Product'));
      // This press returns to the inventory, and the one after the block returns to the dashboard.
      // Without both, the next row would not be found.
      await button(seller, 'Go back').click();
    }
    await button(seller, 'Go back').click();
  }

  const admin = await app.newPage();
  recordErrors(admin, errors);
  await standInForOutsidePictures(admin);
  await admin.goto(app.url('/login'));
  await signIn(admin, 'admin@nuvaro.test');
  await button(admin, 'Admin Panel').click();
  await audit(admin, 'admin panel', heading(admin, 'Admin Panel'));
  // The first two patterns are open at the end because those labels carry a count, as in "Verify
  // Vendors, 1". The other two must match in full.
  for (const [row, screen, marker] of [
    [/^Verify Vendors/, 'admin vendors', 'Manage Vendors'],
    [/^Review Reported Products/, 'reported products', 'Reported Products'],
    [/^Category Management$/, 'admin categories', 'Manage Categories'],
    [/^Process Vendor Payouts$/, 'admin payouts', 'Vendor Payouts'],
  ] as const) {
    await admin.getByRole('button', { name: row }).filter({ visible: true }).click();
    await audit(admin, screen, heading(admin, marker));
    if (screen === 'admin categories') {
      await button(admin, 'Add Category').click();
      await audit(admin, 'category form', admin.getByRole('dialog'));
      // The form is left with Cancel, so the audit adds no category, and the dialog is out of the
      // way before going back.
      await admin.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    }
    await button(admin, 'Go back').click();
  }

  console.log(`axe ran over ${audited.length} screens: ${audited.join(', ')}`);
  // Each finding becomes one heading line, such as "login: color-contrast (serious)", with the
  // elements concerned indented below it.
  const report = findings.map(
    (finding) =>
      `${finding.screen}: ${finding.rule} (${finding.impact})\n    ${finding.targets.join('\n    ')}`,
  );
  // Both lists go into one message, so a failure on either side still shows the other.
  assert.ok(
    report.length === 0 && errors.length === 0,
    `serious or critical violations:\n${report.join('\n')}\nconsole errors:\n${errors.join('\n')}`,
  );
});

const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? 8082);

/** The Expo dev server for the journeys' backend, stopped (with its workers) when the test ends. */
async function startDevServer(t: TestContext): Promise<string> {
  const url = `http://127.0.0.1:${DEV_PORT}`;
  // `detached` makes the child the leader of its own process group, which `stop` needs to reach
  // the workers as well. The backend address is passed in the environment, where Expo picks up
  // `EXPO_PUBLIC_` variables for the bundle.
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(DEV_PORT)],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', BROWSER: 'none', EXPO_PUBLIC_SUPABASE_URL: BACKEND_URL },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  // Both streams are kept for the error messages below. Reading them also keeps the child from
  // blocking on a full pipe.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  // May run twice, after a timeout and again when the test ends. A child killed by a signal keeps
  // a null `exitCode`, so the second call can try again, and the error for a missing group is
  // swallowed.
  const stop = () => {
    if (child.exitCode === null && child.pid) {
      try {
        // The minus sign addresses the whole process group instead of the one process.
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  // Registered before the polling starts, so the server is also stopped when one of the throws
  // below ends the test.
  t.after(stop);
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the dev server exited early:\n${output}`);
    try {
      // Each attempt gets two seconds, so a connection that hangs cannot use up the deadline. An
      // answer with an error status counts as not ready and is tried again.
      if ((await fetch(url, { signal: AbortSignal.timeout(2000) })).ok) return url;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  stop();
  throw new Error(`the dev server did not answer on ${url}:\n${output}`);
}

// The limit of 420 seconds covers the whole test, including waits that may each run to 120 or 240
// seconds.
test(
  'under the dev server the home feed logs no error and its tab bar takes presses',
  { timeout: 420_000 },
  async (t) => {
    const app = await openApp(t);
    const url = await startDevServer(t);
    const page = await app.newPage();
    const errors: string[] = [];
    recordErrors(page, errors);
    // The first load bundles the app.
    await page.goto(url, { timeout: 240_000 });
    await button(page, 'All').waitFor({ timeout: 240_000 });
    // The banner is drawn: it once held a button inside its own button.
    await page.getByTestId('promo-banner-image').waitFor();
    // React reports a control inside a control (a <button> in a <button>) only in development,
    // as it draws; its error toast would cover the tab bar.
    await page.waitForTimeout(500);
    // Checked before the press as well as after it, so an error from drawing the feed is told
    // apart from one caused by changing tabs.
    assert.deepEqual(errors, []);
    // Playwright clicks only where the element itself would receive the press, so anything lying
    // over the tab bar makes this step fail.
    await page.getByRole('tab', { name: 'Categories' }).click();
    await heading(page, 'Categories').waitFor();
    assert.deepEqual(errors, []);
  },
);
