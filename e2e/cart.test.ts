import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { config } from '../services/config';
import { BACKEND_URL, openApp } from './support/app';

type Product = { id: string; name: string; price: number };

/** Two of the newest demo products with different names: both are among the first cards. */
async function twoProducts(): Promise<[Product, Product]> {
  const client = createClient(BACKEND_URL, config.supabaseAnonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client
    .from('products')
    .select('id, name, price')
    .order('created_at', { ascending: false })
    .limit(10);
  if (error || !data) throw new Error(`no products: ${error?.message}`);
  const rows = data as Product[];
  const second = rows.find((row) => row.name !== rows[0].name);
  if (!second) throw new Error('the demo catalogue needs two differently named products');
  return [rows[0], second];
}

/** The cart badge's text on the tab bar ("" when no badge is drawn). */
async function badge(page: Page): Promise<string> {
  const badges = page.getByTestId('cart-badge');
  if ((await badges.count()) === 0) return '';
  return (await badges.first().textContent()) ?? '';
}

async function quantityOf(page: Page, product: Product): Promise<string> {
  return (
    (await page.getByLabel(`Quantity of ${product.name}`, { exact: true }).textContent()) ?? ''
  );
}

test('cart: a guest fills the cart from cards, changes a quantity, and finds it after a reload', async (t) => {
  const app = await openApp(t);
  const [first, second] = await twoProducts();
  const page = await app.newPage();

  await page.goto(app.url('/'));
  const addFirst = page.getByLabel(`Add ${first.name} to cart`, { exact: true }).first();
  await addFirst.waitFor();
  assert.equal(await badge(page), '');

  await addFirst.click();
  await page.getByLabel(`Add ${second.name} to cart`, { exact: true }).first().click();
  await page.getByTestId('cart-badge').first().waitFor();
  assert.equal(await badge(page), '2');
  await page.screenshot({ path: 'test-results/cart-home-cards.png' }).catch(() => {});
  // The add buttons do not open the product.
  assert.equal(new URL(page.url()).pathname, '/');

  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByText('Shopping Bag', { exact: true }).waitFor();
  assert.equal(await quantityOf(page, first), '1');
  assert.equal(await quantityOf(page, second), '1');

  await page.getByLabel(`Increase quantity of ${second.name}`).click();
  await page.getByLabel(`Increase quantity of ${second.name}`).click();
  assert.equal(await quantityOf(page, second), '3');
  assert.equal(await badge(page), '4');
  const total = `$${(first.price + second.price * 3).toFixed(2)}`;
  await page.getByText(total, { exact: true }).waitFor();

  await page.reload();
  await page.getByText('Shopping Bag', { exact: true }).waitFor();
  await page.getByLabel(`Quantity of ${second.name}`, { exact: true }).waitFor();
  assert.equal(await quantityOf(page, first), '1');
  assert.equal(await quantityOf(page, second), '3');
  assert.equal(await badge(page), '4');
  await page.getByText(total, { exact: true }).waitFor();
  // The lines keep the order they were added in.
  const names = await page
    .getByLabel(/^Quantity of /)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.deepEqual(names, [`Quantity of ${first.name}`, `Quantity of ${second.name}`]);
  await page
    .screenshot({ path: 'test-results/cart-after-reload.png', fullPage: true })
    .catch(() => {});
});
