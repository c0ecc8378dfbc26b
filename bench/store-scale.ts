// The seller's and the admin's screens at a large store, on the local backend's embedded engine,
// in Chromium (420x900) on the web build. One store is grown to 100,000 order lines (5 to an
// order, a third of the orders paid, over 1,200 products with 400 reviews), and more stores of
// a product and about 500 lines each are opened, until the marketplace holds 200 stores and
// 200,000 lines. Measured from
// the press that opens each screen to the frame that shows:
// - the seller dashboard's four figures;
// - the earnings summary (available and pending, over every line);
// - the first page of the order lines;
// - the payout overview's first page (the admin's), and the admin panel's figures.
// Prints min / median / max per screen.
// Run: npx tsx bench/store-scale.ts [--lines 100000] [--stores 200] [--total-lines 200000]
//      [--runs 5] [--slowdowns 1,4]
// Ports: BENCH_BACKEND_PORT (default 56001), BENCH_WEB_PORT (56002); 127.0.0.1 only.
import { rmSync } from 'node:fs';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { projectKeys } from '../backend/src/auth/jwt';
import { DEVELOPMENT_JWT_SECRET } from '../backend/src/config';
import { formatMoney } from '../lib/money';
import { buildWeb, flag, launchChromium, ms, serve, startBackend, stats } from './support/harness';

const LINES = Number(flag('lines', '100000'));
const STORES = Number(flag('stores', '200'));
const TOTAL_LINES = Number(flag('total-lines', '200000'));
const RUNS = Number(flag('runs', '5'));
const SLOWDOWNS = flag('slowdowns', '1').split(',').map(Number);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 56001);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 56002);

const PRODUCTS = 1200;
const LINES_PER_ORDER = 5;
const PASSWORD = 'bench-secret-123';
const SELLER_EMAIL = 'bench-seller@nuvaro.test';
const STORE_NAME = 'Bench Megastore';
const ADMIN_EMAIL = 'admin@nuvaro.test';
const DEMO_PASSWORD = process.env.SEED_PASSWORD ?? 'nuvaro-demo-123';

function clients(url: string) {
  const keys = projectKeys(process.env.JWT_SECRET ?? DEVELOPMENT_JWT_SECRET);
  const make = (key: string) =>
    createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
  return { anon: () => make(keys.anonKey), service: make(keys.serviceKey) };
}

async function must<T>(
  answer: PromiseLike<{ data: T | null; error: { message: string } | null }>,
): Promise<T> {
  const { data, error } = await answer;
  if (error) throw new Error(error.message);
  return data as T;
}

/** A new account with a store. */
async function openVendor(url: string, email: string, name: string): Promise<string> {
  const client = clients(url).anon();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw new Error(`sign-up of ${email} failed: ${error?.message}`);
  const store = await must(
    client
      .from('vendors')
      .insert({ user_id: data.user.id, store_name: name, status: 'pending' })
      .select('id')
      .single<{ id: string }>(),
  );
  // As store setup leaves it: the profile's role opens the seller's screens.
  await must(client.from('profiles').update({ role: 'vendor' }).eq('id', data.user.id));
  return store.id;
}

/** `lines` lines of $1 (quantity 1, purchase price 1) for the store, five to an order placed
 * a minute apart, every third order paid; over the given products in turn. */
async function sell(service: SupabaseClient, storeId: string, products: string[], lines: number) {
  const orders = Math.ceil(lines / LINES_PER_ORDER);
  const start = Date.UTC(2026, 0, 1);
  for (let n = 0; n < orders; n += 400) {
    const batch = Array.from({ length: Math.min(400, orders - n) }, (_v, i) => ({
      order_number: `NT-BENCH-${storeId.slice(0, 8)}-${n + i}`,
      status: 'pending',
      payment_status: (n + i) % 3 === 0 ? 'paid' : 'pending',
      created_at: new Date(start + (n + i) * 60_000).toISOString(),
    }));
    const placed = (await must(service.from('orders').insert(batch).select('id'))) as {
      id: string;
    }[];
    const rows = placed.flatMap((order, o) =>
      Array.from({ length: LINES_PER_ORDER }, (_v, k) => ({
        order_id: order.id,
        product_id: products[((n + o) * LINES_PER_ORDER + k) % products.length],
        vendor_id: storeId,
        product_name: 'Bench item',
        quantity: 1,
        unit_price: 1,
        total_price: 1,
        price_at_purchase: 1,
      })),
    );
    await must(service.from('order_items').insert(rows.slice(0, lines - n * LINES_PER_ORDER)));
  }
}

/** What the screens should show of the grown store. */
type Expected = { figures: string[]; available: string; pending: string };

async function grow(url: string): Promise<Expected> {
  const { service } = clients(url);
  const started = Date.now();
  const storeId = await openVendor(url, SELLER_EMAIL, STORE_NAME);
  const products: string[] = [];
  for (let n = 0; n < PRODUCTS; n += 600) {
    const made = (await must(
      service
        .from('products')
        .insert(
          Array.from({ length: 600 }, (_v, i) => ({
            name: `Bench item ${n + i}`,
            price: 1,
            vendor_id: storeId,
          })),
        )
        .select('id'),
    )) as { id: string }[];
    products.push(...made.map((p) => p.id));
  }
  const reviewer = (
    (await must(service.from('profiles').select('id').limit(1))) as { id: string }[]
  )[0];
  await must(
    service.from('reviews').insert(
      products.slice(0, 400).map((product, i) => ({
        user_id: reviewer.id,
        product_id: product,
        rating: i % 2 === 0 ? 2 : 5,
        comment: 'ok',
      })),
    ),
  );
  await sell(service, storeId, products, LINES);
  console.log(`grew ${STORE_NAME} to ${LINES} lines in ${ms(Date.now() - started)}`);

  const existing = ((await must(service.from('vendors').select('id'))) as unknown[]).length;
  const sold = (await service.from('order_items').select('id', { count: 'exact', head: true }))
    .count!;
  const each = Math.max(0, Math.round((TOTAL_LINES - sold) / Math.max(1, STORES - existing)));
  const startedOthers = Date.now();
  for (let s = existing; s < STORES; s++) {
    const other = await openVendor(url, `bench-store-${s}@nuvaro.test`, `Bench store ${s}`);
    const own = await must(
      service
        .from('products')
        .insert({ name: `Bench store ${s} item`, price: 1, vendor_id: other })
        .select('id')
        .single<{ id: string }>(),
    );
    await sell(service, other, [own.id], each);
  }
  const { count } = await service.from('order_items').select('id', { count: 'exact', head: true });
  console.log(
    `grew the marketplace to ${STORES} stores and ${count} lines in ${ms(Date.now() - startedOthers)}`,
  );

  const orders = Math.ceil(LINES / LINES_PER_ORDER);
  let paidLines = 0;
  for (let o = 0; o < orders; o++) {
    if (o % 3 === 0) paidLines += Math.min(LINES_PER_ORDER, LINES - o * LINES_PER_ORDER);
  }
  return {
    figures: [
      `Total Sales: ${formatMoney(LINES)}`,
      `Orders: ${orders}`,
      `Products: ${PRODUCTS}`,
      'Rating: 3.5',
    ],
    available: formatMoney(paidLines),
    pending: formatMoney(LINES - paidLines),
  };
}

// In the page: when the press that opens a screen began (`__pressedAt`), and `__shown`, which
// waits for a condition to hold and gives the time from the press to the frame after it.
const PRESS_PROBE = `
  window.__pressedAt = null;
  document.addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, true);
  window.__shown = (holds) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('not shown within 60 s: ' + document.body.innerText.slice(-800))), 60000);
    const done = () => requestAnimationFrame(() => setTimeout(() => {
      resolve(performance.now() - window.__pressedAt);
    }, 0));
    if (holds()) return done();
    const watch = new MutationObserver(() => {
      if (!holds()) return;
      watch.disconnect();
      done();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
`;

/** Presses the visible button and waits for `shown` (a condition read in the page) to hold;
 * the time from the press to the frame after it held. */
async function timePress(page: Page, button: string, shown: string): Promise<number> {
  await page.getByRole('button', { name: button, exact: true }).filter({ visible: true }).click();
  return page.evaluate(`window.__shown(() => ${shown})`) as Promise<number>;
}

async function signedIn(
  browser: Browser,
  url: string,
  email: string,
  password: string,
  slowdown: number,
) {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.addInitScript(PRESS_PROBE);
  await page.goto(`${url}login`);
  await page.getByPlaceholder('Email Address', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return page;
}

const visible = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.getClientRects().length > 0)`;
const labelled = (label: string) => visible(`[aria-label=${JSON.stringify(label)}]`);
const withText = (testId: string, text: string) =>
  `[...document.querySelectorAll('[data-testid=${JSON.stringify(testId)}]')].some((e) => e.textContent === ${JSON.stringify(text)})`;

async function vendorRun(browser: Browser, url: string, expected: Expected, slowdown: number) {
  const page = await signedIn(browser, url, SELLER_EMAIL, PASSWORD, slowdown);
  const dashboard = await timePress(
    page,
    'Seller Dashboard',
    expected.figures.map(labelled).join(' && '),
  );
  const earnings = await timePress(
    page,
    'Earnings & Payouts',
    `${withText('earnings-available', expected.available)} && ${withText('earnings-pending', expected.pending)}`,
  );
  await page
    .getByRole('button', { name: 'Go back', exact: true })
    .filter({ visible: true })
    .click();
  const lines = await timePress(page, 'View Orders', visible('[data-testid="order-line"]'));
  await page.context().close();
  return { dashboard, earnings, lines };
}

async function adminRun(browser: Browser, url: string, slowdown: number) {
  const page = await signedIn(browser, url, ADMIN_EMAIL, DEMO_PASSWORD, slowdown);
  const panel = await timePress(page, 'Admin Panel', visible('[aria-label^="Total Users: "]'));
  const payouts = await timePress(page, 'Process Vendor Payouts', labelled(`Pay ${STORE_NAME}`));
  await page.context().close();
  return { panel, payouts };
}

function line(label: string, values: number[]): string {
  const s = stats(values);
  return `${label}: min ${ms(s.min)}  median ${ms(s.median)}  max ${ms(s.max)}  (n=${values.length})`;
}

async function main(): Promise<void> {
  const backend = await startBackend(BACKEND_PORT);
  const dist = buildWeb(backend.url);
  const browser = await launchChromium();
  const web = await serve(dist, WEB_PORT);
  try {
    const expected = await grow(backend.url);
    const url = `http://127.0.0.1:${WEB_PORT}/`;
    for (const slowdown of SLOWDOWNS) {
      const seller = { dashboard: [] as number[], earnings: [] as number[], lines: [] as number[] };
      const admin = { panel: [] as number[], payouts: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        const s = await vendorRun(browser, url, expected, slowdown);
        seller.dashboard.push(s.dashboard);
        seller.earnings.push(s.earnings);
        seller.lines.push(s.lines);
        const a = await adminRun(browser, url, slowdown);
        admin.panel.push(a.panel);
        admin.payouts.push(a.payouts);
      }
      const tag = slowdown === 1 ? 'full speed' : `CPU ${slowdown}x slower`;
      console.log(`\n== a store of ${LINES} lines, ${STORES} stores [${tag}]`);
      console.log(`  ${line('dashboard figures painted', seller.dashboard)}`);
      console.log(`  ${line('earnings summary painted', seller.earnings)}`);
      console.log(`  ${line('first page of order lines painted', seller.lines)}`);
      console.log(`  ${line('admin panel figures painted', admin.panel)}`);
      console.log(`  ${line('payout overview first page painted', admin.payouts)}`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => web.close(() => resolve()));
    rmSync(dist, { recursive: true, force: true });
    await backend.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
