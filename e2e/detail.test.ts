import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { config } from '../services/config';
import { alertDialog, BACKEND_URL, DEMO_PASSWORD, openApp, pressAlertButton } from './support/app';

/** The newest product of the demo marketplace: the first card of the home feed. */
async function newestProduct(): Promise<{ id: string; name: string }> {
  const client = createClient(BACKEND_URL, config.supabaseAnonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client
    .from('products')
    .select('id, name')
    .order('created_at', { ascending: false })
    .limit(1)
    .single<{ id: string; name: string }>();
  if (error || !data) throw new Error(`no product: ${error?.message}`);
  return data;
}

async function openFromHome(page: Page, product: { id: string; name: string }) {
  // The feed may also carry the name where it is not shown (a row scrolled off to the side).
  const cards = page.getByText(product.name, { exact: true }).locator('visible=true');
  await cards.first().click();
  await page.waitForURL(`**/product/${product.id}`);
  await page.getByText('Details', { exact: true }).waitFor();
}

test('product detail: quantity into the cart, then a review posted and deleted', async (t) => {
  const app = await openApp(t);
  const product = await newestProduct();
  const page = await app.newPage();

  // Signed in first: the session lives in memory, so the rest happens inside this one page.
  await page.goto(app.url('/login'));
  await page.getByPlaceholder('Email Address').fill('customer@nuvaro.test');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();

  await openFromHome(page, product);
  const quantity = page.getByTestId('quantity');
  await page.getByLabel('Decrease quantity').click();
  assert.equal(await quantity.textContent(), '1');
  await page.getByLabel('Increase quantity').click();
  await page.getByLabel('Increase quantity').click();
  assert.equal(await quantity.textContent(), '3');

  await page.getByText('Add To Cart', { exact: true }).click();
  await page.waitForURL('**/cart');
  await page.getByLabel(`Quantity of ${product.name}`, { exact: true }).waitFor();
  assert.equal(
    await page.getByLabel(`Quantity of ${product.name}`, { exact: true }).textContent(),
    '3',
  );

  await page.goBack();
  await page.getByText('Details', { exact: true }).waitFor();

  await page.screenshot({ path: 'test-results/detail-product.png' }).catch(() => {});
  const comment = `Journey review ${Date.now()}`;
  await page.getByRole('button', { name: 'Write a Review' }).click();
  // Alerts raised from the full-screen form must show above it.
  await page.getByText('Submit Review', { exact: true }).click();
  await alertDialog(page, 'Error');
  await pressAlertButton(page, 'OK');
  await page.getByLabel('4 stars').click();
  await page.getByPlaceholder('What did you think about this product?').fill(comment);
  await page.getByText('Submit Review', { exact: true }).click();
  await alertDialog(page, 'Success');
  await pressAlertButton(page, 'OK');
  await page
    .getByPlaceholder('What did you think about this product?')
    .waitFor({ state: 'hidden' });

  // Newest first: the new review heads the list, with the trash icon of its author.
  const firstReview = page.locator('[data-testid^="review-card-"]').first();
  await firstReview.getByText(comment).waitFor();
  await firstReview.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/detail-review.png' }).catch(() => {});
  await firstReview.getByLabel('Delete review').click();
  await alertDialog(page, 'Delete Review');
  await pressAlertButton(page, 'Delete');
  await page.getByText(comment).waitFor({ state: 'detached' });
});
