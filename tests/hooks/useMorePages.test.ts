// The rest of a list after its first page: pages land in order, one at a time, and a new first
// page (a refresh) drops what was asked for the old one, cancelling it.
import { act, renderHook } from '@testing-library/react-native';

import { type Paged, useMorePages } from '@/hooks/useMorePages';
import { failedAs, ok, type Result } from '@/services/backend/result';

type Page = Paged<string, number>;

/** A page source whose answers the test hands out, one per call, in any order. */
function pageSource() {
  const calls: {
    after: number;
    signal: AbortSignal;
    answer: (page: Page | null) => Promise<void>;
  }[] = [];
  const load = (after: number, signal: AbortSignal) =>
    new Promise<Result<Page>>((resolve) => {
      calls.push({
        after,
        signal,
        // null: the page failed.
        answer: async (page) => {
          await act(async () => resolve(page ? ok(page) : failedAs('page not read')));
        },
      });
    });
  return { calls, load };
}

const page = (rows: string[], next: number | null): Page => ({ rows, next });

it('adds each page after the ones before, asks once at a time, and stops after the last', async () => {
  const source = pageSource();
  const first = page(['a', 'b'], 2);
  const { result } = renderHook(() => useMorePages(first, source.load, 'keep'));
  expect(result.current.rows).toEqual(['a', 'b']);

  act(() => result.current.loadMore());
  act(() => result.current.loadMore());
  expect(source.calls.map((c) => c.after)).toEqual([2]);
  expect(result.current.loadingMore).toBe(true);
  await source.calls[0].answer(page(['c', 'd'], 4));
  expect(result.current).toMatchObject({ rows: ['a', 'b', 'c', 'd'], loadingMore: false });

  // A failed page (null) leaves the cursor: the next call asks for the same page again.
  act(() => result.current.loadMore());
  await source.calls[1].answer(null);
  act(() => result.current.loadMore());
  expect(source.calls.map((c) => c.after)).toEqual([2, 4, 4]);
  await source.calls[2].answer(page(['e'], null));
  expect(result.current.rows).toEqual(['a', 'b', 'c', 'd', 'e']);

  act(() => result.current.loadMore());
  expect(source.calls).toHaveLength(3);
});

it('a new first page starts the list again and drops a page asked for the old one', async () => {
  const source = pageSource();
  const { result, rerender } = renderHook(
    ({ first }: { first: Page }) => useMorePages(first, source.load, 'keep'),
    { initialProps: { first: page(['a', 'b'], 2) } },
  );
  act(() => result.current.loadMore());
  const old = source.calls[0];

  const refreshed = page(['x', 'y'], 20);
  rerender({ first: refreshed });
  expect(old.signal.aborted).toBe(true);
  await old.answer(page(['c', 'd'], 4));
  expect(result.current).toMatchObject({ rows: ['x', 'y'], loadingMore: false });

  act(() => result.current.loadMore());
  expect(source.calls[1].after).toBe(20);
  await source.calls[1].answer(page(['z'], null));
  expect(result.current.rows).toEqual(['x', 'y', 'z']);
});
