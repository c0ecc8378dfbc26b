// The home feed's reads before its first card, on their own: what a phone waits for once the
// app is installed (its script is on the device, only the data crosses the network). Bundled
// for the browser by `phoneReadsScript()` and run in a page of the backend's own origin, so
// that no cross-origin preflight is sent (a phone sends none). Keeps in `window.__reads`:
// `done` (ms from the start of the reads until the first card's data is in) and `products`
// (how many products the first card could be drawn from).
import { ALL_CATEGORIES, DEFAULT_FILTERS } from '@/lib/catalogueFilter';
import { feedQuery } from '@/lib/feedQuery';
import { loadFeedPage, loadHomeFeed } from '@/services/backend/catalogue';

async function firstCardData(): Promise<number> {
  const read = await loadHomeFeed();
  if (read.error) return 0;
  const feed = read.data;
  if (feed.pagedTotal === null) return feed.products.length;
  // Above the device limit the grid's first page is what the first card waits for.
  const query = feedQuery({
    categories: feed.categories ?? [],
    searchText: '',
    selectedCategory: ALL_CATEGORIES,
    filters: DEFAULT_FILTERS,
  });
  const page = query ? await loadFeedPage(query, null, false) : null;
  return page?.data?.products.length ?? 0;
}

const started = performance.now();
void firstCardData().then((products) => {
  (window as unknown as { __reads: unknown }).__reads = {
    done: performance.now() - started,
    products,
  };
});
