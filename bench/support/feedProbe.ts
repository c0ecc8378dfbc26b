// What the browser benchmarks of the home feed measure inside the page, installed before the
// app's code runs (`page.addInitScript(FEED_PROBE)`). It keeps, in `window.__bench`:
// - `firstCard`: when the first product card was painted, in ms since navigation, and
//   `firstCardAt` the same moment on the wall clock (to line it up with network events);
// - per keystroke, `letter`: keydown to the frame after the field's text changed, and `grid`:
//   keydown to the frame after the "N items found" count changed (null while it has not).

/** A product card's add button, present once a card is drawn. */
export const CARD = '[aria-label^="Add "][aria-label$=" to cart"]';

/** Typed and then erased again in the search field: each letter narrows or widens the list. */
export const TYPED = 'classic lamp 1';

export type FeedProbe = {
  firstCard: number | null;
  firstCardAt: number | null;
  down: number | null;
  letter: number | null;
  grid: number | null;
};

export const FEED_PROBE = `
(() => {
  const bench = (window.__bench = {
    firstCard: null, firstCardAt: null, down: null, letter: null, grid: null,
  });
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(done, 0));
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
  let lastCount = null;
  const countWatch = new MutationObserver(() => {
    if (bench.down === null) return;
    const m = document.body.innerText.match(/(\\d+) items found/);
    const count = m ? m[1] : null;
    if (count !== lastCount) {
      lastCount = count;
      const down = bench.down;
      afterPaint(() => { if (bench.down === down && bench.grid === null) bench.grid = performance.now() - down; });
    }
  });
  document.addEventListener('DOMContentLoaded', () => {
    cardWatch.observe(document.body, { childList: true, subtree: true });
    countWatch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  document.addEventListener('keydown', () => {
    const m = document.body.innerText.match(/(\\d+) items found/);
    lastCount = m ? m[1] : null;
    bench.down = performance.now(); bench.letter = null; bench.grid = null;
  }, true);
  document.addEventListener('input', () => {
    const down = bench.down;
    afterPaint(() => { if (bench.down === down && bench.letter === null) bench.letter = performance.now() - down; });
  }, true);
})();
`;

/** Read in the page: the first card has been painted. */
export const CARD_PAINTED = 'window.__bench.firstCard > 0';
