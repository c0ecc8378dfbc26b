// The home feed above the device limit: a build with EXPO_PUBLIC_FEED_DEVICE_LIMIT=1000 over a
// catalogue of 2,500 products, so the backend answers the visible list a page at a time. A
// guest scrolls (the next page comes), searches, picks a chip, sets a price bound and sorts
// "Price: High to Low"; counts and order are checked against the device rule applied to the
// whole catalogue as the backend holds it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { projectKeys } from '../backend/src/auth/jwt';
import { DEVELOPMENT_JWT_SECRET } from '../backend/src/config';
import { growCatalogue } from '../bench/support/harness';
import { BACKEND_URL, buildWebWith, openApp } from './support/app';
import { cardNames } from './support/cards';

const PRODUCTS = 2500;

type Product = {
  id: string;
  name: string;
  price: number | null;
  category_id: string | null;
  created_at: string;
};

function serviceHeaders(): Record<string, string> {
  const key = projectKeys(process.env.JWT_SECRET ?? DEVELOPMENT_JWT_SECRET).serviceKey;
  return { apikey: key, Authorization: `Bearer ${key}` };
}

/** The whole catalogue in the feed order (newest first, `id` breaking ties), in pages. */
async function wholeCatalogue(): Promise<Product[]> {
  const all: Product[] = [];
  for (let offset = 0; ; offset += 1000) {
    const res = await fetch(
      `${BACKEND_URL}/rest/v1/products?select=id,name,price,category_id,created_at` +
        `&order=created_at.desc,id.asc&limit=1000&offset=${offset}`,
      { headers: serviceHeaders() },
    );
    const page = (await res.json()) as Product[];
    all.push(...page);
    if (page.length < 1000) return all;
  }
}

async function categoryId(name: string): Promise<string> {
  const res = await fetch(`${BACKEND_URL}/rest/v1/categories?select=id&name=eq.${name}`, {
    headers: serviceHeaders(),
  });
  return ((await res.json()) as { id: string }[])[0].id;
}

const searchBox = (page: Page) => page.getByRole('textbox', { name: 'Search', exact: true });
const price = (product: Product) => product.price ?? 0;

test('catalogue at scale: pages from the backend, search, chip, price bound and sort', async (t) => {
  const webRoot = buildWebWith(t, { EXPO_PUBLIC_FEED_DEVICE_LIMIT: '1000' });
  const app = await openApp(t, { webRoot });
  await growCatalogue(BACKEND_URL, PRODUCTS);
  const everything = await wholeCatalogue();
  assert.equal(everything.length, PRODUCTS);

  const page = await app.newPage();
  const pageReads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/rest/v1/products' && request.method() === 'GET') {
      pageReads.push(url.search);
    }
  });
  await page.goto(app.url('/'));
  await page.getByText('Global Feed', { exact: true }).waitFor();
  // The feed asked for one page, not the catalogue, and drew the newest product first.
  await page
    .getByRole('button', { name: `Add ${everything[0].name} to cart`, exact: true })
    .first()
    .waitFor();
  assert.equal(pageReads.length, 1);
  assert.match(pageReads[0], /limit=40/);

  // Scrolling near the grid's end asks for the next page, after the last product of the first.
  const nextPage = page.waitForRequest(
    (r) => r.url().includes('/rest/v1/products?') && decodeURIComponent(r.url()).includes('or=('),
  );
  await page.mouse.move(210, 600);
  for (let i = 0; i < 40 && pageReads.length < 2; i++) await page.mouse.wheel(0, 1500);
  await nextPage;
  const fortyFirst = everything[40];
  await page
    .getByRole('button', { name: `Add ${fortyFirst.name} to cart`, exact: true })
    .first()
    .waitFor({ state: 'attached' });
  await page.screenshot({ path: 'test-results/catalogue-scale-scrolled.png' }).catch(() => {});
  await page.mouse.wheel(0, -100_000);

  // Keys pressed faster than the feed follows them, on a CPU slowed to a phone's: none is lost
  // (each letter lands where the one before left the caret), and the results are the whole
  // text's; erased as fast, the field is empty and the sections are back.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const quick = 'classic lamp 1';
  const quickFound = everything.filter((p) => p.name.toLowerCase().includes(quick));
  await searchBox(page).click();
  await page.keyboard.type(quick);
  assert.equal(await searchBox(page).inputValue(), quick);
  await page.getByText(`${quickFound.length} items found`, { exact: true }).waitFor();
  assert.equal(await searchBox(page).inputValue(), quick);
  for (let i = 0; i < quick.length; i++) await page.keyboard.press('Backspace');
  assert.equal(await searchBox(page).inputValue(), '');
  await page.getByText('Global Feed', { exact: true }).waitFor();
  assert.equal(await searchBox(page).inputValue(), '');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Search: the name contains the text, case ignored; the count is the backend's.
  const typed = 'LAMP 12';
  const found = everything.filter((p) => p.name.toLowerCase().includes(typed.toLowerCase()));
  assert.ok(found.length > 3, 'the grown catalogue has several such lamps');
  await searchBox(page).fill(typed);
  await page.getByText(`Results for "${typed}"`, { exact: true }).waitFor();
  await page.getByText(`${found.length} items found`, { exact: true }).waitFor();
  assert.deepEqual(
    (await cardNames(page)).slice(0, 4),
    found.slice(0, 4).map((p) => p.name),
  );

  // A chip, then the search within it.
  await page.getByLabel('Clear search', { exact: true }).click();
  await page.getByRole('button', { name: 'Shoes', exact: true }).click();
  const shoes = await categoryId('Shoes');
  const lamps = everything.filter(
    (p) => p.category_id === shoes && p.name.toLowerCase().includes('lamp'),
  );
  assert.ok(lamps.length > 8, 'lamps in Shoes, enough for two pages of cards');
  await searchBox(page).fill('lamp');
  await page.getByText(`${lamps.length} items found`, { exact: true }).waitFor();

  // A price bound and "Price: High to Low", applied together.
  const bound = 200;
  const sorted = lamps
    .filter((p) => price(p) <= bound)
    .map((p, i) => ({ p, i }))
    .sort((a, b) => price(b.p) - price(a.p) || a.i - b.i)
    .map(({ p }) => p.name);
  assert.ok(sorted.length > 0 && sorted.length < lamps.length, 'the bound keeps some lamps');
  await page.getByLabel('Filters', { exact: true }).click();
  await page.getByPlaceholder('Max').fill(String(bound));
  await page.getByRole('radio', { name: 'Price: High to Low' }).click();
  await page.getByRole('button', { name: 'Show Results' }).click();
  await page.getByText(`${sorted.length} items found`, { exact: true }).waitFor();
  await page.waitForFunction(
    (first) => document.querySelector(`[aria-label="Add ${first} to cart"]`) !== null,
    sorted[0],
  );
  const shown = await cardNames(page);
  assert.deepEqual(shown.slice(0, Math.min(4, sorted.length)), sorted.slice(0, 4));
  await page.screenshot({ path: 'test-results/catalogue-scale-sorted.png' }).catch(() => {});
});
