// The feed's visible list: search, category chip, price bounds and filter category, then the
// chosen sort. All of it runs on the device over the whole product list, so the per-product
// work that does not depend on the query (lower-cased name, numeric price) is done once per
// product list in `prepareCatalogue`, and each keystroke only compares.

import { priceValue, readPriceBound } from './priceInput';

export type SortKey = 'newest' | 'price_low' | 'price_high';

/** The filter sheet's record; every field is text as typed or chosen. */
export type FilterRecord = {
  minPrice: string;
  maxPrice: string;
  sortBy: SortKey | string;
  category: string;
};

export const ALL_CATEGORIES = 'All';

export const DEFAULT_FILTERS: FilterRecord = {
  minPrice: '',
  maxPrice: '',
  sortBy: 'newest',
  category: ALL_CATEGORIES,
};

/**
 * The chip and the filter record the home feed opens with: the category named by the address
 * it was opened on, once the feed's load has brought the categories; otherwise "All" and the
 * defaults.
 */
export function openingChoice(
  categoriesIn: boolean,
  category: string | null,
): { selectedCategory: string; filters: FilterRecord } {
  if (!categoriesIn || !category) {
    return { selectedCategory: ALL_CATEGORIES, filters: DEFAULT_FILTERS };
  }
  return { selectedCategory: category, filters: { ...DEFAULT_FILTERS, category } };
}

export const SORT_OPTIONS: readonly { key: SortKey; label: string }[] = [
  { key: 'newest', label: 'Newest Arrivals' },
  { key: 'price_low', label: 'Price: Low to High' },
  { key: 'price_high', label: 'Price: High to Low' },
];

/** A catalogue product as the feeds read it, plus its resolved picture. */
export type CatalogueProduct = {
  id: string;
  name: string | null;
  price: number | string | null;
  description: string | null;
  category_id: string | null;
  vendor_id: string | null;
  resolved_image: string | null;
};

export type CategoryRecord = { id: string; name: string | null };

export type PreparedProduct<T> = {
  product: T;
  /** Position in the feed order, the tie-break of every sort. */
  index: number;
  lowerName: string;
  price: number;
};

type Priced = { name?: string | null; price?: unknown };

/** The query-independent part of the filter, computed once per product list. */
export function prepareCatalogue<T extends Priced>(products: readonly T[]): PreparedProduct<T>[] {
  return products.map((product, index) => ({
    product,
    index,
    // A product without a name is found only by the empty search.
    lowerName: (product.name ?? '').toLowerCase(),
    price: priceValue(product.price),
  }));
}

/** The id of the first category record with exactly this name, or undefined. */
function categoryIdOf(categories: readonly CategoryRecord[], name: string): string | undefined {
  return categories.find((category) => category.name === name)?.id;
}

export type VisibleListInput<T> = {
  prepared: readonly PreparedProduct<T>[];
  categories: readonly CategoryRecord[];
  searchText: string;
  selectedCategory: string;
  filters: FilterRecord;
};

/** The products that pass all five tests, in the order of `filters.sortBy`. */
export function visibleProducts<T extends { category_id?: string | null }>(
  input: VisibleListInput<T>,
): T[] {
  return visibleEntries(input).map((entry) => entry.product);
}

function visibleEntries<T extends { category_id?: string | null }>({
  prepared,
  categories,
  searchText,
  selectedCategory,
  filters,
}: VisibleListInput<T>): PreparedProduct<T>[] {
  const search = searchText.toLowerCase();

  // A category selection names no record: nothing can pass, so skip the scan.
  let chipId: string | undefined;
  if (selectedCategory !== ALL_CATEGORIES) {
    chipId = categoryIdOf(categories, selectedCategory);
    if (chipId === undefined) return [];
  }
  let filterId: string | undefined;
  if (filters.category !== ALL_CATEGORIES) {
    filterId = categoryIdOf(categories, filters.category);
    if (filterId === undefined) return [];
  }
  // A bound that is not a number is NaN: every comparison with it fails, the list is empty.
  const min = filters.minPrice !== '' ? readPriceBound(filters.minPrice) : undefined;
  const max = filters.maxPrice !== '' ? readPriceBound(filters.maxPrice) : undefined;
  if ((min !== undefined && Number.isNaN(min)) || (max !== undefined && Number.isNaN(max))) {
    return [];
  }

  const passing: PreparedProduct<T>[] = [];
  for (const entry of prepared) {
    if (search !== '' && !entry.lowerName.includes(search)) continue;
    if (chipId !== undefined && entry.product.category_id !== chipId) continue;
    if (min !== undefined && !(entry.price >= min)) continue;
    if (max !== undefined && !(entry.price <= max)) continue;
    if (filterId !== undefined && entry.product.category_id !== filterId) continue;
    passing.push(entry);
  }
  return sortPrepared(passing, filters.sortBy);
}

function sameFilters(a: FilterRecord, b: FilterRecord): boolean {
  return (
    a === b ||
    (a.minPrice === b.minPrice &&
      a.maxPrice === b.maxPrice &&
      a.sortBy === b.sortBy &&
      a.category === b.category)
  );
}

/** How many texts' lists a typing session keeps, the latest ones. */
const KEPT_TEXTS = 32;

type KeptList<T> = { search: string; entries: PreparedProduct<T>[]; products: T[] };

/**
 * `visibleProducts` that remembers the lists it gave for the texts typed lately, while the
 * catalogue, the chip and the filters stay. A text met again (a letter erased) gives its kept
 * list, the very array given before. A text (lower-cased) that contains a kept one, as it does
 * while a word is typed, narrows the longest such list instead of scanning the whole
 * catalogue: a name that contains the longer text contains the shorter one, and narrowing
 * keeps the order, so the list is the same as a scan from scratch gives.
 */
export function narrowingVisibleProducts<T extends { category_id?: string | null }>(): (
  input: VisibleListInput<T>,
) => T[] {
  let base: VisibleListInput<T> | null = null;
  let kept: KeptList<T>[] = [];
  return (input) => {
    const search = input.searchText.toLowerCase();
    const sameBase =
      base !== null &&
      base.prepared === input.prepared &&
      base.categories === input.categories &&
      base.selectedCategory === input.selectedCategory &&
      sameFilters(base.filters, input.filters);
    if (!sameBase) kept = [];
    base = input;
    let from: KeptList<T> | undefined;
    for (const list of kept) {
      if (list.search === search) return list.products;
      if (search.includes(list.search) && (!from || list.search.length > from.search.length)) {
        from = list;
      }
    }
    const entries = from
      ? from.entries.filter((entry) => entry.lowerName.includes(search))
      : visibleEntries(input);
    const list = { search, entries, products: entries.map((entry) => entry.product) };
    kept = [...kept.slice(1 - KEPT_TEXTS), list];
    return list.products;
  };
}

/**
 * Price sorts keep the feed order among equal prices (the index breaks ties, so the result
 * does not depend on the engine's sort being stable). "newest" and unknown keys keep the
 * feed order, which is newest first as the backend returned it.
 */
export function sortPrepared<T>(
  entries: PreparedProduct<T>[],
  sortBy: string,
): PreparedProduct<T>[] {
  if (sortBy === 'price_low') {
    return entries.sort((a, b) => a.price - b.price || a.index - b.index);
  }
  if (sortBy === 'price_high') {
    return entries.sort((a, b) => b.price - a.price || a.index - b.index);
  }
  return entries;
}

export type PriceOrder = 'none' | 'asc' | 'desc';

/** The category listing's price order button: none → asc → desc → none. */
export function nextPriceOrder(order: PriceOrder): PriceOrder {
  if (order === 'none') return 'asc';
  if (order === 'asc') return 'desc';
  return 'none';
}

/** A copy of the listing in the chosen price order; equal prices keep the loaded order. */
export function orderByPrice<T extends Priced>(products: readonly T[], order: PriceOrder): T[] {
  if (order === 'none') return products.slice();
  const entries = prepareCatalogue(products);
  return sortPrepared(entries, order === 'asc' ? 'price_low' : 'price_high').map(
    (entry) => entry.product,
  );
}

/** The categories whose name contains the search text, both lower-cased, in list order. */
export function matchingCategories<T extends { name?: string | null }>(
  categories: readonly T[],
  searchText: string,
): T[] {
  const search = searchText.toLowerCase();
  if (search === '') return categories.slice();
  return categories.filter((category) => (category.name ?? '').toLowerCase().includes(search));
}

/** A random permutation of a copy of the list, cut to its first `count` (Fisher–Yates). */
export function pickRandom<T>(items: readonly T[], count: number, random = Math.random): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, count);
}

/** One item drawn uniformly at random, or undefined for an empty list; no copy is made. */
export function pickOne<T>(items: readonly T[], random = Math.random): T | undefined {
  if (items.length === 0) return undefined;
  // Guards against a source that returns exactly 1.
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}
