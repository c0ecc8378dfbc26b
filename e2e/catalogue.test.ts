import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { config } from '../services/config';
import { BACKEND_URL, DEMO_PASSWORD, openApp } from './support/app';
import { cardNames } from './support/cards';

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

/** The labels the Tab key reaches, one press at a time from the search field. */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  await searchBox(page).focus();
  const labels: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    labels.push(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
    );
  }
  return labels;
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
  // From the empty search field the Tab key reaches the sections: the filter button, then the
  // chips' "See All" and the chips.
  assert.deepEqual((await tabStops(page, 3)).slice(1), ['See All', 'All']);

  // Search: only names count, case ignored.
  await searchBox(page).fill('SHOE');
  const found = everything.filter((p) => p.name.toLowerCase().includes('shoe'));
  assert.ok(found.length >= 2, 'the demo data has several shoes');
  await page.getByText('Results for "SHOE"', { exact: true }).waitFor();
  await page.getByText(`${found.length} items found`, { exact: true }).waitFor();
  // The hidden sections are out of the Tab order and of the accessibility tree: after the
  // clear and filter buttons comes the first card.
  const stops = await tabStops(page, 3);
  assert.deepEqual(stops.slice(0, 2), ['Clear search', 'Filters']);
  assert.match(stops[2], /, \$[\d.]+$/);
  assert.equal(await page.getByRole('button', { name: 'See All' }).count(), 0);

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
  await page.getByRole('button', { name: 'Shoes, Explore Collection', exact: true }).click();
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
    assert.equal(await order.getAttribute('aria-pressed'), highlighted);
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
  await page.getByRole('button', { name: `${tricky}, Explore Collection`, exact: true }).click();
  await page.getByRole('heading', { name: tricky, exact: true }).waitFor();
  await page.getByText('No Products Yet', { exact: true }).waitFor();
  await page.reload();
  await page.getByRole('heading', { name: tricky, exact: true }).waitFor();
  await page
    .getByText(`Stay tuned! We're adding new items to ${tricky} soon.`, { exact: true })
    .waitFor();
  await page.screenshot({ path: 'test-results/catalogue-tricky-listing.png' }).catch(() => {});
});

test('catalogue in a wide window: a phone-wide column with category pictures drawn for their cards', async (t) => {
  const app = await openApp(t);
  const { data: categories, error } = await client().from('categories').select('name, image_url');
  if (error || !categories) throw new Error(`no categories: ${error?.message}`);
  const WINDOW = 1280;
  const page = await app.newPage({ viewport: { width: WINDOW, height: 900 } });

  await page.goto(app.url('/categories'));
  const cardOf = (name: string) =>
    page.getByRole('button', { name: `${name}, Explore Collection`, exact: true });
  const [first, second] = categories as { name: string; image_url: string }[];
  await cardOf(first.name).waitFor();
  const left = await cardOf(first.name).boundingBox();
  const right = await cardOf(second.name).boundingBox();
  assert.ok(left && right);
  // Two cards to a row in a column of a phone's width (480), centred on the page.
  assert.ok(left.width <= 240 && left.width >= 180, `card ${left.width}x${left.height}`);
  assert.ok(Math.abs(left.y - right.y) < 1, 'the second card is beside the first');
  const margins = [left.x, WINDOW - (right.x + right.width)];
  assert.ok(Math.abs(margins[0] - margins[1]) <= 2, `margins ${margins.join(' and ')}`);
  assert.ok(margins[0] >= (WINDOW - 480) / 2, 'the cards stay inside the column');

  // The page around the column is drawn in its own colour, not the screens' white.
  const aside = await page.evaluate(() => {
    let element = document.elementFromPoint(40, 450);
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      element = element.parentElement;
    }
    return 'none';
  });
  assert.equal(aside, 'rgb(245, 245, 245)');

  // The card shows its category's own picture, with two pixels for every pixel it is drawn at.
  const picture = cardOf(first.name).locator('img');
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await picture.elementHandle(),
  );
  assert.equal(await picture.getAttribute('src'), first.image_url);
  const drawn = await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth);
  assert.ok(drawn >= 2 * left.width, `a ${drawn} px picture on a ${left.width} px card`);
  await page.screenshot({ path: 'test-results/catalogue-wide-categories.png' }).catch(() => {});

  // The feed's grid keeps its phone-sized cards too.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Global Feed', { exact: true }).waitFor();
  const feedCard = page.getByRole('button', { name: /, \$/ }).filter({ visible: true }).first();
  const feedBox = await feedCard.boundingBox();
  assert.ok(feedBox && feedBox.width <= 240, `feed card ${feedBox?.width}`);
  await page.screenshot({ path: 'test-results/catalogue-wide-home.png' }).catch(() => {});

  // So does the filter sheet, which lies above the screens.
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await page.getByRole('button', { name: 'Show Results' }).waitFor();
  const sheet = await page.getByTestId('filter-sheet').boundingBox();
  assert.ok(sheet && sheet.width <= 480, `filter sheet ${sheet?.width}`);
  assert.ok(Math.abs(sheet.x - (WINDOW - sheet.x - sheet.width)) <= 2, 'the sheet is centred');
});
