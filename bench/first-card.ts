// The home feed's first product card against a bare Expo Router app's first text, in one run:
// Chromium at 420x900, a fresh context per page, the builds served by the same static gzip
// server (scripts/serve-web.mjs), rounds interleaved (the order turns each round) so that a
// busy machine slows them alike. Prints min / median / max of each, and of the ratios per round.
// The shell (bench/bare-app/app-shell) is measured in the same rounds: the app's stack, tabs
// and first Home screen drawn from data in its file in plain react-native views, with no
// backend; its first card is the floor of any app that draws this screen on this stack.
// Also:
// - the initial script: the JavaScript the browser loads before the first screen is painted
//   (raw and gzip, each file counted as bench/bundle-size.ts counts it), against the bare app,
//   the bare app with a supabase-js client and the shell;
// - a slow mobile network (400 kbit/s both ways, 400 ms round trips, Chromium's emulation):
//   bytes and time before the first card on the web, and on the phone's path, where the script
//   is installed with the app and only the feed's reads cross the network.
// Run: npx tsx bench/first-card.ts [--sizes demo,10000,100000] [--slow-sizes demo,1999,100000]
//        [--rounds 7] [--slow-rounds 3]
// Ports: BENCH_BACKEND_PORT (default 56011), BENCH_WEB_PORT (56012, and the three after it).
// BENCH_APP_ROOT measures another checkout of the app (e.g. the commit before a change).
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { buildBare } from './support/bareApp';
import {
  BARE_TEXT,
  CARD_SELECTOR,
  type FirstPaint,
  firstPaintProbe,
  PAINTED,
} from './support/firstPaint';
import {
  buildWeb,
  flag,
  growCatalogue,
  measureBuilds,
  ms,
  productCount,
  ROOT,
  roundOrder,
  startBackend,
  stats,
} from './support/harness';
import { scriptBytes } from './support/initialScript';

const SIZES = flag('sizes', 'demo,10000,100000').split(',').filter(Boolean);
const SLOW_SIZES = flag('slow-sizes', 'demo,1999,100000').split(',').filter(Boolean);
const ROUNDS = Number(flag('rounds', '7'));
const SLOW_ROUNDS = Number(flag('slow-rounds', '3'));
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 56011);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 56012);

/** 400 kbit/s down and up, 400 ms added to every round trip. */
const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

type Transfer = { url: string; wire: number; raw: number; at: number; mime: string };

/** Every response the page receives, with its bytes on the wire and decoded, and when it
 * finished (wall clock). */
async function recordTransfers(cdp: CDPSession): Promise<Transfer[]> {
  const byId = new Map<string, Transfer>();
  const done: Transfer[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    byId.set(e.requestId, { url: e.request.url, wire: 0, raw: 0, at: 0, mime: '' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = byId.get(e.requestId);
    if (t) t.mime = e.response.mimeType;
  });
  cdp.on('Network.dataReceived', (e) => {
    const t = byId.get(e.requestId);
    if (t) t.raw += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = byId.get(e.requestId);
    if (!t) return;
    t.wire = e.encodedDataLength;
    t.at = Date.now();
    done.push(t);
  });
  return done;
}

type Opened = { first: FirstPaint; transfers: Transfer[] };

async function openPage(
  browser: Browser,
  url: string,
  probe: string,
  slow: boolean,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; transfers: Transfer[] }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  page.setDefaultTimeout(180_000);
  page.on('pageerror', (error) => console.error(`page error at ${url}: ${error.message}`));
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  const transfers = await recordTransfers(cdp);
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  if (prepare) await prepare(page);
  await page.goto(url, { waitUntil: 'commit' });
  return { page, transfers };
}

/** Opens `url` in a fresh context and waits until the probe's target is painted. */
async function firstPaint(
  browser: Browser,
  url: string,
  target: { selector: string } | { text: string },
  slow: boolean,
): Promise<Opened> {
  const { page, transfers } = await openPage(browser, url, firstPaintProbe(target), slow);
  await page.waitForFunction(PAINTED, undefined, { polling: 50 });
  const first = await page.evaluate(() => (window as never as { __first: FirstPaint }).__first);
  await page.context().close();
  // What had arrived by the time the target was painted.
  return { first, transfers: transfers.filter((t) => t.at <= first.wall!) };
}

let phoneScript: string | null = null;

/** The feed's reads (bench/support/phoneReads.ts) bundled for the browser, for this backend. */
async function phoneReadsScript(backendUrl: string): Promise<string> {
  if (phoneScript !== null) return phoneScript;
  const defines: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) defines[`process.env.${name}`] = JSON.stringify(value);
  }
  defines['process.env.EXPO_PUBLIC_SUPABASE_URL'] = JSON.stringify(backendUrl);
  const out = await build({
    entryPoints: [join(__dirname, 'support', 'phoneReads.ts')],
    absWorkingDir: ROOT,
    tsconfig: join(ROOT, 'tsconfig.json'),
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // Every other setting is read as unset, so the app's defaults apply.
    define: { ...defines, 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
    logLevel: 'silent',
  });
  phoneScript = out.outputFiles[0].text;
  return phoneScript;
}

/** The phone's path: the reads alone, from a page of the backend's own origin. */
async function phoneReads(
  browser: Browser,
  backendUrl: string,
  slow: boolean,
): Promise<{ done: number; transfers: Transfer[] }> {
  const script = await phoneReadsScript(backendUrl);
  const pageUrl = `${backendUrl}/__bench-phone-reads`;
  const { page, transfers } = await openPage(browser, pageUrl, '', slow, (p) =>
    p.route(pageUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script>${script.replace(/<\/script/gi, '<\\/script')}</script>`,
      }),
    ),
  );
  await page.waitForFunction('window.__reads !== undefined', undefined, { polling: 50 });
  const reads = await page.evaluate(
    () => (window as never as { __reads: { done: number } }).__reads,
  );
  await page.context().close();
  return { done: reads.done, transfers: transfers.filter((t) => t.url !== pageUrl) };
}

function line(label: string, values: number[], unit: (n: number) => string = ms): string {
  if (values.length === 0) return `${label}: no samples`;
  const s = stats(values);
  return `${label}: min ${unit(s.min)}  median ${unit(s.median)}  max ${unit(s.max)}  (n=${values.length})`;
}

const ratio = (n: number) => n.toFixed(2);

/** The medians of the moments before the first paint: the scripts in, evaluated, the first
 * draw in the page, the target painted. */
function timeline(label: string, runs: FirstPaint[]): string {
  const median = (pick: (f: FirstPaint) => number | null) =>
    ms(stats(runs.map(pick).filter((n): n is number => n !== null)).median);
  return (
    `${label}: scripts in ${median((f) => f.script)}, evaluated ${median((f) => f.evaluated)}, ` +
    `first draw ${median((f) => f.render)}, target painted ${median((f) => f.at)}`
  );
}

/** Bytes of the transfers that match, on the wire and decoded. */
function bytes(transfers: Transfer[], keep: (t: Transfer) => boolean) {
  const kept = transfers.filter(keep);
  return {
    wire: kept.reduce((n, t) => n + t.wire, 0),
    raw: kept.reduce((n, t) => n + t.raw, 0),
    count: kept.length,
  };
}

const isScript = (t: Transfer) => t.mime.includes('javascript') || t.url.endsWith('.js');

function describeBytes(label: string, transfers: Transfer[], backendUrl: string): string {
  const fromBackend = (t: Transfer) => t.url.startsWith(backendUrl);
  const data = bytes(transfers, (t) => fromBackend(t) && !t.url.includes('/storage/'));
  const pictures = bytes(transfers, (t) => fromBackend(t) && t.url.includes('/storage/'));
  const script = bytes(transfers, (t) => !fromBackend(t) && isScript(t));
  const other = bytes(transfers, (t) => !fromBackend(t) && !isScript(t));
  return (
    `${label}: data ${data.wire} B in ${data.count} responses, script ${script.wire} B ` +
    `(${script.raw} B raw), pictures ${pictures.wire} B, page and fonts ${other.wire} B`
  );
}

type Measured = { label: string; open: () => Promise<Opened>; runs: Opened[] };

async function fastRounds(
  browser: Browser,
  urls: { app: string; shell: string; bare: string },
  label: string,
): Promise<Opened> {
  const card = { selector: CARD_SELECTOR };
  const app: Measured = {
    label: 'app  ',
    open: () => firstPaint(browser, urls.app, card, false),
    runs: [],
  };
  const shell: Measured = {
    label: 'shell',
    open: () => firstPaint(browser, urls.shell, card, false),
    runs: [],
  };
  const bare: Measured = {
    label: 'bare ',
    open: () => firstPaint(browser, urls.bare, { text: BARE_TEXT }, false),
    runs: [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const page of roundOrder([app, shell, bare], round)) page.runs.push(await page.open());
  }
  const at = (page: Measured) => page.runs.map((r) => r.first.at!);
  const perRound = (top: Measured, bottom: Measured) =>
    top.runs.map((r, i) => r.first.at! / bottom.runs[i].first.at!);
  console.log(`\n== ${label}`);
  console.log(`  ${line("app's first product card  ", at(app))}`);
  console.log(`  ${line("shell's first product card", at(shell))}`);
  console.log(`  ${line("bare app's first text     ", at(bare))}`);
  console.log(`  ${line('app over bare, per round  ', perRound(app, bare), ratio)}`);
  console.log(`  ${line('shell over bare, per round', perRound(shell, bare), ratio)}`);
  console.log(`  ${line('app over shell, per round ', perRound(app, shell), ratio)}`);
  for (const page of [app, shell, bare]) {
    console.log(
      `  ${line(
        `${page.label} first contentful paint`,
        page.runs.map((r) => r.first.fcp!),
      )}`,
    );
  }
  console.log('  where the time went, medians (ms since navigation):');
  for (const page of [app, shell, bare]) {
    console.log(
      `    ${timeline(
        page.label,
        page.runs.map((r) => r.first),
      )}`,
    );
  }
  return app.runs[0];
}

async function slowRounds(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  backendUrl: string,
  label: string,
): Promise<void> {
  const web: number[] = [];
  const bare: number[] = [];
  const phone: number[] = [];
  let webSample: Opened | null = null;
  let phoneSample: Transfer[] = [];
  for (let round = 0; round < SLOW_ROUNDS; round++) {
    const w = await firstPaint(browser, appUrl, { selector: CARD_SELECTOR }, true);
    const p = await phoneReads(browser, backendUrl, true);
    const b = await firstPaint(browser, bareUrl, { text: BARE_TEXT }, true);
    webSample ??= w;
    if (round === 0) phoneSample = p.transfers;
    web.push(w.first.at!);
    phone.push(p.done);
    bare.push(b.first.at!);
  }
  console.log(`\n== slow network (400 kbit/s, 400 ms round trips), ${label}`);
  console.log(`  ${line("web: the app's first product card", web)}`);
  console.log(`  ${line("web: the bare app's first text   ", bare)}`);
  console.log(`  ${line("phone: the feed's reads, first card's data in", phone)}`);
  console.log(`  ${describeBytes('web, before the first card', webSample!.transfers, backendUrl)}`);
  console.log(`  ${describeBytes('phone, the reads', phoneSample, backendUrl)}`);
}

/** The scripts a page had received by its first paint, by file name. */
const scriptsIn = (opened: Opened) =>
  opened.transfers.filter(isScript).map((t) => new URL(t.url).pathname.split('/').pop()!);

/** The scripts each page had received by its first paint, read from its build and counted as
 * bundle-size.ts counts them; `pages[0]` is the app, the rest its references. */
function initialScript(pages: { label: string; opened: Opened; dist: string }[]): void {
  const [app, ...references] = pages;
  const s = scriptBytes(app.dist, scriptsIn(app.opened));
  const parts = [`${app.label}: ${s.raw} B raw, ${s.gzip} B gzip, in ${s.count} files`];
  for (const other of references) {
    const o = scriptBytes(other.dist, scriptsIn(other.opened));
    parts.push(`${ratio(s.raw / o.raw)}x ${other.label} (${o.raw} B raw, ${o.gzip} B gzip)`);
  }
  console.log(`  ${parts.join('; ')}`);
}

function sizeLabel(size: string, products: number): string {
  return size === 'demo' ? `${products} products (the demo)` : `${products} products`;
}

async function main(): Promise<void> {
  const backend = await startBackend(BACKEND_PORT);
  const dists = [
    buildWeb(backend.url),
    buildBare('bare'),
    buildBare('bare-supabase'),
    buildBare('shell'),
  ];
  await measureBuilds(backend, dists, WEB_PORT, async (browser, urls) => {
    const [appUrl, bareUrl, bareSupabaseUrl, shellUrl] = urls;
    // The sizes in growing order; each is measured as it is reached.
    const all = [...new Set([...SIZES, ...SLOW_SIZES])].sort(
      (a, b) => (a === 'demo' ? 0 : Number(a)) - (b === 'demo' ? 0 : Number(b)),
    );
    for (const size of all) {
      if (size !== 'demo') await growCatalogue(backend.url, Number(size));
      const label = sizeLabel(size, await productCount(backend.url));
      if (SIZES.includes(size)) {
        const sample = await fastRounds(
          browser,
          { app: appUrl, shell: shellUrl, bare: bareUrl },
          label,
        );
        if (size === all[0]) {
          const bare = await firstPaint(browser, bareUrl, { text: BARE_TEXT }, false);
          const bareSupabase = await firstPaint(
            browser,
            bareSupabaseUrl,
            { text: BARE_TEXT },
            false,
          );
          const shell = await firstPaint(browser, shellUrl, { selector: CARD_SELECTOR }, false);
          console.log('\n== the script loaded before the first screen is painted');
          initialScript([
            { label: 'app', opened: sample, dist: dists[0] },
            { label: 'bare', opened: bare, dist: dists[1] },
            { label: 'bare+supabase', opened: bareSupabase, dist: dists[2] },
            { label: 'shell', opened: shell, dist: dists[3] },
          ]);
        }
      }
      if (SLOW_SIZES.includes(size)) await slowRounds(browser, appUrl, bareUrl, backend.url, label);
    }
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
