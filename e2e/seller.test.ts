import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { config } from '../services/config';
import { alertDialog, BACKEND_URL, DEMO_PASSWORD, openApp, pressAlertButton } from './support/app';

const FIXTURES = join(__dirname, 'fixtures');
// Wider than tall: the web picker crops it to its centre square, as a phone's picker does.
const SUNSET = join(FIXTURES, 'photo-sunset.jpg');
const LAGOON = join(FIXTURES, 'photo-lagoon.jpg');

// Screens further down the stack stay in the page, hidden: act on the one showing.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });

const backend = () =>
  createClient(BACKEND_URL, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

async function pickPhoto(page: Page, file: string) {
  const previews = await page.getByRole('img', { name: /^Photo \d+ of / }).count();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Add photo').click();
  await (await chooser).setFiles(file);
  await page
    .getByRole('img', { name: `Photo ${previews + 1} of`, exact: false })
    .first()
    .waitFor();
}

async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
}

async function openDashboard(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Seller Dashboard').click();
  await text(page, 'Store Overview').waitFor();
}

/** The feed card of a product ("name, $price"), once the feed has drawn it. */
const feedCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, \\$`) }).filter({ visible: true });

test('a new seller opens a store, lists a product with two photos, edits and deletes it', async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  const stamp = Date.now().toString(36);
  const email = `seller-${stamp}@nuvaro.test`;
  const productName = `Journey Lamp ${stamp}`;

  await page.goto(app.url('/register'));
  await field(page, 'Full Name').fill('Nyasha Seller');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign Up').click();
  await alertDialog(page, 'Success');
  await pressAlertButton(page, 'OK');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Become a Seller').click();
  await text(page, 'Start Selling Today').waitFor();
  await field(page, 'e.g. Nuvaro Tesk Electronics').fill('Journey Lights');
  await field(page, 'Tell customers what you sell...').fill('Lamps for every room.');
  await button(page, 'Launch My Store').click();
  await alertDialog(page, 'Store Created!');
  await pressAlertButton(page, 'Great!');
  await page.waitForURL(/\/vendor-dashboard$/);
  await text(page, 'Store Overview').waitFor();
  await page.getByLabel('Products: 0').waitFor();

  await button(page, 'Add New Product').click();
  await text(page, 'Product Images (Max 5)').waitFor();
  await pickPhoto(page, SUNSET);
  await pickPhoto(page, LAGOON);
  await field(page, 'Cool Hoodie').fill(productName);
  await field(page, '29.99').fill('24.5');
  await field(page, '10').fill('7');
  await button(page, 'Add Product').click();
  await alertDialog(page, 'Success');
  await pressAlertButton(page, 'OK');

  // The backend holds the product and both photos; the first one opens at its address.
  const { data: product } = await backend()
    .from('products')
    .select('id, price, stock_quantity, product_images(image_url, display_order)')
    .eq('name', productName)
    .single();
  assert.ok(product, 'the product was written');
  const photos = [
    ...(product.product_images as { image_url: string; display_order: number }[]),
  ].sort((a, b) => a.display_order - b.display_order);
  assert.deepEqual(
    photos.map((p) => p.display_order),
    [0, 1],
  );
  for (const photo of photos) {
    assert.match(photo.image_url, new RegExp(`/product-images/products/${product.id}-\\d+\\.jpg$`));
    const res = await fetch(photo.image_url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  }

  // The home feed was read at start: a fresh start of the app shows the new product with its
  // first photo (a reload also signs out, the session being held in memory only).
  await page.goto(app.url('/'));
  // The recommended row, drawn at random from the catalogue, may show it a second time.
  const card = feedCard(page, productName).first();
  await card.waitFor();
  const picture = card.locator('img');
  assert.equal(await picture.getAttribute('src'), photos[0].image_url);
  const size = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  assert.deepEqual(size, [64, 64], 'the first photo is the square crop of the sunset picture');

  // Edit the price from the product list.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Sign In / Register').click();
  await signIn(page, email, DEMO_PASSWORD);
  await openDashboard(page);
  await page.getByLabel('Products: 1').waitFor();
  await button(page, 'Manage Inventory').click();
  await text(page, productName).waitFor();
  await text(page, '$24.50').waitFor();
  await button(page, `Edit ${productName}`).click();
  await text(page, 'Edit Product').waitFor();
  // The stored photos are read after the product: once the second shows, both are in.
  await page
    .getByRole('img', { name: /^Photo 2 of / })
    .filter({ visible: true })
    .waitFor();
  assert.equal(await field(page, '29.99').inputValue(), '24.5');
  assert.equal(
    await page
      .getByRole('img', { name: /^Photo \d+ of / })
      .filter({ visible: true })
      .count(),
    2,
  );
  await field(page, '29.99').fill('19.75');
  await button(page, 'Update Product').click();
  await alertDialog(page, 'Success');
  await pressAlertButton(page, 'OK');
  const { data: edited } = await backend()
    .from('products')
    .select('price')
    .eq('id', product.id)
    .single();
  assert.deepEqual(edited, { price: 19.75 });

  // Delete it: asked first, then the list is read again without it.
  await text(page, 'My Products').waitFor();
  await button(page, `Delete ${productName}`).click();
  await alertDialog(page, 'Delete Product');
  await pressAlertButton(page, 'Delete');
  await text(page, 'No products found.').waitFor();

  await page.goto(app.url('/'));
  await page.getByRole('button', { name: /, \$/ }).first().waitFor();
  assert.equal(await feedCard(page, productName).count(), 0, 'the deleted product left the feed');
});

test("the demo seller's order lines and earnings", async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  await page.goto(app.url('/login'));
  await signIn(page, 'vendor@nuvaro.test', DEMO_PASSWORD);
  await openDashboard(page);

  await button(page, 'View Orders').click();
  await text(page, 'Vendor Orders').waitFor();
  const cards = page.getByTestId('order-line').filter({ visible: true });
  await cards.first().waitFor();
  // The demo store's eight lines, newest order first (see the demo orders of the seed); the
  // order paid but not completed reads "paid", as its payment left it.
  const statuses = await cards.evaluateAll((nodes) =>
    nodes.map((node) => {
      const badge = node.querySelector('[data-testid^="badge-"]');
      return [badge?.textContent ?? '', badge?.getAttribute('data-testid') ?? ''];
    }),
  );
  assert.deepEqual(
    statuses.map(([label]) => label),
    ['PENDING', 'PENDING', 'CANCELLED', 'SHIPPED', 'PAID', 'COMPLETED', 'COMPLETED', 'COMPLETED'],
  );
  assert.deepEqual(
    statuses.map(([, kind]) => kind === 'badge-done'),
    [false, false, false, false, false, true, true, true],
  );
  await text(page, '2 x $12.5 — Total: $25').waitFor();
  await text(page, 'Customer: customer@nuvaro.test').first().waitFor();

  await button(page, 'Go back').click();
  await button(page, 'Earnings & Payouts').click();
  await text(page, 'Recent Revenue').waitFor();
  // Completed or paid: 91 + 129 + 1.98 + 47.97, less the demo payout of 220; everything else:
  // 349.99 + 25 + 1250 + 279.
  await page.getByTestId('earnings-available').filter({ hasText: '$49.95' }).waitFor();
  await page
    .getByTestId('payout-row')
    .filter({ visible: true })
    .filter({ hasText: '$220.00' })
    .waitFor();
  await page.getByTestId('earnings-pending').filter({ hasText: '$1903.99' }).waitFor();
  const rows = page.getByTestId('earning-row').filter({ visible: true });
  await rows.first().waitFor();
  const badges = await rows.evaluateAll((nodes) =>
    nodes.map((node) => node.querySelector('[data-testid^="badge-"]')?.textContent ?? ''),
  );
  assert.deepEqual(badges, [
    'PENDING',
    'PENDING',
    'FAILED',
    'PENDING',
    'PAID',
    'PAID',
    'PAID',
    'PENDING',
  ]);
  await text(page, '+$1.98').waitFor();
});
