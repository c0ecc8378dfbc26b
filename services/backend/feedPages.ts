// The catalogue's reads at any size. Whole-table reads go through the paged reader, so a row
// cap on the backend (a hosted project answers 1000 rows per request by default) never cuts
// them. Above the device limit the backend answers the visible list a page at a time: filters
// and order from `feedQuery`, each product with its first image row in the same answer, and a
// random pool for the banner and the recommended row from one SQL function.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { CatalogueProduct } from '@/lib/catalogueFilter';
import type { FeedQuery } from '@/lib/feedQuery';
import { type OrderKey, rowsAfter } from '@/lib/keyset';
import { type ProductImageRow, withResolvedImages } from '@/lib/productImages';

import type { Database } from './database';
import { readAllPages, readInPieces } from './pagedRead';
import { cancellable, failed, ok, type Result } from './result';

const PRODUCT_COLUMNS = 'id, name, price, description, category_id, vendor_id';
/** The columns of a page: the product, and what the next page starts after. */
const PAGE_COLUMNS = `${PRODUCT_COLUMNS}, created_at, price_value`;
const IMAGE_COLUMNS = 'id, product_id, image_url, url, display_order';
/** A page's products come with the first of their image rows (the one that makes the
 * picture): in the same answer, so a page is one request whatever its products. */
const FIRST_IMAGE = 'product_images';
const PAGE_WITH_PICTURE = `${PAGE_COLUMNS}, ${FIRST_IMAGE}(${IMAGE_COLUMNS})`;

type ProductRow = Omit<CatalogueProduct, 'resolved_image'>;
// `price_value` (generated, `coalesce(price, 0)`) may be null in the schema's type.
type PageRow = ProductRow & { created_at: string; price_value: number | string | null };
type PageRowWithPicture = PageRow & { product_images?: ProductImageRow[] | null };

/** Newest first, `id` breaking ties: the feed order of the whole-catalogue read. */
export const NEWEST_FIRST: readonly OrderKey[] = [
  { column: 'created_at', ascending: false, notNull: true },
  { column: 'id', ascending: true, notNull: true },
];
const BY_DISPLAY_ORDER: readonly OrderKey[] = [{ column: 'display_order', ascending: true }];

function productOf(row: PageRow): ProductRow {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    description: row.description,
    category_id: row.category_id,
    vendor_id: row.vendor_id,
  };
}

/** How many products there are (in one category, when given): an exact count, no rows. */
export async function countProducts(
  client: SupabaseClient<Database>,
  options: { categoryId?: string; signal?: AbortSignal } = {},
): Promise<Result<number>> {
  // `limit(0)`: the answer has no body either way, so nothing is built for it on any server.
  let query = client.from('products').select('id', { count: 'exact', head: true }).limit(0);
  if (options.categoryId !== undefined) query = query.eq('category_id', options.categoryId);
  if (options.signal) query = query.abortSignal(options.signal);
  const { count, error } = await query;
  if (error) return failed(error);
  return ok(count ?? 0);
}

/** Every product (of one category, when given), newest first, in pages; with `after`, only
 * those after that cursor of the newest-first order. */
export async function readAllProducts(
  client: SupabaseClient<Database>,
  options: { categoryId?: string; signal?: AbortSignal; after?: PageCursor } = {},
): Promise<Result<ProductRow[]>> {
  const { data, error } = await readAllPages<PageRow>(
    (count) => {
      let query = client.from('products').select(PAGE_COLUMNS, count);
      if (options.categoryId !== undefined) query = query.eq('category_id', options.categoryId);
      if (options.signal) query = query.abortSignal(options.signal);
      return query;
    },
    NEWEST_FIRST,
    undefined,
    options.after,
  );
  if (error) return failed(error);
  return ok((data ?? []).map(productOf));
}

/** Every image row of the table, by ascending `display_order`, in pages. */
export function readAllImages(
  client: SupabaseClient<Database>,
  signal?: AbortSignal,
): Promise<Result<ProductImageRow[]>> {
  return readAllPages<ProductImageRow>(
    (count) => cancellable(client.from('product_images').select(IMAGE_COLUMNS, count), signal),
    BY_DISPLAY_ORDER,
  );
}

/** The image rows of these products, the id list split under a safe address length. */
export function readImagesOf(
  client: SupabaseClient<Database>,
  productIds: readonly string[],
  signal?: AbortSignal,
): Promise<Result<ProductImageRow[]>> {
  if (productIds.length === 0) return Promise.resolve(ok<ProductImageRow[]>([]));
  return readInPieces<ProductImageRow>(productIds, (piece) =>
    readAllPages<ProductImageRow>(
      (count) =>
        cancellable(
          client.from('product_images').select(IMAGE_COLUMNS, count).in('product_id', piece),
          signal,
        ),
      BY_DISPLAY_ORDER,
    ),
  );
}

/** Products with their pictures; a failed image read leaves every picture empty. */
export async function withPictures(
  client: SupabaseClient<Database>,
  products: ProductRow[],
  signal?: AbortSignal,
): Promise<CatalogueProduct[]> {
  const images = await readImagesOf(
    client,
    products.map((product) => product.id),
    signal,
  );
  return withResolvedImages(products, images.data ?? []);
}

/** Where the next page starts: the last row's order columns. */
export type PageCursor = Record<string, unknown>;

export type FeedPage = {
  products: CatalogueProduct[];
  /** The exact count of the whole filtered list, when it was asked for. */
  count: number | null;
  /** Where the next page starts, or null after the last page. */
  next: PageCursor | null;
};

/**
 * One page of the visible list: the products after `after` (the first page without it) in the
 * query's order, with their pictures, in one request. `withCount` adds the exact count of the
 * whole list.
 */
export async function readFeedPage(
  client: SupabaseClient<Database>,
  query: FeedQuery,
  options: {
    after?: PageCursor | null;
    pageSize: number;
    withCount?: boolean;
    /** "separate": the pictures in a read of their own after the page, whose failure leaves
     * the pictures empty (the category listing's rule). By default they come in the page. */
    pictures?: 'embedded' | 'separate';
    signal?: AbortSignal;
  },
): Promise<Result<FeedPage>> {
  const embedded = options.pictures !== 'separate';
  const count = options.withCount ? ({ count: 'exact' } as const) : undefined;
  let request = withFilters(
    embedded
      ? client
          .from('products')
          .select(PAGE_WITH_PICTURE, count)
          .order('display_order', { ascending: true, referencedTable: FIRST_IMAGE })
          .order('id', { ascending: true, referencedTable: FIRST_IMAGE })
          .limit(1, { referencedTable: FIRST_IMAGE })
      : client.from('products').select(PAGE_COLUMNS, count),
    query,
  );
  if (options.after) {
    const rest = rowsAfter(query.order, options.after);
    if (rest === null) return ok({ products: [], count: null, next: null });
    request = request.or(rest);
  }
  for (const key of query.order) request = request.order(key.column, { ascending: key.ascending });
  request = request.limit(options.pageSize);
  if (options.signal) request = request.abortSignal(options.signal);

  const { data, count: total, error } = await request;
  if (error) return failed(error);
  const rows: PageRowWithPicture[] = data ?? [];
  const last = rows[rows.length - 1];
  const next =
    rows.length < options.pageSize || last === undefined
      ? null
      : Object.fromEntries(
          query.order.map((key) => [key.column, last[key.column as keyof PageRow]]),
        );
  const products = embedded
    ? withResolvedImages(
        rows.map(productOf),
        rows.flatMap((row) => row.product_images ?? []),
      )
    : await withPictures(client, rows.map(productOf), options.signal);
  return ok({ products, count: total ?? null, next });
}

/** What `withFilters` needs of a supabase-js filter builder. */
interface Filterable {
  filter(column: string, operator: string, value: unknown): Filterable;
  eq(column: string, value: unknown): Filterable;
  gte(column: string, value: unknown): Filterable;
  lte(column: string, value: unknown): Filterable;
}

/** The query's search, category and price bounds on a products read (the same builder back). */
function withFilters<Q>(request: Q, query: FeedQuery): Q {
  let filtered = request as unknown as Filterable;
  if (query.name) {
    filtered = filtered.filter('name_folded', query.name.operator, query.name.pattern);
  }
  if (query.categoryId !== null) filtered = filtered.eq('category_id', query.categoryId);
  if (query.minPrice !== null) filtered = filtered.gte('price_value', query.minPrice);
  if (query.maxPrice !== null) filtered = filtered.lte('price_value', query.maxPrice);
  return filtered as unknown as Q;
}

/**
 * The exact count of the query's whole list, read on its own (no rows, no body), so that a
 * page never waits for a count that has to visit every matching row.
 */
export async function readFeedCount(
  client: SupabaseClient<Database>,
  query: FeedQuery,
  signal?: AbortSignal,
): Promise<Result<number>> {
  let request = withFilters(
    client.from('products').select('id', { count: 'exact', head: true }),
    query,
  ).limit(0);
  if (signal) request = request.abortSignal(signal);
  const { count, error } = await request;
  if (error) return failed(error);
  return ok(count ?? 0);
}

/** Up to `size` products drawn at random by the backend, with their pictures. */
export async function readFeedPool(
  client: SupabaseClient<Database>,
  size: number,
  signal?: AbortSignal,
): Promise<Result<CatalogueProduct[]>> {
  let call = client.rpc('feed_pool', { pool_size: size });
  if (signal) call = call.abortSignal(signal);
  const { data, error } = await call;
  if (error) return failed(error);
  return ok(await withPictures(client, data ?? [], signal));
}

/**
 * The whole catalogue as the device-side feed uses it: every product, newest first, with the
 * picture of its first image row. A failed product read fails it; a failed image read counts
 * as no image rows.
 */
export async function readWholeCatalogue(
  client: SupabaseClient<Database>,
  options: { categoryId?: string; signal?: AbortSignal } = {},
): Promise<Result<CatalogueProduct[]>> {
  const products = await readAllProducts(client, options);
  if (products.error) return products;
  const rows = products.data ?? [];
  if (options.categoryId !== undefined) {
    return ok(await withPictures(client, rows, options.signal));
  }
  const images = await readAllImages(client, options.signal);
  return ok(withResolvedImages(rows, images.data ?? []));
}
