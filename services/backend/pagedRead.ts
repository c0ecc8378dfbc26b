// Whole-table reads that survive a row cap. A hosted project answers at most its max-rows
// setting per request (1000 by default, and whatever the project set) without any error, so a
// read of "every product" in one request silently loses the rest. These readers fetch in pages
// or in pieces and give back exactly the rows, in the order, that one uncapped request would
// have given.
import type { PostgrestError } from '@supabase/supabase-js';

import { chunksForAddress, type OrderKey, rowsAfter } from '@/lib/keyset';

import { failed, ok, type Result } from './result';

/** Rows per page: a hosted project's default row cap, so a page is cut only where the cap was
 * set lower. */
export const PAGE_SIZE = 1000;

/** The longest `in` list an address carries: well under the 8-16 KB request-head limits of
 * gateways and servers, with room for the rest of the address and the headers. */
export const MAX_IN_LIST_CHARS = 6000;

/** The client's answer to one page. */
type PageResult<T> = { data: T[] | null; error: PostgrestError | null; count?: number | null };

/** What the readers need of a supabase-js filter builder. */
export interface PageQuery<T> extends PromiseLike<PageResult<T>> {
  order(column: string, options: { ascending: boolean }): PageQuery<T>;
  or(filters: string): PageQuery<T>;
  limit(count: number): PageQuery<T>;
}

/** What the first page asks for besides its rows: the exact count of the whole read
 * (`select(columns, count)` in supabase-js). Later pages ask for none. */
export type PageCount = { count: 'exact' } | undefined;

/**
 * Reads every row of `query()` in the order `keys`, a page at a time. `query` builds a fresh
 * request each time (select and filters, no order and no limit), passing `count` on to its
 * `select`; the selected columns must include every key column. The last key must be unique
 * (`id`); it is added when missing. The first failed page fails the whole read. `start`, a
 * row already read (with the key columns), makes the read begin after it.
 *
 * A backend may answer fewer rows than a page asks for (its row cap), so a short page is not
 * taken for the end: the read goes on until it holds the first page's exact count, or until a
 * page comes back empty.
 */
export async function readAllPages<T extends Record<string, unknown>>(
  query: (count: PageCount) => PageQuery<T>,
  keys: readonly OrderKey[],
  pageSize = PAGE_SIZE,
  start?: Record<string, unknown>,
): Promise<Result<T[]>> {
  const order = keys.some((k) => k.column === 'id')
    ? keys
    : [...keys, { column: 'id', ascending: true, notNull: true }];
  const rows: T[] = [];
  let total: number | null = null;
  let last: Record<string, unknown> | undefined = start;
  for (let first = true; ; first = false) {
    let page = query(first ? { count: 'exact' } : undefined);
    if (last !== undefined) {
      const rest = rowsAfter(order, last);
      if (rest === null) break;
      page = page.or(rest);
    }
    for (const key of order) page = page.order(key.column, { ascending: key.ascending });
    const { data, error, count } = await page.limit(pageSize);
    if (error) return failed(error);
    if (first && typeof count === 'number') total = count;
    const got = data ?? [];
    rows.push(...got);
    if (got.length === 0 || (total !== null && rows.length >= total)) break;
    last = got[got.length - 1];
  }
  return ok(rows);
}

/**
 * Runs `read` once per piece of `values`, each piece short enough for one address, and joins
 * the answers in the order of the pieces. Each piece is itself read whole (in pages). The first
 * failed piece fails the whole read.
 */
export async function readInPieces<T>(
  values: readonly string[],
  read: (piece: string[]) => Promise<Result<T[]>>,
  maxChars = MAX_IN_LIST_CHARS,
): Promise<Result<T[]>> {
  const answers = await Promise.all(chunksForAddress(values, maxChars).map(read));
  const rows: T[] = [];
  for (const answer of answers) {
    if (answer.error) return answer;
    rows.push(...answer.data);
  }
  return ok(rows);
}
