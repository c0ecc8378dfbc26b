// The home feed in Chromium (420x900): time from navigation to the first painted product card,
// and from a keystroke in the search field to (a) the typed letter painted and (b) the new
// results painted (the count and the drawn cards, whichever changed last). Runs at the demo
// size and at 10,000 products (grown through the backend), at full speed and with the CPU
// slowed 4x as a stand-in for a mid-range phone. Above the demo size it measures both feeds:
// "device" (the device limit raised above the catalogue: the whole catalogue searched on the
// device) and "paged" (the default limit: the backend answers a page at a time).
// Prints min / median / p95 / max.
// Run: npx tsx bench/feed-browser.ts [--sizes demo,10000] [--modes device,paged] [--runs 5]
// Ports: BENCH_BACKEND_PORT (default 56001), BENCH_WEB_PORT (56002); 127.0.0.1 only.
// BENCH_APP_ROOT measures another checkout of the app (e.g. the commit before a change).
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { bareField, type FeedProbe, openFeed, typeAndErase } from './support/feedProbe';
import {
  buildWeb,
  flag,
  growCatalogue,
  launchChromium,
  productCount,
  serve,
  startBackend,
  statsLine,
} from './support/harness';

const SIZES = flag('sizes', 'demo,10000').split(',');
const MODES = flag('modes', 'device,paged').split(',');
const RUNS = Number(flag('runs', '5'));
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 56001);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 56002);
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
  const measured = await typeAndErase(page, 10_000);
  await page.context().close();
  return measured;
}

async function measure(browser: Browser, url: string): Promise<void> {
  for (const slowdown of [1, 4]) {
    const cards: number[] = [];
    const letters: number[] = [];
    const results: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      cards.push(await firstCard(browser, url, slowdown));
      const k = await keystrokes(browser, url, slowdown);
      letters.push(...k.letters);
      results.push(...k.results);
    }
    const tag = slowdown === 1 ? 'full speed' : `CPU ${slowdown}x slower`;
    console.log(`  [${tag}]`);
    console.log(`  ${statsLine('first product card painted', cards)}`);
    console.log(`  ${statsLine('keystroke to letter painted', letters)}`);
    console.log(`  ${statsLine('keystroke to new results painted', results)}`);
  }
}

async function main(): Promise<void> {
  const backend = await startBackend(BACKEND_PORT);
  // The default build, and one whose device limit no catalogue here reaches.
  const builds = new Map<string, string>([['paged', buildWeb(backend.url)]]);
  const sizes = SIZES.filter((size) => size !== 'demo').map(Number);
  if (MODES.includes('device') && sizes.length > 0) {
    const limit = String(Math.max(...sizes) * 10);
    builds.set('device', buildWeb(backend.url, { EXPO_PUBLIC_FEED_DEVICE_LIMIT: limit }));
  }
  const browser = await launchChromium();
  const webs: Server[] = [];
  try {
    console.log("\n== a bare text field (the frame rate's floor for the letter)");
    for (const slowdown of [1, 4]) {
      const letters: number[] = [];
      for (let run = 0; run < RUNS; run++) letters.push(...(await bareField(browser, slowdown)));
      const tag = slowdown === 1 ? 'full speed' : `CPU ${slowdown}x slower`;
      console.log(`  [${tag}] ${statsLine('keystroke to letter painted', letters)}`);
    }
    const urls = new Map<string, string>();
    let port = WEB_PORT;
    for (const [mode, dist] of builds) {
      webs.push(await serve(dist, port));
      urls.set(mode, `http://127.0.0.1:${port}/`);
      port += 1;
    }
    for (const size of SIZES) {
      if (size !== 'demo') await growCatalogue(backend.url, Number(size));
      const products = await productCount(backend.url);
      if (size === 'demo') {
        // The demo catalogue is under the default limit: the device feed either way.
        console.log(`\n== ${products} products`);
        await measure(browser, urls.get('paged')!);
        continue;
      }
      for (const mode of MODES) {
        console.log(`\n== ${products} products, ${mode} feed`);
        await measure(browser, urls.get(mode)!);
      }
    }
  } finally {
    await browser.close();
    for (const web of webs) await new Promise<void>((r) => web.close(() => r()));
    for (const dist of builds.values()) rmSync(dist, { recursive: true, force: true });
    await backend.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
