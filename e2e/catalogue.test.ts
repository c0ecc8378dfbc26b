import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { config } from '../services/config';
import { BACKEND_URL, DEMO_PASSWORD, openApp } from './support/app';

type Product = { id: string; name: string; price: number | null };

function client(): SupabaseClient {
  return createClient(BACKEND_URL, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** The products of one category as the backend holds them, newest first. */
async function productsOf(category: string): Promise<Product[]> {
  const backend = client();
  const { data: row, error } = await backend
    .from('categories')
    .select('id')
    .eq('name', category)
    .single<{ id: string }>();
  if (error || !row) throw new Error(`no category ${category}: ${error?.message}`);
  const { data, error: readError } = await backend
    .from('products')
    .select('id, name, price')
    .eq('category_id', row.id)
    .order('created_at', { ascending: false });
  if (readError || !data) throw new Error(`no products: ${readError?.message}`);
  return data as Product[];
}

async function allProducts(): Promise<Product[]> {
  const { data, error } = await client().from('products').select('id, name, price');
  if (error || !data) throw new Error(`no products: ${error?.message}`);
  return data as Product[];
}

async function addCategory(name: string): Promise<void> {
  const admin = client();
  const signIn = await admin.auth.signInWithPassword({
    email: 'admin@nuvaro.test',
    password: DEMO_PASSWORD,
  });
  if (signIn.error) throw new Error(`admin sign-in failed: ${signIn.error.message}`);
  const { error } = await admin.from('categories').insert({ name, slug: name.toLowerCase() });
  if (error) throw new Error(`category insert failed: ${error.message}`);
}

/** The search field of the screen in view (tabs out of view stay in the page, hidden). */
const searchBox = (page: Page) => page.getByRole('textbox', { name: 'Search', exact: true });

const price = (product: Product) => product.price ?? 0;

/** The names on the visible product cards ("name, $price"), in drawing order. */
async function cardNames(page: Page, names: string[]): Promise<string[]> {
  const labels = await page
    .locator('[aria-label]:not([aria-hidden="true"] *)')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels
    .map((label) => /^(.*), \$[\d.]+$/.exec(label)?.[1])
    .filter((name): name is string => name !== undefined && names.includes(name));
}

test('catalogue: a guest searches, filters, browses a category in price order and fills the cart', async (t) => {
  const app = await openApp(t);
  const tricky = 'Bags/Totes? #1 & 100%25';
  await addCategory(tricky);
  const shoes = await productsOf('Shoes');
  const everything = await allProducts();
  const page = await app.newPage();

  await page.goto(app.url('/'));
  await page.getByText('Global Feed', { exact: true }).waitFor();
  await page.getByText('Hello Guest', { exact: true }).waitFor();

  // Search: only names count, case ignored.
  await searchBox(page).fill('SHOE');
  const found = everything.filter((p) => p.name.toLowerCase().includes('shoe'));
  assert.ok(found.length >= 2, 'the demo data has several shoes');
  await page.getByText('Results for "SHOE"', { exact: true }).waitFor();
  await page.getByText(`${found.length} items found`, { exact: true }).waitFor();

  // A price range through the sheet, applied by "Show Results".
  const [low, high] = [70, 80];
  const inRange = found.filter((p) => price(p) >= low && price(p) <= high);
  assert.ok(inRange.length > 0 && inRange.length < found.length, 'the range keeps some shoes');
  await page.getByLabel('Filters', { exact: true }).click();
  await page.getByPlaceholder('Min').fill(String(low));
  await page.getByPlaceholder('Max').fill(String(high));
  await page.getByRole('button', { name: 'Show Results' }).click();
  await page.getByText(`${inRange.length} items found`, { exact: true }).waitFor();
  assert.deepEqual(
    (
      await cardNames(
        page,
        found.map((p) => p.name),
      )
    ).sort(),
    inRange.map((p) => p.name).sort(),
  );
  await page.screenshot({ path: 'test-results/catalogue-search.png' }).catch(() => {});

  // The categories tab, then the Shoes listing.
  await page.getByLabel('Clear search', { exact: true }).click();
  await page.getByText('See All', { exact: true }).click();
  await page.getByText('Browse wide variety of products', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Shoes', exact: true }).click();
  await page.getByRole('heading', { name: 'Shoes', exact: true }).waitFor();
  await page.getByText(`${shoes.length} Products Found`, { exact: true }).waitFor();
  const names = shoes.map((p) => p.name);
  assert.deepEqual(await cardNames(page, names), names);

  const byPrice = (direction: 1 | -1) =>
    shoes
      .map((p, i) => ({ p, i }))
      .sort((a, b) => direction * (price(a.p) - price(b.p)) || a.i - b.i)
      .map(({ p }) => p.name);
  const order = page.getByRole('button', { name: /^Price order/ });
  for (const [expected, highlighted] of [
    [byPrice(1), 'true'],
    [byPrice(-1), 'true'],
    [names, 'false'],
  ] as const) {
    await order.click();
    assert.deepEqual(await cardNames(page, names), expected);
    assert.equal(await order.getAttribute('aria-selected'), highlighted);
  }

  // Two products into the cart straight from their cards.
  // Role queries skip screens hidden from assistive technology, like the home tab under the
  // listing, which draws cards of the same products.
  const addButton = (product: Product) =>
    page.getByRole('button', { name: `Add ${product.name} to cart`, exact: true });
  await addButton(shoes[0]).click();
  await addButton(shoes[1]).click();
  await page.getByLabel('Go back', { exact: true }).click();
  await page.getByText('Browse wide variety of products', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('cart-badge').first().textContent(), '2');
  await page.getByRole('tab', { name: 'Home' }).click();
  assert.equal(await page.getByTestId('home-cart-badge').textContent(), '2');
  await page.screenshot({ path: 'test-results/catalogue-home-badge.png' }).catch(() => {});

  // A name a path cannot carry as it is opens its own listing, also after a reload.
  await page.getByText('See All', { exact: true }).click();
  await page.getByText('Browse wide variety of products', { exact: true }).waitFor();
  await searchBox(page).fill('totes');
  await page.getByRole('button', { name: tricky, exact: true }).click();
  await page.getByRole('heading', { name: tricky, exact: true }).waitFor();
  await page.getByText('No Products Yet', { exact: true }).waitFor();
  await page.reload();
  await page.getByRole('heading', { name: tricky, exact: true }).waitFor();
  await page
    .getByText(`Stay tuned! We're adding new items to ${tricky} soon.`, { exact: true })
    .waitFor();
  await page.screenshot({ path: 'test-results/catalogue-tricky-listing.png' }).catch(() => {});
});
