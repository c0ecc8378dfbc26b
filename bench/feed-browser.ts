// The home feed in Chromium (420x900): time from navigation to the first painted product card,
// and from a keystroke in the search field to (a) the typed letter painted and (b) the grid
// painted after the result count changed. Runs at the demo size and at 10,000 products (grown
// through the backend), at full speed and with the CPU slowed 4x as a stand-in for a mid-range
// phone. Prints min / median / p95 / max.
// Run: npx tsx bench/feed-browser.ts [--sizes demo,10000] [--runs 5]
// Ports: BENCH_BACKEND_PORT (default 56001), BENCH_WEB_PORT (56002); 127.0.0.1 only.
// BENCH_APP_ROOT measures another checkout of the app (e.g. the commit before a change).
import { rmSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { CARD_PAINTED, FEED_PROBE, type FeedProbe, TYPED } from './support/feedProbe';
import {
  buildWeb,
  flag,
  growCatalogue,
  launchChromium,
  ms,
  productCount,
  serve,
  startBackend,
  stats,
} from './support/harness';

const SIZES = flag('sizes', 'demo,10000').split(',');
const RUNS = Number(flag('runs', '5'));
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 56001);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 56002);
async function openFeed(browser: Browser, url: string, slowdown: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(FEED_PROBE);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  page.setDefaultTimeout(120_000);
  await page.goto(url);
  await page.waitForFunction(CARD_PAINTED);
  return page;
}

async function firstCard(browser: Browser, url: string, slowdown: number): Promise<number> {
  const page = await openFeed(browser, url, slowdown);
  const t = await page.evaluate(
    () => (window as never as { __bench: FeedProbe }).__bench.firstCard!,
  );
  await page.context().close();
  return t;
}

async function keystrokes(browser: Browser, url: string, slowdown: number) {
  const page = await openFeed(browser, url, slowdown);
  const field = page.getByRole('textbox', { name: 'Search', exact: true });
  await field.click();
  const letters: number[] = [];
  const grids: number[] = [];
  const keys = [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')];
  for (const key of keys) {
    await page.keyboard.press(key);
    // Wait until this keystroke's letter is painted and the grid has settled.
    await page.waitForFunction('window.__bench.letter !== null');
    await page.waitForTimeout(150);
    const m = await page.evaluate(() => (window as never as { __bench: FeedProbe }).__bench);
    letters.push(m.letter!);
    if (m.grid !== null) grids.push(m.grid);
  }
  await page.context().close();
  return { letters, grids };
}

function line(label: string, values: number[]): string {
  if (values.length === 0) return `${label}: no samples`;
  const s = stats(values);
  return `${label}: min ${ms(s.min)}  median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (n=${values.length})`;
}

async function main(): Promise<void> {
  const backend = await startBackend(BACKEND_PORT);
  const dist = buildWeb(backend.url);
  const web = await serve(dist, WEB_PORT);
  const browser = await launchChromium();
  const url = `http://127.0.0.1:${WEB_PORT}/`;
  try {
    for (const size of SIZES) {
      if (size !== 'demo') await growCatalogue(backend.url, Number(size));
      console.log(`\n== ${await productCount(backend.url)} products`);
      for (const slowdown of [1, 4]) {
        const cards: number[] = [];
        const letters: number[] = [];
        const grids: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          cards.push(await firstCard(browser, url, slowdown));
          const k = await keystrokes(browser, url, slowdown);
          letters.push(...k.letters);
          grids.push(...k.grids);
        }
        const tag = slowdown === 1 ? 'full speed' : `CPU ${slowdown}x slower`;
        console.log(`  [${tag}]`);
        console.log(`  ${line('first product card painted', cards)}`);
        console.log(`  ${line('keystroke to letter painted', letters)}`);
        console.log(`  ${line('keystroke to new results painted', grids)}`);
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => web.close(() => r()));
    rmSync(dist, { recursive: true, force: true });
    await backend.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
