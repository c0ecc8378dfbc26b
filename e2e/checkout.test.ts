import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { config } from '../services/config';
import { alertDialog, BACKEND_URL, DEMO_PASSWORD, openApp, pressAlertButton } from './support/app';

// Screens further down the stack stay in the page, hidden: act on the one showing.
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

function client() {
  return createClient(BACKEND_URL, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** The demo seller, signed in, and the newest product of the seller's store. */
async function vendorAndProduct() {
  const seller = client();
  const signedIn = await seller.auth.signInWithPassword({
    email: 'vendor@nuvaro.test',
    password: DEMO_PASSWORD,
  });
  if (signedIn.error) throw signedIn.error;
  const store = await seller
    .from('vendors')
    .select('id')
    .eq('user_id', signedIn.data.user.id)
    .single();
  if (store.error) throw store.error;
  const products = await seller
    .from('products')
    .select('id, name, price')
    .eq('vendor_id', (store.data as { id: string }).id)
    .order('created_at', { ascending: false })
    .limit(1);
  if (products.error || !products.data?.[0]) throw new Error('the demo store has no products');
  return { seller, product: products.data[0] as { id: string; name: string; price: number } };
}

/** Gives the signed-in account a push token of its own, as a phone's sign-in would. */
async function registerPhone(account: ReturnType<typeof client>, token: string) {
  const { data } = await account.auth.getUser();
  const saved = await account
    .from('profiles')
    .update({ expo_push_token: token })
    .eq('id', data.user?.id ?? '');
  if (saved.error) throw saved.error;
}

test('checkout: a customer pays an order on the gateway page, sees it, and the seller line counts as paid', async (t) => {
  const app = await openApp(t);
  const { seller, product } = await vendorAndProduct();
  const buyer = client();
  const signedIn = await buyer.auth.signInWithPassword({
    email: 'customer@nuvaro.test',
    password: DEMO_PASSWORD,
  });
  if (signedIn.error) throw signedIn.error;
  const stamp = Date.now();
  const phones = {
    buyer: `ExponentPushToken[journey-buyer-${stamp}]`,
    seller: `ExponentPushToken[journey-seller-${stamp}]`,
  };
  await registerPhone(buyer, phones.buyer);
  await registerPhone(seller, phones.seller);
  const page = await app.newPage();

  // The cart belongs to the device: fill it, then sign in (a reload would sign out again).
  await page.goto(app.url(`/product/${product.id}`));
  await page.getByText('Add To Cart', { exact: true }).click();
  await page.goto(app.url('/login'));
  await page.getByPlaceholder('Email Address', { exact: true }).fill('customer@nuvaro.test');
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  await page.getByRole('tab', { name: 'Cart' }).waitFor();
  await page.getByRole('tab', { name: 'Cart' }).click();
  await button(page, 'Proceed to Checkout').click();
  await page.getByText('Secured by Paynow Zimbabwe').waitFor();

  const total = product.price + 1;
  const shown = `$${total.toFixed(2)}`;
  await page.getByLabel(`Total ${shown}`).waitFor();
  await page.getByLabel('Shipping Address').fill('12 Samora Machel Ave, Harare');
  await page.screenshot({ path: 'test-results/checkout-form.png' }).catch(() => {});

  // The payment page opens in a window of its own, reserved at the press.
  const popup = page.context().waitForEvent('page');
  await button(page, 'Pay with Paynow').click();
  const gateway = await popup;
  await gateway.waitForURL(/\/paynow-sandbox\/pay\//);
  const reference = (await gateway.locator('#reference').textContent()) ?? '';
  assert.match(reference, /^NT-\d{13}-\d{1,3}$/);
  assert.equal(await gateway.locator('#amount').textContent(), shown);

  // The app moved on meanwhile: the cart is empty and the order is listed.
  const placed = await alertDialog(page, 'Order Placed');
  await placed.getByText('Review your payment in the browser window.').waitFor();
  await pressAlertButton(page, 'OK');
  await page.getByText('Your Orders', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/orders');
  await page.getByText(`${shown} USD`).first().waitFor();
  assert.equal(await page.getByTestId('cart-badge').count(), 0);

  await gateway.screenshot({ path: 'test-results/checkout-gateway.png' }).catch(() => {});
  await gateway.getByRole('button', { name: 'Pay' }).click();
  await gateway.waitForURL(/\/paynow-sandbox\/return$/);
  await gateway.getByText('Payment finished').waitFor();

  const line = await seller
    .from('order_items')
    .select('product_name, price_at_purchase, orders(order_number, status, payment_status)')
    .eq('product_id', product.id)
    .eq('orders.order_number', reference);
  assert.equal(line.error, null);
  const ours = (line.data ?? []).filter((row) => (row as { orders: unknown }).orders !== null);
  assert.deepEqual(ours, [
    {
      product_name: product.name,
      price_at_purchase: product.price,
      orders: { order_number: reference, status: 'paid', payment_status: 'paid' },
    },
  ]);

  // The buyer and the seller were each told once, in the inbox and by one push.
  for (const [who, account] of [
    ['buyer', buyer],
    ['seller', seller],
  ] as const) {
    const told = await account
      .from('notifications')
      .select('title')
      .like('message', `%${reference}%`);
    assert.deepEqual(
      told.data,
      [{ title: who === 'buyer' ? 'Payment received' : 'New order' }],
      who,
    );
  }
  const pushes = (await (await fetch(`${BACKEND_URL}/expo-push/messages`)).json()) as {
    to: string;
    title: string;
  }[];
  assert.deepEqual(
    pushes
      .filter((p) => p.to === phones.buyer || p.to === phones.seller)
      .map((p) => p.title)
      .sort(),
    ['New order', 'Payment received'],
  );

  // The buyer's inbox, opened from the Profile tab, shows the payment.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Notifications').click();
  await page.getByText(`Payment received for order ${reference}: ${shown}.`).waitFor();
});
