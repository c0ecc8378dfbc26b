// The backend-driven feed as the screens hold it, against the test backend: pages follow one
// another in the feed order, a newer query wins over an older answer that comes late (and the
// older request is cancelled), and a query that cannot match asks nothing.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { usePagedFeed } from '@/hooks/usePagedFeed';
import { ALL_CATEGORIES, DEFAULT_FILTERS } from '@/lib/catalogueFilter';
import { type FeedQuery, feedQuery } from '@/lib/feedQuery';
import { loadFeedPage } from '@/services/backend/catalogue';
import { readCategories } from '@/services/backend/categories';
import { readWholeCatalogue } from '@/services/backend/feedPages';
import { supabase } from '@/services/backend/supabase';

import { watchRequests } from '../support/requests';

// Pages of one, so that a demo category spans several.
jest.mock('@/services/config', () => {
  // Jest hoists this mock above the imports, so the feed code already sees the small page size
  // when it loads. The other settings keep their real values.
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config, feedPageSize: 1 } };
});

/**
 * The category list can stay empty because the chip is ALL_CATEGORIES, which needs no record
 * looked up by name.
 */
const querying = (searchText: string): FeedQuery | null =>
  feedQuery({
    categories: [],
    searchText,
    selectedCategory: ALL_CATEGORIES,
    filters: DEFAULT_FILTERS,
  });

it('reads the next page when asked, in the feed order, and counts only a search', async () => {
  // One category: other test files add uncategorised products to the shared backend meanwhile.
  const categories = (await readCategories(supabase)).data!;
  // The non-null assertion relies on the test backend holding a category of this name; without
  // one, shoes.id below throws.
  const shoes = categories.find((c) => c.name === 'Shoes')!;
  // The category read whole, outside the hook, is the yardstick that the pages are measured
  // against.
  const whole = (await readWholeCatalogue(supabase, { categoryId: shoes.id })).data!;
  // The loop below goes up to three products, so a shorter category could not fill it.
  expect(whole.length).toBeGreaterThan(2);
  const inShoes = (searchText: string) =>
    feedQuery({
      categories,
      searchText,
      selectedCategory: 'Shoes',
      filters: DEFAULT_FILTERS,
    });
  const query = inShoes('');
  const { result } = renderHook(() => usePagedFeed(query));
  await waitFor(() => expect(result.current.products).toHaveLength(1));
  // A count of 0 beside a product on show means that nothing was counted, not that the list is
  // empty: this query has no search text.
  expect(result.current.count).toBe(0);
  // The first page holds one product, so the two passes take the list to 2 and then 3. Comparing
  // with a slice of the whole list catches a skipped, repeated or misplaced product.
  for (const length of [2, 3]) {
    act(() => result.current.loadMore());
    // Checked right after the call, so that the wait further down cannot pass before the page has
    // even been asked for.
    expect(result.current.loadingMore).toBe(true);
    // A second call while one page is on its way asks for nothing more.
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.loadingMore).toBe(false));
    expect(result.current.products).toEqual(whole.slice(0, length));
  }

  const searched = inShoes('e');
  const counted = renderHook(() => usePagedFeed(searched));
  // The expected matches are worked out here without regard to case, a missing name counting as
  // empty. The count must cover them all, while the products hold just the first page of one.
  const expected = whole.filter((p) => (p.name ?? '').toLowerCase().includes('e'));
  await waitFor(() => expect(counted.result.current.count).toBe(expected.length));
  expect(counted.result.current.products).toEqual(expected.slice(0, 1));
});

it('a newer query wins over a late answer to an older one, which is cancelled', async () => {
  // Kept before the spy goes in; the mock would call itself if it went through globalThis.fetch.
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let heldSignal: AbortSignal | null | undefined;
  let heldOutcome: Promise<unknown> | undefined;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
    // Decoding turns %25shoe%25 in the address back into %shoe%. The check on heldOutcome limits
    // the hold to the first such request, and the rest go straight through.
    if (heldOutcome === undefined && url.includes('/rest/v1/products') && url.includes('%shoe%')) {
      heldSignal = init?.signal;
      // The real request starts once the gate opens, with its original init, so it carries a
      // signal that has been aborted by then.
      heldOutcome = gate.then(() => realFetch(input, init));
      return heldOutcome as Promise<Response>;
    }
    return realFetch(input, init);
  });
  try {
    // Each query is made once, as the screens memoise theirs.
    const older = querying('shoe');
    const newer = querying('a');
    const { result, rerender } = renderHook(
      ({ query }: { query: FeedQuery | null }) => usePagedFeed(query),
      {
        initialProps: { query: older },
      },
    );
    // The older request must be under way before the query changes, or there would be no late
    // answer to test.
    await waitFor(() => expect(heldSignal).toBeDefined());
    rerender({ query: newer });
    await waitFor(() => expect(result.current.loadingFirst).toBe(false));
    const shown = result.current.products.map((p) => p.name ?? '');
    expect(shown.length).toBeGreaterThan(0);
    // A name without an "a" would have to come from the older query, so this tells whose answer is
    // on show.
    expect(shown.every((name) => name.toLowerCase().includes('a'))).toBe(true);
    expect(heldSignal?.aborted).toBe(true);

    release();
    // An aborted fetch rejects; that is swallowed here because the test cares about the list on
    // show and not about how the old request ends.
    await heldOutcome!.catch(() => undefined);
    // Leaves time for a late state update to land, since a comparison made at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current.products.map((p) => p.name)).toEqual(shown);
  } finally {
    spy.mockRestore();
  }
});

it('a query that cannot match shows nothing and asks nothing', async () => {
  const watch = watchRequests();
  try {
    const { result } = renderHook(() => usePagedFeed(null));
    // With no query the hook is settled from its first render, so there is no loading state to
    // wait out.
    expect(result.current).toMatchObject({ products: [], count: 0, loadingFirst: false });
    act(() => result.current.loadMore());
    // The pause gives a request started a moment later the chance to show up in the watch.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(watch.seen).toEqual([]);
  } finally {
    watch.stop();
  }
});

it('shows the first page while the count of a searched list is still on its way', async () => {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let countsAsked = 0;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const method = input instanceof Request ? input.method : (init?.method ?? 'GET');
    const url = String(input instanceof Request ? input.url : input);
    // The count travels as a HEAD request and the page as a GET, so holding HEAD alone delays the
    // count and lets the products through.
    if (method === 'HEAD' && url.includes('/rest/v1/products')) {
      countsAsked += 1;
      return gate.then(() => realFetch(input, init));
    }
    return realFetch(input, init);
  });
  try {
    const searched = querying('e');
    const { result } = renderHook(() => usePagedFeed(searched));
    await waitFor(() => expect(result.current.products).toHaveLength(1));
    expect(result.current.loadingFirst).toBe(false);
    expect(result.current.count).toBe(0);
    expect(countsAsked).toBe(1);
    release();
    await waitFor(() => expect(result.current.count).toBeGreaterThan(1));
  } finally {
    spy.mockRestore();
  }
});

it('reads the first page of each query through the reader handed in, the pages after it itself', async () => {
  // The wrapper really reads the page and also records its calls. It passes the signal on, so that
  // a cancelled query still cancels its request.
  const firstPage = jest.fn((query: FeedQuery, signal: AbortSignal) =>
    loadFeedPage(query, null, false, signal),
  );
  const watch = watchRequests();
  try {
    const [older, newer] = [querying(''), querying('a')];
    const { result, rerender } = renderHook(
      ({ query }: { query: FeedQuery | null }) => usePagedFeed(query, undefined, firstPage),
      { initialProps: { query: older } },
    );
    await waitFor(() => expect(result.current.products).toHaveLength(1));
    const pageReads = () => watch.seen.filter((r) => r.method === 'GET').length;
    // A second GET here would mean that the hook had read the first page itself as well as through
    // the reader.
    expect(pageReads()).toBe(1);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.products).toHaveLength(2));
    rerender({ query: newer });
    await waitFor(() => expect(firstPage).toHaveBeenCalledTimes(2));
    expect(firstPage.mock.calls.map(([query]) => query)).toEqual([older, newer]);
    // One first page and one following page for the older query, then one first page for the
    // newer, make three. The reader was called for two of them, so the hook read the middle one.
    expect(pageReads()).toBe(3);
  } finally {
    watch.stop();
  }
});
