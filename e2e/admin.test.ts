/*
 * Checks the admin screens against figures that a second client, signed in as the same admin,
 * reads straight from the backend. The expected texts are built with the app's own money, revenue
 * and earnings functions, so the two sides can be compared as strings. The counts are taken before
 * the browser changes anything, and later steps build on them: once one seller is verified, the
 * pending figure must be exactly one lower.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { availableAmount, type EarningLine } from '../lib/earnings';
import { formatMoney } from '../lib/money';
import { revenueSum, revenueText } from '../lib/revenueText';
import { config } from '../services/config';
import { BACKEND_URL, DEMO_PASSWORD, openApp } from './support/app';

// Screens further down the stack stay in the page, hidden: act on the one showing.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });
/**
 * Title and number share one label, as in "Pending Approvals: 1", so a right number under the
 * wrong title does not match.
 */
const figure = (page: Page, title: string, value: string) =>
  page.getByLabel(`${title}: ${value}`, { exact: true }).filter({ visible: true });

async function adminBackend(): Promise<SupabaseClient> {
  const client = createClient(BACKEND_URL, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({
    email: 'admin@nuvaro.test',
    password: DEMO_PASSWORD,
  });
  if (error) throw new Error(`admin sign-in failed: ${error.message}`);
  return client;
}

/**
 * `head: true` asks for the count alone and transfers no rows. Without a filter every profile is
 * counted; the callers pass one to narrow the query to sellers or to unverified sellers.
 */
async function count(db: SupabaseClient, filter: (q: any) => any = (q) => q): Promise<number> {
  const { count: n, error } = await filter(
    db.from('profiles').select('id', { count: 'exact', head: true }),
  );
  if (error) throw new Error(error.message);
  return n ?? 0;
}

/** The home feed of a fresh page (the feed reads the categories once, when it is created). */
async function homeChips(app: Awaited<ReturnType<typeof openApp>>, name: string) {
  const page = await app.newPage();
  await page.goto(app.url('/'));
  await button(page, 'All').waitFor();
  // `count()` does not wait, which is why the "All" chip is awaited first. The result is a number,
  // so callers can ask for one chip as well as for none.
  const shown = await button(page, name).count();
  await page.close();
  return shown;
}

test('the demo admin: figures, categories, verification, payouts and reported products', async (t) => {
  const app = await openApp(t);
  const db = await adminBackend();
  const orders = await db.from('orders').select('total');
  const revenue = revenueText(revenueSum(orders.data ?? []), 'en-US');
  const vendors = await count(db, (q) => q.eq('role', 'vendor'));
  const pending = await count(db, (q) => q.eq('role', 'vendor').eq('is_verified', false));
  const users = await count(db);
  // the demo marketplace shows grouped digits
  assert.match(revenue, /^\$\d{1,3}(,\d{3})+/);
  // The test verifies one seller and then expects `pending - 1`, so it needs at least one to start
  // with.
  assert.ok(pending >= 1, 'the demo data has an unverified seller');

  const page = await app.newPage();
  await page.goto(app.url('/login'));
  await page.getByPlaceholder('Email Address', { exact: true }).fill('admin@nuvaro.test');
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Admin Panel').click();

  await page.getByRole('heading', { name: 'Admin Panel' }).filter({ visible: true }).waitFor();
  await figure(page, 'Marketplace Revenue', revenue).waitFor();
  await figure(page, 'Active Vendors', String(vendors)).waitFor();
  await figure(page, 'Pending Approvals', String(pending)).waitFor();
  await figure(page, 'Total Users', String(users)).waitFor();
  await button(page, `Verify Vendors, ${pending}`).waitFor();
  await page.screenshot({ path: 'test-results/admin-panel.png' }).catch(() => {});

  // Categories: add, then rename; the home feed shows each name as a chip.
  await button(page, 'Category Management').click();
  await page
    .getByRole('heading', { name: 'Manage Categories' })
    .filter({ visible: true })
    .waitFor();
  await button(page, 'Add Category').click();
  // The locator is resolved at each use, so it serves the add form here and the edit form further
  // down.
  const input = page.getByPlaceholder('e.g. Electronics', { exact: true });
  await input.waitFor();
  // the input has the focus as soon as the form opens
  await page.waitForFunction(
    () => (document.activeElement as HTMLInputElement | null)?.placeholder === 'e.g. Electronics',
  );
  // Typed on the keyboard rather than filled in, so the text arrives only if the form really gave
  // the input the focus.
  await page.keyboard.type('Kids Toys');
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await button(page, 'Edit Kids Toys').waitFor();
  // Read from the table, since the slug is derived from the name: "Kids Toys" must be stored as
  // "kids-toys". `single()` also yields no data if the category was saved twice.
  const added = await db.from('categories').select('slug').eq('name', 'Kids Toys').single();
  assert.deepEqual(added.data, { slug: 'kids-toys' });
  assert.equal(await homeChips(app, 'Kids Toys'), 1);

  await button(page, 'Edit Kids Toys').click();
  await page.getByRole('heading', { name: 'Edit Category' }).waitFor();
  // `fill` replaces the old name, where typing could have added to it.
  await input.fill('Toys & Games');
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await button(page, 'Edit Toys & Games').waitFor();
  assert.equal(await homeChips(app, 'Toys & Games'), 1);
  // The old chip has to be gone as well; otherwise the rename would have created a second
  // category.
  assert.equal(await homeChips(app, 'Kids Toys'), 0);
  await button(page, 'Go back').click();

  // Verify the unverified demo seller; the panel's refresh shows one pending fewer.
  await button(page, `Verify Vendors, ${pending}`).click();
  await page.getByRole('heading', { name: 'Manage Vendors' }).filter({ visible: true }).waitFor();
  await text(page, 'PENDING').first().waitFor();
  await button(page, 'Verify Blessing Moyo').click();
  // The button changes its label once the seller counts as verified, so going back waits for that
  // change.
  await button(page, 'Unverify Blessing Moyo').waitFor();
  await button(page, 'Go back').click();
  await button(page, 'Refresh').click();
  // With one seller pending at the start, the figure must now read 0, and so must the count in the
  // row's label below.
  await figure(page, 'Pending Approvals', String(pending - 1)).waitFor();
  await button(page, `Verify Vendors, ${pending - 1}`).waitFor();

  // Payouts: every store with what it has earned, less what it has been paid out.
  const stores = await db
    .from('vendors')
    .select(
      'store_name, order_items(total_price, orders(status, payment_status)), payouts(amount)',
    );
  // An empty list would let the loop below pass without checking a single store.
  assert.ok(stores.data && stores.data.length > 0);
  await button(page, 'Process Vendor Payouts').click();
  await page.getByRole('heading', { name: 'Vendor Payouts' }).filter({ visible: true }).waitFor();
  for (const store of stores.data as unknown as {
    store_name: string;
    order_items: EarningLine[];
    payouts: { amount: number }[];
  }[]) {
    // The sum starts at 0, so a store without payouts keeps its full amount. With 120 earned and
    // payouts of 30 and 20, `paidOut` is 50 and the card must show 70.
    const paidOut = store.payouts.reduce((sum, payout) => sum + payout.amount, 0);
    // The step up to the button's parent ties the amount to its store, as two stores may well show
    // the same figure.
    const card = page
      .getByRole('button', { name: `Pay ${store.store_name}`, exact: true })
      .locator('..');
    await card
      .getByText(`Available: ${formatMoney(availableAmount(store.order_items) - paidOut)}`)
      .waitFor();
  }
  await page.screenshot({ path: 'test-results/admin-payouts.png' }).catch(() => {});
  await button(page, 'Go back').click();

  // The count is part of the label, so this press also checks that no product is reported, which
  // the empty list then confirms.
  await button(page, 'Review Reported Products, 0').click();
  await text(page, 'No reported products found.').waitFor();
  await text(page, 'Everything looks good!').waitFor();
});
