// The home feed at a large catalogue (100,000 products by default, grown through the backend),
// with the whole catalogue searched on the device ("device": the device limit set above the
// catalogue's size) and with the backend answering a page at a time ("paged": the default
// limit). Prints, per mode:
// - time from navigation to the first painted product card, and the bytes over the wire before
//   it (Chromium, 420x900);
// - keystroke to painted results (the count and the drawn cards, whichever changed last);
// - feed loads per second for 32 clients at once (the reads the app makes at start, through
//   supabase-js), and the backend's peak memory (peak resident size of its processes).
// Run: npx tsx bench/feed-scale.ts [--products 100000] [--runs 3] [--clients 32] [--seconds 20]
//      [--modes paged,device] [--engine pglite|postgres]
// With --engine postgres the backend runs over a throwaway PostgreSQL 15 server, as a hosted
// project's database does (its peak memory is then the backend's alone).
// Ports: BENCH_BACKEND_PORT (default 56001), BENCH_WEB_PORT (56002); 127.0.0.1 only.
import { execFileSync } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';

import { projectKeys } from '../backend/src/auth/jwt';
import { DEVELOPMENT_JWT_SECRET } from '../backend/src/config';
import { type EngineKind, freshEngine } from '../backend/test/support/engines';
import { ALL_CATEGORIES, DEFAULT_FILTERS } from '../lib/catalogueFilter';
import { feedQuery } from '../lib/feedQuery';
import { readCategories } from '../services/backend/categories';
import {
  countProducts,
  readFeedPage,
  readFeedPool,
  readWholeCatalogue,
} from '../services/backend/feedPages';
import { CARD_PAINTED, FEED_PROBE, typeAndErase } from './support/feedProbe';
import {
  type Backend,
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

const PRODUCTS = Number(flag('products', '100000'));
const RUNS = Number(flag('runs', '3'));
const CLIENTS = Number(flag('clients', '32'));
const SECONDS = Number(flag('seconds', '20'));
const MODES = flag('modes', 'paged,device').split(',');
const ENGINE = flag('engine', 'pglite') as EngineKind;
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 56001);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 56002);

/** Time to the first card (ms from navigation) and the bytes that had arrived by then. */
async function firstCard(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  page.setDefaultTimeout(300_000);
  await page.addInitScript(FEED_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let clockOffset: number | null = null; // wall-clock seconds minus monotonic seconds
  const toBackend = new Set<string>();
  const finished: { at: number; bytes: number; backend: boolean }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    clockOffset ??= e.wallTime - e.timestamp;
    if (!e.request.url.startsWith(url)) toBackend.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    finished.push({
      at: e.timestamp,
      bytes: e.encodedDataLength,
      backend: toBackend.has(e.requestId),
    });
  });
  const started = Date.now();
  await page.goto(url);
  await page.waitForFunction(CARD_PAINTED);
  const painted = (await page.evaluate('window.__bench.firstCardAt')) as number;
  const before = finished.filter((f) => (f.at + (clockOffset ?? 0)) * 1000 <= painted);
  const sum = (list: typeof finished) => list.reduce((total, f) => total + f.bytes, 0);
  await context.close();
  return {
    ms: painted - started,
    bytes: sum(before),
    backendBytes: sum(before.filter((f) => f.backend)),
  };
}

async function keystrokes(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  page.setDefaultTimeout(300_000);
  await page.addInitScript(FEED_PROBE);
  await page.goto(url);
  await page.waitForFunction(CARD_PAINTED);
  const { results } = await typeAndErase(page, 30_000);
  await context.close();
  return results;
}

/** The reads of one feed load, as the app makes them in each mode. */
async function feedLoad(client: SupabaseClient, mode: 'device' | 'paged', signal: AbortSignal) {
  const [categories] = await Promise.all([
    readCategories(client, { signal }),
    countProducts(client, { signal }),
  ]);
  if (mode === 'device') {
    const { error } = await readWholeCatalogue(client, { signal });
    if (error) throw new Error(error.message);
    return;
  }
  const query = feedQuery({
    categories: categories.data ?? [],
    searchText: '',
    selectedCategory: ALL_CATEGORIES,
    filters: DEFAULT_FILTERS,
  })!;
  const [pool, page] = await Promise.all([
    readFeedPool(client, 20, signal),
    readFeedPage(client, query, { pageSize: 40, signal }),
  ]);
  if (pool.error || page.error) throw new Error((pool.error ?? page.error)!.message);
}

/**
 * Feed loads per second with `clients` shoppers loading again and again: each starts loads
 * until `seconds` have passed and finishes the one it is in (given up after two minutes more).
 * The rate is the loads finished over the time until the last one finished.
 */
async function throughput(url: string, mode: 'device' | 'paged') {
  const key = projectKeys(process.env.JWT_SECRET ?? DEVELOPMENT_JWT_SECRET).anonKey;
  const controller = new AbortController();
  // Every request of every client listens to this one signal.
  setMaxListeners(0, controller.signal);
  let done = 0;
  let lastDone = performance.now();
  const started = performance.now();
  const stopAt = started + SECONDS * 1000;
  const timer = setTimeout(() => controller.abort(), SECONDS * 1000 + 120_000);
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const client = createClient(url, key, {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as never },
      });
      while (performance.now() < stopAt) {
        try {
          await feedLoad(client, mode, controller.signal);
          done += 1;
          lastDone = performance.now();
        } catch {
          if (controller.signal.aborted) return;
        }
      }
    }),
  );
  clearTimeout(timer);
  const seconds = (lastDone - started) / 1000;
  return { done, seconds, rate: done === 0 ? 0 : done / seconds };
}

/** The peak resident size of the backend's processes (the tsx launcher and its node), MB. */
function peakMemoryMb(backend: Backend): number {
  const pids = [String(backend.child.pid)];
  for (let i = 0; i < pids.length; i++) {
    try {
      const children = execFileSync('ps', ['-o', 'pid=', '--ppid', pids[i]], { encoding: 'utf8' });
      pids.push(
        ...children
          .split('\n')
          .map((s) => s.trim())
          .filter(Boolean),
      );
    } catch {
      // no children
    }
  }
  let kb = 0;
  for (const pid of pids) {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    kb += Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

const line = (label: string, values: number[], unit = ms) => {
  if (values.length === 0) return `${label}: no samples`;
  const s = stats(values);
  return `${label}: min ${unit(s.min)}  median ${unit(s.median)}  p95 ${unit(s.p95)}  max ${unit(s.max)}  (n=${values.length})`;
};
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

async function main(): Promise<void> {
  // On PostgreSQL, a throwaway server's fresh database (the migrated template) stands in for
  // a hosted project's; the backend's peak memory is then its own, without the server's.
  const server = ENGINE === 'postgres' ? await freshEngine('postgres') : null;
  const engineEnv: Record<string, string> = server?.databaseUrl
    ? { DATABASE_URL: server.databaseUrl }
    : {};
  if (server) await server.engine.close();
  // Grown once, then opened again by a fresh backend, so the peak memory is the feed's alone.
  const grower = await startBackend(BACKEND_PORT, engineEnv);
  await growCatalogue(grower.url, PRODUCTS);
  const dataDir = grower.dataDir;
  await grower.close(true);

  const modes = (
    [
      { mode: 'paged', limit: '2000' },
      { mode: 'device', limit: String(PRODUCTS * 10) },
    ] as const
  ).filter((m) => MODES.includes(m.mode));
  const builds = new Map<string, string>();
  for (const m of modes) {
    builds.set(
      m.mode,
      buildWeb(`http://127.0.0.1:${BACKEND_PORT}`, { EXPO_PUBLIC_FEED_DEVICE_LIMIT: m.limit }),
    );
  }
  const browser = await launchChromium();
  try {
    for (const { mode } of modes) {
      // Each mode on a backend of its own, so that the peak memory is that mode's.
      const backend = await startBackend(BACKEND_PORT, engineEnv, dataDir);
      const web = await serve(builds.get(mode)!, WEB_PORT);
      const url = `http://127.0.0.1:${WEB_PORT}/`;
      try {
        console.log(`\n== ${mode}: ${await productCount(backend.url)} products, ${ENGINE}`);
        const cards: number[] = [];
        const bytes: number[] = [];
        const backendBytes: number[] = [];
        const results: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const c = await firstCard(browser, url);
          cards.push(c.ms);
          bytes.push(c.bytes);
          backendBytes.push(c.backendBytes);
          results.push(...(await keystrokes(browser, url)));
        }
        console.log(`  ${line('first product card painted', cards)}`);
        console.log(`  ${line('bytes over the wire before it (all)', bytes, mb)}`);
        console.log(`  ${line('  of which backend answers', backendBytes, mb)}`);
        console.log(`  ${line('keystroke to results painted', results)}`);
        const t = await throughput(backend.url, mode);
        console.log(
          t.done === 0
            ? `  feed loads per second, ${CLIENTS} clients: none of them finished a load within ${SECONDS + 120} s`
            : `  feed loads per second, ${CLIENTS} clients: ${t.rate.toFixed(1)} (${t.done} loads in ${t.seconds.toFixed(1)} s)`,
        );
        console.log(`  backend peak memory: ${peakMemoryMb(backend).toFixed(0)} MB`);
      } finally {
        await new Promise<void>((r) => web.close(() => r()));
        await backend.close(true);
      }
    }
  } finally {
    await browser.close();
    for (const dir of builds.values()) rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
