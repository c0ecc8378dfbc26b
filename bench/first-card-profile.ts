// Where the time before the first product card goes, against the shell's first card (the same
// screen in plain react-native views, bench/bare-app/app-shell) and the bare Expo Router app's
// first text: a CPU profile of each page (Chromium at 420x900, fresh contexts, a 100 µs sampling
// interval) from navigation to the moment the target is painted, read through the builds'
// source maps. Rounds turn the order of the pages. Prints, as means per round:
// - the page's work by stage: the scripts' evaluation, React's render, its commit and the
//   effects after it, and the browser's own work (style, layout, paint: "(program)");
// - within each stage the time spent evaluating modules (a module runs at its first use);
// - self time by package and by function (bottom-up);
// - React's commits before the target is painted.
// The profiler slows the page down (about 1.4x): the shares count, not the milliseconds.
// Run: npx tsx bench/first-card-profile.ts [--rounds 5] [--top 25]
// Ports: BENCH_BACKEND_PORT (default 56011), BENCH_WEB_PORT (56012 and the two after it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { buildBare } from './support/bareApp';
import { BARE_TEXT, CARD_SELECTOR, firstPaintProbe, PAINTED } from './support/firstPaint';
import { buildWeb, flag, measureBuilds, roundOrder, startBackend } from './support/harness';

const ROUNDS = Number(flag('rounds', '5'));
const TOP = Number(flag('top', '25'));
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 56011);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 56012);

type Frame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: Frame; children?: number[] };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** The functions that start each of React's stages (react-dom's own names, kept by its maps). */
const STAGES: [string, RegExp][] = [
  ['render', /^(renderRootSync|renderRootConcurrent)$/],
  ['commit', /^commitRoot$/],
  ['effects', /^flushPassiveEffects$/],
];
const MODULE_LOAD = 'loadModuleImplementation';

/** Reads frames back to their source through each script's map. */
class Sources {
  private maps = new Map<string, SourceMapConsumer | null>();
  constructor(private dist: string) {}

  private map(url: string): SourceMapConsumer | null {
    if (!this.maps.has(url)) {
      let consumer: SourceMapConsumer | null = null;
      try {
        const file = join(this.dist, `${new URL(url).pathname}.map`);
        consumer = new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')));
      } catch {
        // The early script and the browser's own code have no map.
      }
      this.maps.set(url, consumer);
    }
    return this.maps.get(url)!;
  }

  /** The frame's function name and its source file (node_modules/ cut off). */
  resolve(frame: Frame): { name: string; file: string } {
    const map = frame.url ? this.map(frame.url) : null;
    if (!map) return { name: frame.functionName, file: frame.url.split('/').pop() || '(native)' };
    const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    const file = (at.source ?? '(unmapped)').replace(/^.*node_modules\//, '');
    return { name: at.name ?? frame.functionName, file: at.line ? `${file}:${at.line}` : file };
  }
}

/** The npm package of a source file, or "(app)" for the app's own files. */
function packageOf(file: string): string {
  if (file.startsWith('(') || !file.includes('/')) return file.replace(/:\d+$/, '');
  if (/^\/?(app|components|context|hooks|lib|routes|services|theme)\//.test(file)) return '(app)';
  const parts = file.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

class Tally {
  private totals = new Map<string, number>();
  add(key: string, ms: number): void {
    this.totals.set(key, (this.totals.get(key) ?? 0) + ms);
  }
  lines(rounds: number, top = TOP): string[] {
    return [...this.totals.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([key, ms]) => `${(ms / rounds).toFixed(1).padStart(8)} ms  ${key}`);
  }
}

type Result = {
  stages: Tally;
  packages: Tally;
  functions: Tally;
  commits: number[];
  painted: number[];
};

/** Adds one page's profile, sample by sample, to `into`. */
function tallyProfile(profile: Profile, sources: Sources, into: Result): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const resolved = new Map<number, { name: string; file: string }>();
  const frameOf = (id: number) => {
    if (!resolved.has(id)) resolved.set(id, sources.resolve(nodes.get(id)!.callFrame));
    return resolved.get(id)!;
  };
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const own = frameOf(id);
    if (own.name === '(idle)') return;
    let stage = own.name.startsWith('(')
      ? own.name
      : 'scripts outside React (evaluation, callbacks)';
    let evaluating = false;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const { name } = frameOf(at);
      if (name === MODULE_LOAD) evaluating = true;
      const found = STAGES.find(([, pattern]) => pattern.test(name));
      if (found) {
        stage = found[0];
        break;
      }
    }
    into.stages.add(stage, ms);
    if (evaluating) into.stages.add(`${stage}: evaluating modules`, ms);
    into.packages.add(packageOf(own.file), ms);
    into.functions.add(`${own.name || '(anonymous)'}  ${own.file}`, ms);
  });
}

/** React's commits, counted in the page through the hook its developer tools use. */
const COMMIT_COUNTER = `
window.__commits = 0;
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, renderers: new Map(), inject() { return 1; }, checkDCE() {},
  onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  onCommitFiberRoot() { if (window.__first.at === null) window.__commits += 1; },
};`;

async function profilePage(
  browser: Browser,
  url: string,
  target: { selector: string } | { text: string },
  sources: Sources,
  into: Result,
): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(firstPaintProbe(target));
  await page.addInitScript(COMMIT_COUNTER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(PAINTED, undefined, { polling: 50 });
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const seen = await page.evaluate(() => {
    const w = window as never as { __first: { at: number }; __commits: number };
    return { at: w.__first.at, commits: w.__commits };
  });
  await context.close();
  tallyProfile(profile, sources, into);
  into.commits.push(seen.commits);
  into.painted.push(seen.at);
}

function report(label: string, result: Result): void {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  console.log(`\n== ${label}`);
  console.log(
    `  target painted (profiled): median ${median(result.painted).toFixed(0)} ms; ` +
      `React commits before it: ${result.commits.join(', ')}`,
  );
  console.log('  by stage:');
  for (const line of result.stages.lines(ROUNDS, 40)) console.log(`  ${line}`);
  console.log('  self time by package:');
  for (const line of result.packages.lines(ROUNDS)) console.log(`  ${line}`);
  console.log('  self time by function:');
  for (const line of result.functions.lines(ROUNDS)) console.log(`  ${line}`);
}

async function main(): Promise<void> {
  const backend = await startBackend(BACKEND_PORT);
  const maps = ['--source-maps'];
  const dists = [
    buildWeb(backend.url, {}, undefined, maps),
    buildBare('shell', maps),
    buildBare('bare', maps),
  ];
  await measureBuilds(backend, dists, WEB_PORT, async (browser, urls) => {
    const pages = [
      { label: "the app's first product card", target: { selector: CARD_SELECTOR } },
      { label: "the shell's first product card", target: { selector: CARD_SELECTOR } },
      { label: "the bare app's first text", target: { text: BARE_TEXT } },
    ].map((page, i) => ({
      ...page,
      url: urls[i],
      sources: new Sources(dists[i]),
      result: {
        stages: new Tally(),
        packages: new Tally(),
        functions: new Tally(),
        commits: [],
        painted: [],
      } as Result,
    }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const page of roundOrder(pages, round)) {
        await profilePage(browser, page.url, page.target, page.sources, page.result);
      }
    }
    for (const page of pages) report(page.label, page.result);
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
