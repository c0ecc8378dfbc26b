// The start of the web app. The first screen loads the runtime and the entry only; the code
// that lazy routes share comes with the first route that runs it, once; a link straight to such
// a route opens it. Opened on the home feed, the feed's reads start before it is drawn and run
// once; opened on another route, they wait for the feed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp } from './support/app';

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

/** The tables the page reads from the backend, one entry per read, as they are asked for. */
function readsOf(page: Page): string[] {
  const tables: string[] = [];
  page.on('request', (request) => {
    const match = /\/rest\/v1\/([a-z_]+)\?/.exec(request.url());
    if (match && request.method() !== 'OPTIONS') tables.push(match[1]);
  });
  return tables;
}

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
    ['__expo-metro-runtime', 'index'],
    'before the first card, the page asks for the runtime and the entry only',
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

test("the feed's reads run once when the app opens on it, and wait for it on another route", async (t) => {
  const app = await openApp(t);
  const page = await app.newPage();
  const reads = readsOf(page);
  await page.goto(app.url('/'));
  await page.locator(CARD).first().waitFor();
  await page.waitForLoadState('networkidle');
  // The categories with the catalogue's size (at once), then the products, then their pictures.
  const FEED = ['categories', 'product_images', 'products', 'products'];
  const feedReads = (list: string[]) => list.filter((table) => FEED.includes(table)).sort();
  assert.deepEqual(feedReads(reads), FEED, "each of the feed's reads runs once");

  const deep = await app.newPage();
  const deepReads = readsOf(deep);
  await deep.goto(app.url('/cart'));
  await deep.getByText('Shopping Bag', { exact: true }).waitFor();
  await deep.waitForLoadState('networkidle');
  assert.deepEqual(feedReads(deepReads), [], 'the cart reads no part of the feed');
  await deep.getByRole('tab', { name: 'Home' }).click();
  await deep.locator(CARD).first().waitFor();
  await deep.waitForLoadState('networkidle');
  assert.deepEqual(feedReads(deepReads), FEED);
});
