// What the browser benchmarks of the home feed measure inside the page, installed before the
// app's code runs (`page.addInitScript(FEED_PROBE)`). It keeps, in `window.__bench`:
// - `firstCard`: when the first product card was painted, in ms since navigation, and
//   `firstCardAt` the same moment on the wall clock (to line it up with network events);
// - per keystroke, `letter`: keydown to the frame after the field's text changed, and
//   `results`: keydown to the frame after the last change this keystroke made to what the
//   results show, the "N items found" count or the cards in view (null while neither changed). In the backend-driven feed the count and the cards come in separate answers, so
//   the later of the two counts;
// - `inflight`: requests the page has sent and not yet had answered, and `lastChange`: when
//   the results last changed (or the last keydown), so that a run can wait until they settle.

import type { Page } from 'playwright-core';

/** A product card's add button, present once a card is drawn. */
export const CARD = '[aria-label^="Add "][aria-label$=" to cart"]';

/** Typed and then erased again in the search field: each letter narrows or widens the list. */
export const TYPED = 'classic lamp 1';

export type FeedProbe = {
  firstCard: number | null;
  firstCardAt: number | null;
  down: number | null;
  letter: number | null;
  results: number | null;
  lastChange: number;
  inflight: number;
};

export const FEED_PROBE = `
(() => {
  const bench = (window.__bench = {
    firstCard: null, firstCardAt: null, down: null, letter: null, results: null,
    lastChange: 0, inflight: 0,
  });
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
  // The cards in view: those drawn ahead of a scroll, below the screen, are not yet seen.
  const cardList = () =>
    Array.from(document.querySelectorAll(${JSON.stringify(CARD)}))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((el) => el.getAttribute('aria-label'))
      .join('|');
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
  let shown = null;
  let atKeydown = null;
  const resultsWatch = new MutationObserver(() => {
    if (bench.down === null) return;
    const now = { count: countText(), cards: cardList() };
    if (now.count === shown.count && now.cards === shown.cards) return;
    shown = now;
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
    shown = atKeydown = { count: countText(), cards: cardList() };
    bench.down = bench.lastChange = performance.now();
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

/** Read in the page: the keystroke's letter is painted, no request is on its way and the
 * results have not changed for 150 ms. */
export const SETTLED =
  'window.__bench.letter !== null && window.__bench.inflight === 0 && performance.now() - window.__bench.lastChange > 150';

/**
 * Types `TYPED` into the page's search field and erases it again, a key at a time, each key
 * waiting until it has settled (`SETTLED`, within `settleTimeout` ms). Gives every letter's
 * time, and the results' time of the keystrokes that changed the results.
 */
export async function typeAndErase(
  page: Page,
  settleTimeout: number,
): Promise<{ letters: number[]; results: number[] }> {
  await page.getByRole('textbox', { name: 'Search', exact: true }).click();
  const letters: number[] = [];
  const results: number[] = [];
  for (const key of [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')]) {
    await page.keyboard.press(key);
    await page.waitForFunction(SETTLED, undefined, { timeout: settleTimeout });
    const m = await page.evaluate(() => (window as never as { __bench: FeedProbe }).__bench);
    letters.push(m.letter!);
    if (m.results !== null) results.push(m.results);
  }
  return { letters, results };
}
