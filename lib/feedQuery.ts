// The visible list as a backend query: the same five tests and the same order as the device
// filter (catalogueFilter.ts), written so that the backend can answer it one page at a time.
// A query that can only give the empty list (an unknown category, two different categories,
// a bound that is not a number) is `null`, and no request is sent for it.

import {
  ALL_CATEGORIES,
  type CategoryRecord,
  type FilterRecord,
  type PriceOrder,
} from './catalogueFilter';
import type { OrderKey } from './keyset';
import { readPriceBound } from './priceInput';

/** "name contains the text", as one REST filter on `name_folded`, the name in lower case
 * kept by the backend (the text is folded the same way, so the match needs no case folding
 * of its own). */
export type NameFilter = { operator: 'like' | 'match'; pattern: string };

export type FeedQuery = {
  name: NameFilter | null;
  categoryId: string | null;
  minPrice: number | null;
  maxPrice: number | null;
  /** A total order: the sort's columns, then newest first, then `id`. */
  order: OrderKey[];
};

/** The columns a page must select so that the next page can start after its last row. */
export const FEED_KEY_COLUMNS = ['created_at', 'price_value'] as const;

const NEWEST: OrderKey = { column: 'created_at', ascending: false, notNull: true };
const BY_ID: OrderKey = { column: 'id', ascending: true, notNull: true };

/**
 * The order of a sort key. The feed order (newest first, `id` breaking ties) is the order the
 * whole-catalogue read uses too, so equal prices keep it in both modes. `price_value` is the
 * price with a missing one counted as 0.
 */
export function feedOrder(sortBy: string): OrderKey[] {
  if (sortBy === 'price_low') {
    return [{ column: 'price_value', ascending: true, notNull: true }, NEWEST, BY_ID];
  }
  if (sortBy === 'price_high') {
    return [{ column: 'price_value', ascending: false, notNull: true }, NEWEST, BY_ID];
  }
  return [NEWEST, BY_ID];
}

// The REST interface turns `*` into `%` in like patterns and offers no escape for it, so a text
// with a `*` is matched as a regular expression instead, with every ASCII punctuation mark
// escaped (a backslash before a non-alphanumeric character always means the character itself).
const REGEX_SPECIAL = /[!-/:-@[-`{-~]/g;

/** The filter that keeps names containing `text`, case-insensitively, every character literal. */
export function nameContains(text: string): NameFilter {
  const folded = text.toLowerCase();
  if (folded.includes('*')) {
    return { operator: 'match', pattern: folded.replace(REGEX_SPECIAL, '\\$&') };
  }
  // The backslash is the like patterns' default escape character.
  return { operator: 'like', pattern: `%${folded.replace(/[\\%_]/g, '\\$&')}%` };
}

function categoryIdOf(categories: readonly CategoryRecord[], name: string): string | undefined {
  return categories.find((category) => category.name === name)?.id;
}

/** A typed bound: null for none, undefined for a text that is not a number. */
function bound(text: string): number | null | undefined {
  if (text === '') return null;
  const value = readPriceBound(text);
  return Number.isNaN(value) ? undefined : value;
}

export type FeedQueryInput = {
  categories: readonly CategoryRecord[];
  searchText: string;
  selectedCategory: string;
  filters: FilterRecord;
};

/** The backend query of the visible list, or null when the list is empty without asking. */
export function feedQuery({
  categories,
  searchText,
  selectedCategory,
  filters,
}: FeedQueryInput): FeedQuery | null {
  // The chip and the filter category both apply, each by the first record with its name.
  let categoryId: string | null = null;
  for (const name of [selectedCategory, filters.category]) {
    if (name === ALL_CATEGORIES) continue;
    const id = categoryIdOf(categories, name);
    if (id === undefined || (categoryId !== null && categoryId !== id)) return null;
    categoryId = id;
  }
  const minPrice = bound(filters.minPrice);
  const maxPrice = bound(filters.maxPrice);
  if (minPrice === undefined || maxPrice === undefined) return null;
  return {
    // The device compares lower-cased names; an empty text matches every product.
    name: searchText === '' ? null : nameContains(searchText),
    categoryId,
    minPrice,
    maxPrice,
    order: feedOrder(filters.sortBy),
  };
}

/** The category listing's query: one category, in its price order ("none" is newest first). */
export function categoryQuery(categoryId: string, order: PriceOrder): FeedQuery {
  const sortBy = order === 'asc' ? 'price_low' : order === 'desc' ? 'price_high' : 'newest';
  return { name: null, categoryId, minPrice: null, maxPrice: null, order: feedOrder(sortBy) };
}
