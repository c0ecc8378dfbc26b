// The moment a page first paints what it is for, measured inside the page the same way for
// the app (its first product card) and for the bare reference app (its one text): a
// MutationObserver from DOMContentLoaded on, and the frame after the element appears. Kept in
// `window.__first`: `at` (ms since navigation), `wall` (the same moment on the wall clock, to
// line it up with network events) and `fcp` (the browser's first contentful paint), and where
// the time before it went: `script` (the page's scripts are in), `evaluated` (they have run:
// DOMContentLoaded, which waits for the deferred scripts) and `render` (the first draw is in
// the page: the root element's first child).

/** A product card's add button, present once a card is drawn. */
export const CARD_SELECTOR = '[aria-label^="Add "][aria-label$=" to cart"]';

/** The bare app's one text. */
export const BARE_TEXT = 'Bare app';

export type FirstPaint = {
  at: number | null;
  wall: number | null;
  fcp: number | null;
  script: number | null;
  evaluated: number | null;
  render: number | null;
};

/** The probe, to install with `page.addInitScript` before the page's own code runs. */
export function firstPaintProbe(target: { selector: string } | { text: string }): string {
  const test =
    'selector' in target
      ? `document.querySelector(${JSON.stringify(target.selector)}) !== null`
      : `(document.body.textContent || '').includes(${JSON.stringify(target.text)})`;
  return `
(() => {
  const first = (window.__first = {
    at: null, wall: null, fcp: null, script: null, evaluated: null, render: null,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') first.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const watch = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (first.render === null && root && root.firstChild) first.render = performance.now();
    if (first.at !== null || !(${test})) return;
    first.at = -1;
    watch.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        first.wall = performance.timeOrigin + performance.now();
        first.at = performance.now();
      }, 0),
    );
  });
  document.addEventListener('DOMContentLoaded', () => {
    first.evaluated = performance.now();
    first.script = Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script')
        .map((entry) => entry.responseEnd),
    );
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})();
`;
}

/** Read in the page: the target has been painted (and, when asked, the first contentful paint
 * is known too). */
export const PAINTED = 'window.__first.at > 0 && window.__first.fcp !== null';
