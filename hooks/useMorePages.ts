import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Result } from '@/services/backend/result';

import { type FailurePolicy, tellFailure } from './useLoad';

const NONE: never[] = [];

/** One page of a list, and where the next one starts (null after the last page). */
export type Paged<T, C> = { rows: T[]; next: C | null };

export type MorePages<T> = {
  /** The first page's rows and every page read after it, in order. */
  rows: T[];
  /** A further page is on its way. */
  loadingMore: boolean;
  /** Asks for the next page, unless one is on its way or the list is complete (a list's
   * `onEndReached`). */
  loadMore: () => void;
};

/**
 * The rest of a list whose first page the screen's own load brought (`first`), read a page at
 * a time as the reader scrolls. A new `first` (a refresh, another account) starts the list
 * again from it and cancels the pages still on their way for the old one, so an older answer
 * never lands in a newer list. `loadPage` reads the page after a cursor. A failed page is
 * told as `onFailure` says and leaves the cursor where it was, so that the next scroll asks
 * again; the rows read so far stay.
 */
export function useMorePages<T, C>(
  first: Paged<T, C> | undefined,
  loadPage: (after: C, signal: AbortSignal) => Promise<Result<Paged<T, C>>>,
  onFailure: Exclude<FailurePolicy, 'drop'>,
): MorePages<T> {
  const [more, setMore] = useState<{ of: Paged<T, C> | undefined; rows: T[] }>({
    of: first,
    rows: [],
  });
  const [loadingMore, setLoadingMore] = useState(false);
  // The list in force: the first page it grows from, its cursor and what cancels its reads.
  const current = useRef<{
    of: Paged<T, C> | undefined;
    next: C | null;
    controller: AbortController;
  }>({ of: first, next: first?.next ?? null, controller: new AbortController() });
  const onItsWay = useRef(false);
  const latest = useRef({ loadPage, onFailure });
  useEffect(() => {
    latest.current = { loadPage, onFailure };
  });

  useEffect(() => {
    if (current.current.of !== first || current.current.controller.signal.aborted) {
      current.current = { of: first, next: first?.next ?? null, controller: new AbortController() };
      onItsWay.current = false;
      setLoadingMore(false);
    }
    // A newer first page, or leaving the screen, cancels what this list still asks for.
    const list = current.current;
    return () => list.controller.abort();
  }, [first]);

  const loadMore = useCallback(() => {
    const list = current.current;
    const after = list.next;
    if (after === null || onItsWay.current) return;
    onItsWay.current = true;
    setLoadingMore(true);
    const failed = (failure: unknown) => {
      if (list.controller.signal.aborted) return;
      onItsWay.current = false;
      setLoadingMore(false);
      tellFailure(latest.current.onFailure, failure);
    };
    void latest.current.loadPage(after, list.controller.signal).then((result) => {
      if (result.error) {
        failed(result.error);
        return;
      }
      if (list.controller.signal.aborted) return;
      onItsWay.current = false;
      setLoadingMore(false);
      const page = result.data;
      list.next = page.next;
      setMore((held) => ({
        of: list.of,
        rows: held.of === list.of ? [...held.rows, ...page.rows] : page.rows,
      }));
    }, failed);
  }, []);

  // Pages read for an older first page are not shown with a newer one.
  const added = more.of === first ? more.rows : NONE;
  const rows = useMemo(
    () => (added.length === 0 ? (first?.rows ?? NONE) : [...(first?.rows ?? NONE), ...added]),
    [first, added],
  ) as T[];
  return { rows, loadingMore, loadMore };
}
