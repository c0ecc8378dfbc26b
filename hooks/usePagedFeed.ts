import { useCallback, useEffect, useRef, useState } from 'react';

import type { CatalogueProduct } from '@/lib/catalogueFilter';
import type { FeedQuery } from '@/lib/feedQuery';
import {
  type FeedPage,
  loadFeedCount,
  loadFeedPage,
  type PageCursor,
} from '@/services/backend/catalogue';
import type { Result } from '@/services/backend/result';

export type PagedFeed = {
  /** The loaded pages of the current query's list, in order. */
  products: CatalogueProduct[];
  /** The backend's exact count of the whole list, asked for only with a search text (where
   * it is shown); 0 for a query that cannot match. */
  count: number;
  /** The first page of the current query is on its way. */
  loadingFirst: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** Asks for the next page, unless one is on its way or the list is complete. */
  loadMore: () => void;
};

const NO_PRODUCTS: CatalogueProduct[] = [];

/** How the first page of a query is read. */
export type FirstPageRead = (query: FeedQuery, signal: AbortSignal) => Promise<Result<FeedPage>>;

const readFirstPage: FirstPageRead = (query, signal) => loadFeedPage(query, null, false, signal);

/**
 * The visible list read from the backend a page at a time. Each new `query` (a keystroke, a
 * chip, an apply) starts again from its first page and cancels every read of the one before,
 * so an older answer never replaces a newer one. Until the new first page is in, the old list
 * stays on screen. `null` is a query that can only give the empty list: nothing is asked.
 * `undefined` turns the hook off. `seed` is the first page of the first query, when the
 * caller has it already. `firstPage` reads each query's first page (a caller may hand over one
 * read ahead of the screen); the pages after it are read here.
 */
export function usePagedFeed(
  query: FeedQuery | null | undefined,
  seed?: FeedPage,
  firstPage: FirstPageRead = readFirstPage,
): PagedFeed {
  const [products, setProducts] = useState<CatalogueProduct[]>(seed?.products ?? NO_PRODUCTS);
  const [count, setCount] = useState(seed?.count ?? 0);
  const [loadingFirst, setLoadingFirst] = useState(query !== undefined && query !== null && !seed);
  const [loadingMore, setLoadingMore] = useState(false);
  // The read in force: the query it belongs to and the controller that cancels its requests.
  const current = useRef<{ query: FeedQuery; controller: AbortController } | null>(null);
  const seeded = useRef(seed !== undefined);
  const moreOnItsWay = useRef(false);
  const next = useRef<PageCursor | null>(seed?.next ?? null);

  useEffect(() => {
    if (query === undefined) return;
    const controller = new AbortController();
    current.current = query === null ? null : { query, controller };
    moreOnItsWay.current = false;
    /* eslint-disable react-hooks/set-state-in-effect -- a new query shows as loading until its first page is in */
    setLoadingMore(false);
    if (query === null) {
      next.current = null;
      setProducts(NO_PRODUCTS);
      setCount(0);
      setLoadingFirst(false);
      return;
    }
    if (seeded.current) {
      // The first page of this very query came with the screen's load.
      seeded.current = false;
      return () => controller.abort();
    }
    setLoadingFirst(true);
    /* eslint-enable react-hooks/set-state-in-effect */
    void firstPage(query, controller.signal).then(({ data: page }) => {
      if (controller.signal.aborted) return;
      // A failed first page shows the empty list (the service writes the console line).
      next.current = page?.next ?? null;
      setProducts(page ? page.products : NO_PRODUCTS);
      setLoadingFirst(false);
    });
    // The count goes on its own, after the page: a short search text makes it visit every
    // matching row, and the first page must not wait for that (a backend that answers one
    // statement at a time takes them in the order sent). Until it is in, the count shown is
    // the last one.
    if (query.name !== null) {
      void loadFeedCount(query, controller.signal).then(({ data: total }) => {
        if (!controller.signal.aborted && total !== null) setCount(total);
      });
    }
    return () => controller.abort();
  }, [query, firstPage]);

  const loadMore = useCallback(() => {
    const reading = current.current;
    const after = next.current;
    if (!reading || after === null || moreOnItsWay.current) return;
    moreOnItsWay.current = true;
    setLoadingMore(true);
    void loadFeedPage(reading.query, after, false, reading.controller.signal).then(
      ({ data: page }) => {
        if (reading.controller.signal.aborted) return;
        moreOnItsWay.current = false;
        setLoadingMore(false);
        // A failed page leaves the cursor where it was, so the next scroll asks again.
        if (!page) return;
        next.current = page.next;
        setProducts((loaded) => [...loaded, ...page.products]);
      },
    );
  }, []);

  if (query === undefined) {
    return { products: [], count: 0, loadingFirst: false, loadingMore: false, loadMore };
  }
  return { products, count, loadingFirst, loadingMore, loadMore };
}
