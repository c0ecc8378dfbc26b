// Typing into the home feed's search at a phone's speed: Chromium (420x900) with the CPU slowed
// 4x as a stand-in for a mid-range phone, over 10,000 products, comparing two app trees in
// interleaved rounds (this one, "after", and an earlier commit, "before"). For each tree:
// - device feed (the device limit above the catalogue, the whole catalogue searched on the
//   device): keystroke to the typed letter painted, and keystroke to the new results painted
//   (the count and the cards in view, whichever changed last);
// - paged feed (default settings, the backend answers a page at a time): how long after the
//   cards in view have settled the rows kept ready outside the view keep changing, and the
//   letter of a key pressed as soon as the one before has changed the cards in view (so it
//   meets whatever the grid still does after them).
// A bare text field on a page of its own gives the letter's floor at the same slowdown.
// Prints min / median / p95 / max per tree and measure, and the ratio after/before of the
// medians per round. The device feed's figures are also given split in two: each page's first
// keystroke (typed as soon as the first card is painted, so it meets what the load still
// does) and the keystrokes after it. Run:
//   npx tsx bench/feed-typing.ts [--before <commit>] [--after <commit>] [--rounds 6] [--slowdown 4]
//     [--size 10000]
// Without --before it measures this tree alone; --after measures a commit instead of the tree
// as it stands, which may then change while the run goes on. Ports: BENCH_BACKEND_PORT
// (default 56001) and the four after BENCH_WEB_PORT (56002); 127.0.0.1 only.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { bareField, openFeed, typeAndErase, typeOnResults } from './support/feedProbe';
import {
  buildWeb,
  flag,
  growCatalogue,
  launchChromium,
  ROOT,
  roundOrder,
  serve,
  startBackend,
  stats,
  statsLine,
} from './support/harness';

const BEFORE = flag('before', '');
const AFTER = flag('after', '');
const ROUNDS = Number(flag('rounds', '6'));
const SLOWDOWN = Number(flag('slowdown', '4'));
const SIZE = Number(flag('size', '10000'));
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 56001);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 56002);
const SETTLE_TIMEOUT = 60_000;

type Samples = {
  letter: number[];
  results: number[];
  aheadAfter: number[];
  letterOnResults: number[];
  firstLetter: number[];
  firstResults: number[];
  laterLetter: number[];
  laterResults: number[];
};
const noSamples = (): Samples => ({
  letter: [],
  results: [],
  aheadAfter: [],
  letterOnResults: [],
  firstLetter: [],
  firstResults: [],
  laterLetter: [],
  laterResults: [],
});
const MEASURES: { key: keyof Samples; label: string }[] = [
  { key: 'letter', label: 'device feed: keystroke to letter painted' },
  { key: 'results', label: 'device feed: keystroke to new results painted' },
  { key: 'aheadAfter', label: 'paged feed: rows kept ready change after the cards in view' },
  { key: 'letterOnResults', label: 'paged feed: letter pressed as the cards in view settle' },
  // The same device feed keystrokes as the first two, split: the page's first keystroke,
  // typed as soon as its first card is painted, and the others.
  { key: 'firstLetter', label: "device feed, the page's first keystroke: letter painted" },
  { key: 'firstResults', label: "device feed, the page's first keystroke: new results painted" },
  { key: 'laterLetter', label: 'device feed, the keystrokes after it: letter painted' },
  { key: 'laterResults', label: 'device feed, the keystrokes after it: new results painted' },
];

type Variant = { name: string; root: string; urls: { device: string; paged: string } };

/** The tree of `commit` in a folder of its own, sharing this tree's installed packages. */
function checkout(commit: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-bench-tree-'));
  execSync(`git -C ${JSON.stringify(ROOT)} archive ${commit} | tar -x -C ${JSON.stringify(dir)}`);
  // Hard links: no copy of the files, and nothing of this tree is changed.
  execSync(`cp -al ${JSON.stringify(join(ROOT, 'node_modules'))} ${JSON.stringify(dir)}/`);
  return dir;
}

async function round(browser: Browser, variant: Variant): Promise<Samples> {
  const mine = noSamples();
  let page = await openFeed(browser, variant.urls.device, SLOWDOWN);
  const device = await typeAndErase(page, SETTLE_TIMEOUT);
  await page.context().close();
  mine.letter.push(...device.letters);
  mine.results.push(...device.results);
  mine.firstLetter.push(device.letters[0]);
  mine.laterLetter.push(...device.letters.slice(1));
  if (device.firstResults !== null) {
    mine.firstResults.push(device.firstResults);
    mine.laterResults.push(...device.results.slice(1));
  } else {
    mine.laterResults.push(...device.results);
  }

  page = await openFeed(browser, variant.urls.paged, SLOWDOWN);
  const paged = await typeAndErase(page, SETTLE_TIMEOUT);
  mine.aheadAfter.push(...paged.aheadAfter);
  // The field is empty again: the same keys once more, each on the heels of the one before.
  mine.letterOnResults.push(...(await typeOnResults(page, SETTLE_TIMEOUT)));
  await page.context().close();
  return mine;
}

async function main(): Promise<void> {
  const backend = await startBackend(BACKEND_PORT);
  const trees: { name: string; root: string }[] = [
    AFTER !== ''
      ? { name: `after (${AFTER})`, root: checkout(AFTER) }
      : { name: 'after', root: ROOT },
  ];
  if (BEFORE !== '') trees.unshift({ name: `before (${BEFORE})`, root: checkout(BEFORE) });
  const dists: string[] = [];
  const webs: Server[] = [];
  let port = WEB_PORT;
  const variants: Variant[] = [];
  const browser = await launchChromium();
  try {
    await growCatalogue(backend.url, SIZE);
    for (const tree of trees) {
      const device = buildWeb(
        backend.url,
        { EXPO_PUBLIC_FEED_DEVICE_LIMIT: String(SIZE * 10) },
        tree.root,
      );
      const paged = buildWeb(backend.url, {}, tree.root);
      dists.push(device, paged);
      webs.push(await serve(device, port), await serve(paged, port + 1));
      variants.push({
        ...tree,
        urls: { device: `http://127.0.0.1:${port}/`, paged: `http://127.0.0.1:${port + 1}/` },
      });
      port += 2;
    }
    console.log(`Typing at ${SIZE} products, CPU ${SLOWDOWN}x slower, ${ROUNDS} rounds`);
    const all = new Map(variants.map((v) => [v.name, noSamples()]));
    const ratios = new Map(MEASURES.map(({ key }) => [key, [] as number[]]));
    const floor: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      floor.push(...(await bareField(browser, SLOWDOWN)));
      // Each round takes the trees in the other order, so a drift of the machine's load
      // weighs on both alike.
      const order = roundOrder(variants, r);
      const got = new Map<string, Samples>();
      try {
        // A round counts for both trees or for neither, so that their figures stay paired.
        for (const variant of order) got.set(variant.name, await round(browser, variant));
      } catch (err) {
        console.log(
          `  round ${r + 1} of ${ROUNDS} left out: ${(err as Error).message.split('\n')[0]}`,
        );
        continue;
      }
      for (const [name, samples] of got) {
        for (const { key } of MEASURES) all.get(name)![key].push(...samples[key]);
      }
      if (variants.length === 2) {
        const [before, after] = variants.map((v) => got.get(v.name)!);
        for (const { key } of MEASURES) {
          const b = before[key].length > 0 ? stats(before[key]).median : NaN;
          const a = after[key].length > 0 ? stats(after[key]).median : NaN;
          if (b > 0) ratios.get(key)!.push(a / b);
        }
      }
      console.log(`  round ${r + 1} of ${ROUNDS} done`);
    }
    console.log(`\n== a bare text field (the frame rate's floor for the letter)`);
    console.log(`  ${statsLine('keystroke to letter painted', floor)}`);
    for (const variant of variants) {
      console.log(`\n== ${variant.name}`);
      for (const { key, label } of MEASURES)
        console.log(`  ${statsLine(label, all.get(variant.name)![key])}`);
    }
    if (variants.length === 2) {
      console.log('\n== after / before, ratio of the medians per round');
      for (const { key, label } of MEASURES) {
        const r = ratios.get(key)!;
        if (r.length === 0) continue;
        const s = stats(r);
        console.log(
          `  ${label}: min ${s.min.toFixed(2)}  median ${s.median.toFixed(2)}  max ${s.max.toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const web of webs) await new Promise<void>((r) => web.close(() => r()));
    for (const dist of dists) rmSync(dist, { recursive: true, force: true });
    for (const tree of trees) {
      if (tree.root !== ROOT) rmSync(tree.root, { recursive: true, force: true });
    }
    await backend.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
