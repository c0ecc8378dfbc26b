// The start of the web app. The first screen loads the feed's early script, the runtime and the
// entry only; the code that lazy routes share comes with the first route that runs it, once; a
// link straight to such a route opens it. Opened on the home feed, the page itself makes the
// feed's reads before the app's script has run, once, in the load's order and as the app's own
// client makes them; opened on another route, they wait for the feed, and a shopper who signed
// in meanwhile reads it with their session. Above the device limit the page also makes the
// feed's opening reads (the pool, then the first page of the list the address opens), once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { buildWebWith, DEMO_PASSWORD, openApp } from './support/app';

const CARD = '[aria-label^="Add "][aria-label$=" to cart"]';

/** The names of the scripts the page asks for, hashes left off, as they are asked for. */
function scriptsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(request.url());
    if (match) names.push(decodeURIComponent(match[1]));
  });
  return names;
}

type Read = { table: string; method: string; url: string; headers: Record<string, string> };

// The headers a backend client sets on a read (the browser sets the others).
const APP_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'accept-profile',
  'prefer',
  'range',
];

/** A read of one of the backend's tables, with the headers the app sets (filled in once the
 * browser has them all); null for any other request. */
function readOf(request: Request): Read | null {
  const match = /\/rest\/v1\/((?:rpc\/)?[a-z_]+)(?:\?|$)/.exec(request.url());
  if (!match || request.method() === 'OPTIONS') return null;
  const read: Read = { table: match[1], method: request.method(), url: request.url(), headers: {} };
  void request.allHeaders().then((headers) => {
    read.headers = Object.fromEntries(
      Object.entries(headers).filter(([name]) => APP_HEADERS.includes(name)),
    );
  });
  return read;
}

/** The reads the page makes from the backend's tables, as they are asked for. */
function readsOf(page: Page): Read[] {
  const reads: Read[] = [];
  page.on('request', (request) => {
    const read = readOf(request);
    if (read) reads.push(read);
  });
  return reads;
}

// The categories with the catalogue's size (at once), then the products, then their pictures.
const FEED = ['categories', 'product_images', 'products', 'products'];
const feedReads = (reads: Read[]) => reads.filter((read) => FEED.includes(read.table));
const tables = (reads: Read[]) => reads.map((read) => read.table).sort();

/** The feed's reads are in the load's order: the first two together, then one after another. */
function assertLoadOrder(reads: Read[]): void {
  const steps = reads.map((read) => `${read.method} ${read.table}`);
  assert.deepEqual(steps.slice(0, 2).sort(), ['GET categories', 'HEAD products']);
  assert.deepEqual(steps.slice(2), ['GET products', 'GET product_images']);
}

/** The entry held back until `count` of the reads among `tables` have been answered: true when
 * they were, so that only the page's early script can have made them. */
async function holdEntryUntilRead(
  page: Page,
  tables: string[],
  count: number,
): Promise<() => boolean> {
  let readsIn: () => void;
  const allIn = new Promise<void>((resolve) => (readsIn = resolve));
  let answered = 0;
  page.on('response', (response) => {
    const read = readOf(response.request());
    if (read && tables.includes(read.table) && ++answered === count) readsIn();
  });
  let held = false;
  await page.route(/\/index-[0-9a-f]{32}\.js$/, async (route) => {
    held = await Promise.race([
      allIn.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
    ]);
    await route.continue();
  });
  return () => held;
}

const steps = (reads: Read[]) => reads.map((read) => `${read.method} ${read.table}`);

test('the first screen loads only its own scripts; the lazy routes bring their shared code once', async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const scripts = scriptsOf(page);

  await page.goto(app.url('/'));
  await page.locator(CARD).first().waitFor();
  assert.deepEqual(
    scripts.filter((name) => name !== 'FilterModal'),
    ['home-feed-early', '__expo-metro-runtime', 'index'],
    "before the first card, the page asks for the feed's early script, the runtime and the entry only",
  );

  // The cart tab and the profile tab both run code that only lazy routes share.
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByText('Shopping Bag', { exact: true }).waitFor();
  assert.ok(scripts.includes('cart'), 'the cart tab came in a script of its own');
  assert.equal(scripts.filter((name) => name === '__common').length, 1);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
  assert.ok(scripts.includes('profile'));
  assert.equal(
    scripts.filter((name) => name === '__common').length,
    1,
    'the shared code is fetched once',
  );

  // A link straight to a lazy route that runs the shared code.
  const deep = await app.newPage();
  deep.on('pageerror', (error) => errors.push(error.message));
  await deep.goto(app.url('/cart'));
  await deep.getByText('Shopping Bag', { exact: true }).waitFor();

  assert.deepEqual(errors, [], 'no page error');
});

test("opened on the feed, the page makes the feed's reads before the app's script runs, once, as the app's client would", async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  const reads = readsOf(page);
  // The entry is held back until the feed's four reads have come back: only the page's early
  // script can have made them.
  const heldUntilReadsIn = await holdEntryUntilRead(page, FEED, FEED.length);
  await page.goto(app.url('/'), { waitUntil: 'commit' });
  await page.locator(CARD).first().waitFor();
  await page.waitForLoadState('networkidle');
  assert.ok(heldUntilReadsIn(), "the feed's reads were made before the entry had arrived");
  const early = feedReads(reads);
  assert.deepEqual(tables(early), [...FEED].sort(), "each of the feed's reads runs once");
  assertLoadOrder(early);

  // Opened elsewhere, the app's own client makes the very same reads once Home opens.
  const deep = await app.newPage();
  const deepReads = readsOf(deep);
  await deep.goto(app.url('/cart'));
  await deep.getByText('Shopping Bag', { exact: true }).waitFor();
  await deep.waitForLoadState('networkidle');
  assert.deepEqual(feedReads(deepReads), [], 'the cart reads no part of the feed');
  await deep.getByRole('tab', { name: 'Home' }).click();
  await deep.locator(CARD).first().waitFor();
  await deep.waitForLoadState('networkidle');
  const own = feedReads(deepReads);
  assertLoadOrder(own);
  const byStep = (list: Read[]) =>
    [...list].sort((a, b) => `${a.method}${a.url}`.localeCompare(`${b.method}${b.url}`));
  assert.deepEqual(
    byStep(early).map(({ method, url, headers }) => ({ method, url, headers })),
    byStep(own).map(({ method, url, headers }) => ({ method, url, headers })),
    'the same addresses and headers',
  );
});

test("above the device limit, the page makes the feed's opening reads too, once, in the feed's order", async (t) => {
  // The demo catalogue is above a limit of 10 products.
  const app = await openApp(t, {
    webRoot: buildWebWith(t, { EXPO_PUBLIC_FEED_DEVICE_LIMIT: '10' }),
  });
  const opened = async (path: string) => {
    const page = await app.newPage();
    const reads = readsOf(page);
    // The load's two reads, the pool with its pictures, and the page.
    const held = await holdEntryUntilRead(
      page,
      ['categories', 'products', 'rpc/feed_pool', 'product_images'],
      5,
    );
    await page.goto(app.url(path), { waitUntil: 'commit' });
    await page.locator(CARD).first().waitFor();
    await page.waitForLoadState('networkidle');
    assert.ok(held(), `on ${path}, the opening reads were made before the entry had arrived`);
    const made = steps(reads);
    assert.deepEqual(made.slice(0, 2).sort(), ['GET categories', 'HEAD products']);
    assert.deepEqual(made.slice(2, 4), ['POST rpc/feed_pool', 'GET products'], 'pool, then page');
    assert.equal(made.filter((step) => step === 'GET products').length, 1, 'one page read');
    assert.equal(made.filter((step) => step === 'POST rpc/feed_pool').length, 1);
    return reads;
  };

  const early = await opened('/');
  // Opened elsewhere, the app's own client makes the very same reads once Home opens.
  const deep = await app.newPage();
  const own = readsOf(deep);
  await deep.goto(app.url('/cart'));
  await deep.getByText('Shopping Bag', { exact: true }).waitFor();
  await deep.getByRole('tab', { name: 'Home' }).click();
  await deep.locator(CARD).first().waitFor();
  await deep.waitForLoadState('networkidle');
  assert.deepEqual(steps(own).slice(2, 4), ['POST rpc/feed_pool', 'GET products']);
  const page = (reads: Read[]) =>
    reads
      .filter((read) => read.method === 'GET' && read.table === 'products')
      .map(({ url, headers }) => ({ url, headers }));
  assert.deepEqual(page(early), page(own), 'the same page, asked the same way');

  // The category in the address is the list the page reads first.
  const chip = await opened('/?category=Shoes');
  assert.match(page(chip)[0].url, /category_id=eq\./);
});

test('a shopper who signs in before Home opens reads the feed with their session', async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  const reads = readsOf(page);
  await page.goto(app.url('/profile'));
  await page.getByRole('button', { name: 'Sign In / Register', exact: true }).click();
  await page.getByPlaceholder('Email Address', { exact: true }).fill('customer@nuvaro.test');
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator(CARD).first().waitFor();
  await page.waitForLoadState('networkidle');
  const feed = feedReads(reads);
  assert.deepEqual(tables(feed), [...FEED].sort());
  for (const read of feed) {
    assert.notEqual(read.headers.authorization, `Bearer ${read.headers.apikey}`, read.table);
    assert.match(read.headers.authorization, /^Bearer ey/);
  }
});
