// Rules for reading a table in pages and in pieces, written as the REST interface's filter texts.
// Pages follow a total order (the caller's order with a unique last column, usually `id`) and
// each page starts after the last row of the one before, so a row added between two pages is
// neither read twice nor skipped, as offsets would.

/** One column of a read's order. `notNull` (a key such as `id`) keeps nulls out of its
 * conditions. */
export type OrderKey = { column: string; ascending: boolean; notNull?: boolean };

type RowValues = Record<string, unknown>;

/** A value inside a logic tree, double-quoted so that commas, colons and parentheses in it
 * (timestamps, names) cannot change the tree. */
function quoted(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return `"${text.replace(/["\\]/g, '\\$&')}"`;
}

function isNull(value: unknown): boolean {
  return value === null || value === undefined;
}

/** The condition "this column equals the row's value" (nulls are equal to nulls). */
function same(column: string, value: unknown): string {
  return isNull(value) ? `${column}.is.null` : `${column}.eq.${quoted(value)}`;
}

/**
 * The condition "this column comes after the row's value" under the database's default null
 * placement (ascending puts nulls last, descending puts them first), or `null` when nothing
 * can come after it in this column.
 */
function after(key: OrderKey, value: unknown): string | null {
  if (key.ascending) {
    if (isNull(value)) return null;
    const later = `${key.column}.gt.${quoted(value)}`;
    return key.notNull ? later : `or(${later},${key.column}.is.null)`;
  }
  return isNull(value) ? `${key.column}.not.is.null` : `${key.column}.lt.${quoted(value)}`;
}

/**
 * The `or=(…)` text (without the parentheses, as supabase-js `.or()` takes it) that keeps the
 * rows coming after `last` in the order `keys`. The last key must be unique, or rows sharing
 * all keys with `last` would be skipped. `null` means no row can come after `last`.
 */
export function rowsAfter(keys: readonly OrderKey[], last: RowValues): string | null {
  const terms: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const next = after(keys[i], last[keys[i].column]);
    if (next === null) continue;
    const equal = keys.slice(0, i).map((k) => same(k.column, last[k.column]));
    terms.push(equal.length === 0 ? next : `and(${[...equal, next].join(',')})`);
  }
  return terms.length === 0 ? null : terms.join(',');
}

/**
 * Splits values for an `in` filter into pieces whose address text stays under `maxChars`
 * (each value counted as the address carries it: quoted where needed, percent-encoded, with its
 * separator). Order is kept; no piece is empty.
 */
export function chunksForAddress(values: readonly string[], maxChars: number): string[][] {
  const chunks: string[][] = [];
  let current: string[] = [];
  let used = 0;
  for (const value of values) {
    const cost = encodeURIComponent(`"${value}"`).length + encodeURIComponent(',').length;
    if (current.length > 0 && used + cost > maxChars) {
      chunks.push(current);
      current = [];
      used = 0;
    }
    current.push(value);
    used += cost;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}
