// What the browser benchmarks of the home feed measure inside the page, installed before the
// app's code runs (`page.addInitScript(FEED_PROBE)`). It keeps, in `window.__bench`:
// - `firstCard`: when the first product card was painted, in ms since navigation, and
//   `firstCardAt` the same moment on the wall clock (to line it up with network events);
// - per keystroke, `letter`: keydown to the frame after the field's text changed, and
//   `results`: keydown to the frame after the last change this keystroke made to what the
//   results show, the "N items found" count or the cards in view (null while neither changed). In the backend-driven feed the count and the cards come in separate answers, so
//   the later of the two counts;
// - `inflight`: requests the page has sent and not yet had answered, and `lastChange`: when
//   the results last changed (or the last keydown), so that a run can wait until they settle;
// - `lastAhead`: when the cards drawn ahead of a scroll (outside the view) last changed, or the
//   last keydown: the grid's rows kept ready, which it may draw after the cards in view;
// - `idleAt`: the last moment the page had nothing to do (an idle callback ran). A render
//   sliced into short tasks changes nothing on the page until it commits, so quiet alone does
//   not mean a keystroke's results are in: the page must also have been idle since.

import type { Browser, Page } from 'playwright-core';

/** A product card's add button, present once a card is drawn. */
export const CARD = '[aria-label^="Add "][aria-label$=" to cart"]';

/** Typed and then erased again in the search field: each letter narrows or widens the list. */
export const TYPED = 'classic lamp 1';
const KEYS = [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')];

export type FeedProbe = {
  firstCard: number | null;
  firstCardAt: number | null;
  down: number | null;
  letter: number | null;
  results: number | null;
  lastChange: number;
  lastAhead: number;
  inflight: number;
  idleAt: number;
};

export const FEED_PROBE = `
(() => {
  const bench = (window.__bench = {
    firstCard: null, firstCardAt: null, down: null, letter: null, results: null,
    lastChange: 0, lastAhead: 0, inflight: 0, idleAt: 0,
  });
  const idle = () => requestIdleCallback(() => { bench.idleAt = performance.now(); idle(); });
  idle();
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  const realFetch = window.fetch.bind(window);
  window.fetch = (...args) => {
    bench.inflight += 1;
    return realFetch(...args).finally(() => { bench.inflight -= 1; });
  };
  const countText = () => {
    const m = (document.body.textContent || '').match(/(\\d+) items found/);
    return m ? m[1] : null;
  };
  // The cards drawn, split into those in view and those drawn ahead of a scroll (outside the
  // view, not yet seen): one pass, one layout.
  const cards = () => {
    const seen = [];
    const unseen = [];
    for (const el of document.querySelectorAll(${JSON.stringify(CARD)})) {
      const box = el.getBoundingClientRect();
      (box.bottom > 0 && box.top < window.innerHeight ? seen : unseen).push(el.getAttribute('aria-label'));
    }
    return { cards: seen.join('|'), ahead: unseen.join('|') };
  };
  const cardWatch = new MutationObserver(() => {
    if (bench.firstCard === null && document.querySelector(${JSON.stringify(CARD)})) {
      bench.firstCard = -1;
      cardWatch.disconnect();
      afterPaint(() => {
        bench.firstCardAt = performance.timeOrigin + performance.now();
        bench.firstCard = performance.now();
      });
    }
  });
  // What the page shows, kept up to date by every change from the moment a field takes the
  // focus (not during the load), so that a keydown reads it without touching the page (a
  // layout forced there would delay the very letter it measures).
  let shown = null;
  let atKeydown = null;
  document.addEventListener('focusin', () => {
    if (shown === null) shown = { count: countText(), ...cards() };
  }, true);
  const resultsWatch = new MutationObserver(() => {
    if (shown === null) return;
    const now = { count: countText(), ...cards() };
    const before = shown;
    shown = now;
    if (bench.down === null) return;
    if (now.ahead !== before.ahead) bench.lastAhead = performance.now();
    if (now.count === before.count && now.cards === before.cards) return;
    bench.lastChange = performance.now();
    if (now.count === atKeydown.count && now.cards === atKeydown.cards) return;
    const down = bench.down;
    afterPaint(() => { if (bench.down === down) bench.results = performance.now() - down; });
  });
  document.addEventListener('DOMContentLoaded', () => {
    cardWatch.observe(document.body, { childList: true, subtree: true });
    resultsWatch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  document.addEventListener('keydown', () => {
    atKeydown = shown;
    bench.down = bench.lastChange = bench.lastAhead = performance.now();
    bench.letter = null;
    bench.results = null;
  }, true);
  document.addEventListener('input', () => {
    const down = bench.down;
    afterPaint(() => { if (bench.down === down && bench.letter === null) bench.letter = performance.now() - down; });
  }, true);
})();
`;

/** Read in the page: the first card has been painted. */
export const CARD_PAINTED = 'window.__bench.firstCard > 0';

/** A page of its own (420x900) with the probe installed, the CPU slowed `slowdown` times. */
export async function probedPage(browser: Browser, slowdown: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(FEED_PROBE);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  page.setDefaultTimeout(120_000);
  return page;
}

/** The feed at `url` in a probed page, once its first card is painted. */
export async function openFeed(browser: Browser, url: string, slowdown: number): Promise<Page> {
  const page = await probedPage(browser, slowdown);
  await page.goto(url);
  await page.waitForFunction(CARD_PAINTED);
  return page;
}

/** Read in the page: the keystroke's letter is painted, no request is on its way, neither the
 * results nor the rows kept ready have changed for 150 ms, and the page has been idle after
 * those 150 ms (so no render of the keystroke is still going on in slices). */
export const SETTLED =
  'window.__bench.letter !== null && window.__bench.inflight === 0 && window.__bench.idleAt - Math.max(window.__bench.lastChange, window.__bench.lastAhead) > 150';

export type Typed = {
  letters: number[];
  results: number[];
  aheadAfter: number[];
  /** The first keystroke's results, which it always changes (null if it did not): on a page
   * just opened that keystroke meets whatever the page's load still does. */
  firstResults: number | null;
};

/**
 * Types `TYPED` into the page's search field and erases it again, a key at a time, each key
 * waiting until it has settled (`SETTLED`, within `settleTimeout` ms). Gives every letter's
 * time (the first keystroke's first), and the results' time of the keystrokes that changed
 * the results.
 */
export async function typeAndErase(page: Page, settleTimeout: number): Promise<Typed> {
  await page.getByRole('textbox', { name: 'Search', exact: true }).click();
  const letters: number[] = [];
  const results: number[] = [];
  const aheadAfter: number[] = [];
  let firstResults: number | null = null;
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForFunction(SETTLED, undefined, { timeout: settleTimeout });
    const m = await page.evaluate(() => (window as never as { __bench: FeedProbe }).__bench);
    if (letters.length === 0) firstResults = m.results;
    letters.push(m.letter!);
    if (m.results !== null) {
      results.push(m.results);
      aheadAfter.push(Math.max(0, m.lastAhead - m.lastChange));
    }
  }
  return { letters, results, aheadAfter, firstResults };
}

/**
 * The same keys, each pressed as soon as the one before has changed the results in view (or
 * has settled without changing them): the next letter meets whatever the grid still does
 * after its cards in view, such as drawing the rows kept ready. Gives every letter's time.
 */
export async function typeOnResults(page: Page, settleTimeout: number): Promise<number[]> {
  await page.getByRole('textbox', { name: 'Search', exact: true }).click();
  const letters: number[] = [];
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForFunction(`window.__bench.results !== null || (${SETTLED})`, undefined, {
      timeout: settleTimeout,
    });
    // The letter of this key, once painted (it may paint after the results of a fast feed).
    await page.waitForFunction('window.__bench.letter !== null', undefined, {
      timeout: settleTimeout,
    });
    letters.push(
      await page.evaluate(() => (window as never as { __bench: FeedProbe }).__bench.letter!),
    );
  }
  await page.waitForFunction(SETTLED, undefined, { timeout: settleTimeout });
  return letters;
}

/**
 * The same keystrokes into a bare text field on a page of its own: the floor that the frame
 * rate sets. A keystroke lands anywhere within a frame and its letter shows with the next one,
 * so even a page that does nothing else paints it up to a frame (16.7 ms at 60 Hz) later.
 */
export async function bareField(browser: Browser, slowdown: number): Promise<number[]> {
  const page = await probedPage(browser, slowdown);
  await page.route('http://bare.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><input aria-label="Search" autofocus>',
    }),
  );
  await page.goto('http://bare.test/');
  const { letters } = await typeAndErase(page, 10_000);
  await page.context().close();
  return letters;
}
