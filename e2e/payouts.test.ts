/*
 * Drives one payout through two browser pages, a seller's and an admin's, while a separate
 * Supabase client signed in as that same seller reads the backend directly. The available balance
 * read at the start is the amount expected afterwards on both pages, in the ledger and in the
 * inbox message. The steps depend on their order: the request must exist before the admin page
 * looks for it, and the payment must land before the seller page refreshes. The run uses up the
 * balance, so repeating it on the data it leaves behind stops at the check that something is owed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { formatMoney } from '../lib/money';
import { config } from '../services/config';
import { alertDialog, BACKEND_URL, DEMO_PASSWORD, openApp, pressAlertButton } from './support/app';

// Screens further down the stack stay in the page, hidden: act on the one showing.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });

async function signedInClient(email: string): Promise<SupabaseClient> {
  // This session lives in the Node process, apart from the browser pages. Without auto-refresh it
  // leaves no timer running after the test.
  const client = createClient(BACKEND_URL, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // A refused sign-in comes back as a value instead of being thrown; without the throw below,
  // later queries would run signed out and fail less clearly.
  const { error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return client;
}

async function signIn(page: Page, email: string) {
  await page.getByPlaceholder('Email Address', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  // Clicking waits for the tab to appear, so this also waits for the sign-in to finish. Callers
  // rely on ending here, as their next button is on the profile screen.
  await page.getByRole('tab', { name: 'Profile' }).click();
}

test('the seller asks for a payout, the admin pays it, and the seller sees it paid', async (t) => {
  const app = await openApp(t);
  // The demo seller's store and what it has available, as the backend works it out.
  const vendor = await signedInClient('vendor@nuvaro.test');
  const { data: user } = await vendor.auth.getUser();
  const store = await vendor
    .from('vendors')
    .select('id, store_name')
    .eq('user_id', user.user!.id)
    .single<{ id: string; store_name: string }>();
  const balance = await vendor
    .rpc('vendor_balances', { p_vendor_id: store.data!.id })
    .select('available')
    .single<{ available: number }>();
  const owed = balance.data!.available;
  const name = store.data!.store_name;
  assert.ok(owed > 0, 'the demo store has earnings to pay out');
  // With `head` the count comes back without rows. Taken before the request, it keeps the later
  // row check independent of past payouts: one earlier payout means two rows expected.
  const { count: paidBefore } = await vendor
    .from('payouts')
    .select('id', { count: 'exact', head: true });

  // The seller asks to be paid.
  const seller = await app.newPage();
  await seller.goto(app.url('/login'));
  await signIn(seller, 'vendor@nuvaro.test');
  await button(seller, 'Seller Dashboard').click();
  await button(seller, 'Earnings & Payouts').click();
  await text(seller, 'Recent Revenue').waitFor();
  // A locator is looked up again at each use, so this one also reads the new figure after the
  // refresh.
  const available = seller.getByTestId('earnings-available').filter({ visible: true });
  await available.filter({ hasText: formatMoney(owed) }).waitFor();
  await button(seller, 'Request Payout').click();
  await alertDialog(seller, 'Payout Requested');
  await pressAlertButton(seller, 'OK');
  // Formatted inside the browser, because Node's locale or time zone could write the date
  // differently from the screen.
  const today = await seller.evaluate(() => new Date().toLocaleDateString());
  await text(seller, `Payout requested ${today}`).waitFor();

  // The admin sees the request beside the store, and pays what it has available.
  const admin = await app.newPage();
  await admin.goto(app.url('/login'));
  await signIn(admin, 'admin@nuvaro.test');
  await button(admin, 'Admin Panel').click();
  await button(admin, 'Process Vendor Payouts').click();
  await admin.getByRole('heading', { name: 'Vendor Payouts' }).filter({ visible: true }).waitFor();
  // The button's parent element, so that the texts below are matched for this store and not for
  // another one in the list.
  const card = button(admin, `Pay ${name}`).locator('..');
  await card.getByText(`Available: ${formatMoney(owed)}`).waitFor();
  await card.getByText(`Payout requested ${today}`).waitFor();
  await button(admin, `Pay ${name}`).click();
  const ask = await alertDialog(admin, 'Pay Vendor');
  await ask.getByText(`Send a payout of ${formatMoney(owed)} to ${name}?`).waitFor();
  await pressAlertButton(admin, 'Pay');
  // This wait must precede the count below: `count()` reads the page at once without retrying, and
  // could still find the old request line.
  await card.getByText('Available: $0.00').waitFor();
  assert.equal(await card.getByText(/^Payout requested /).count(), 0);
  await admin.screenshot({ path: 'test-results/admin-payout-paid.png' }).catch(() => {});

  // The seller sees the payout and nothing left available.
  await button(seller, 'Refresh').click();
  await available.filter({ hasText: '$0.00' }).waitFor();
  const rows = seller.getByTestId('payout-row').filter({ visible: true });
  await rows
    .filter({ hasText: formatMoney(owed) })
    .filter({ hasText: today })
    .waitFor();
  assert.equal(await rows.count(), (paidBefore ?? 0) + 1);
  assert.equal(await seller.getByTestId('payout-requested').count(), 0);
  await seller.screenshot({ path: 'test-results/seller-payout-received.png' }).catch(() => {});

  // The ledger holds one payout of it, and the seller's inbox says so.
  const ledger = await vendor
    .from('payouts')
    .select('amount')
    .order('created_at', { ascending: false })
    .limit(1);
  assert.deepEqual(ledger.data, [{ amount: owed }]);
  const inbox = await vendor
    .from('notifications')
    .select('id')
    .eq('title', 'Payout sent')
    .eq('message', `A payout of ${formatMoney(owed)} was sent to your store.`);
  assert.equal(inbox.data?.length, 1);
});
