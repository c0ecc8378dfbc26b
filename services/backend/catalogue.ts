// The catalogue's backend reads: the home feed, one category's listing and one product's
// detail (the categories themselves are read in categories.ts). Every read returns its result
// (failures with their console line written here) and never throws. A read started for a
// screen takes the screen's AbortSignal: a read the screen has given up on is cancelled, and
// its failure is not reported.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { CatalogueProduct, CategoryRecord } from '@/lib/catalogueFilter';
import { failureMessage } from '@/lib/failureMessage';
import { categoryQuery, type FeedQuery } from '@/lib/feedQuery';
import { galleryFromRows } from '@/lib/gallery';
import { config } from '@/services/config';

import { fetchCategoriesThrough } from './categories';
import type { Database } from './database';
import {
  countProducts,
  type FeedPage,
  type PageCursor,
  readAllProducts,
  readFeedCount,
  readFeedPage,
  readFeedPool,
  readWholeCatalogue,
  withPictures,
} from './feedPages';
import { abandoned, cancellable, failed, ok, type Result } from './result';
import { supabase } from './supabase';

export type { FeedPage, PageCursor } from './feedPages';

/** Products the backend draws for the banner and the recommended row above the device limit. */
const FEED_POOL_SIZE = 20;

const PRODUCT_COLUMNS = 'id, name, price, description, category_id, vendor_id';

export type HomeFeed = {
  /** The category records, or null when their read failed. */
  categories: CategoryRecord[] | null;
  /** Up to the device limit, every product (searched on the device); above it, none. */
  products: CatalogueProduct[];
  /** Above the device limit: how many products there are. The feed then asks the backend for
   * the visible list a page at a time (`loadFeedPage`). */
  pagedTotal: number | null;
};

/**
 * The home feed's load: the categories, and with them the catalogue's size (an exact count
 * that fetches no rows, so deciding costs no extra wait). Up to the device limit it reads every
 * product (newest first) and every image row, in pages that no row cap can cut. A failed
 * product read gives no products; a failed image read counts as no image rows. Only a broken
 * connection (something thrown on the way) fails the whole load.
 */
export function loadHomeFeed(signal?: AbortSignal): Promise<Result<HomeFeed>> {
  return readHomeFeed(supabase, signal);
}

/** The home feed's load through the client it is given (the app's; the page's early script
 * makes the same requests through a REST client of its own). */
export async function readHomeFeed(
  client: SupabaseClient<Database>,
  signal?: AbortSignal,
): Promise<Result<HomeFeed>> {
  try {
    const [categoryRead, size] = await Promise.all([
      fetchCategoriesThrough(client, signal),
      countProducts(client, { signal }),
    ]);
    const categories = categoryRead.data;
    // A failed count reads the whole catalogue, which works at any size, only slower.
    if (size.data !== null && size.data > config.feedDeviceLimit) {
      return ok({ categories, products: [], pagedTotal: size.data });
    }
    const catalogue = await readWholeCatalogue(client, { signal });
    return ok({ categories, products: catalogue.data ?? [], pagedTotal: null });
  } catch (error: unknown) {
    // The reads report failures as values; this is a broken connection or the like.
    if (!abandoned(signal))
      console.warn('Home feed load error:', failureMessage(error, String(error)));
    return failed(error);
  }
}

/**
 * A read of the feed with its console line: a failure (also one thrown on the way) is written
 * after `prefix`, unless the read was given up on.
 */
async function logged<T>(
  prefix: string,
  signal: AbortSignal | undefined,
  read: () => Promise<Result<T>>,
): Promise<Result<T>> {
  try {
    const result = await read();
    if (result.error && !abandoned(signal)) console.warn(prefix, result.error.message);
    return result;
  } catch (error: unknown) {
    if (!abandoned(signal)) console.warn(prefix, failureMessage(error, String(error)));
    return failed(error);
  }
}

/**
 * One page of the visible list as the backend computes it, with the exact count of the whole
 * list when `withCount`.
 */
export function loadFeedPage(
  query: FeedQuery,
  after: PageCursor | null,
  withCount: boolean,
  signal?: AbortSignal,
): Promise<Result<FeedPage>> {
  return feedPageThrough(supabase, query, after, withCount, signal);
}

/** One page of the visible list through the client it is given (the app's; the page's early
 * script reads the opening page through a REST client of its own). */
export function feedPageThrough(
  client: SupabaseClient<Database>,
  query: FeedQuery,
  after: PageCursor | null,
  withCount: boolean,
  signal?: AbortSignal,
): Promise<Result<FeedPage>> {
  return logged('Feed page load error:', signal, () =>
    readFeedPage(client, query, { after, pageSize: config.feedPageSize, withCount, signal }),
  );
}

/** The exact count of the whole visible list ("N items found"). */
export function loadFeedCount(query: FeedQuery, signal?: AbortSignal): Promise<Result<number>> {
  return logged('Feed count load error:', signal, () => readFeedCount(supabase, query, signal));
}

/** Products drawn at random from the whole catalogue by the backend (banner, recommended). */
export function loadFeedPool(signal?: AbortSignal): Promise<Result<CatalogueProduct[]>> {
  return feedPoolThrough(supabase, signal);
}

/** The random pool through the client it is given (as `feedPageThrough`). */
export function feedPoolThrough(
  client: SupabaseClient<Database>,
  signal?: AbortSignal,
): Promise<Result<CatalogueProduct[]>> {
  return logged('Feed pool load error:', signal, () =>
    readFeedPool(client, FEED_POOL_SIZE, signal),
  );
}

export type CategoryListing = {
  /** Up to the device limit, every product of the category; above it, the first page. */
  products: CatalogueProduct[];
  /** Above the device limit: the category, its size and the first page's cursor. The
   * listing then asks the backend for each order a page at a time. */
  paged: { categoryId: string; total: number; first: FeedPage } | null;
};

/**
 * One category's products, newest first, looked up by its exact name. A failed read, a name
 * no category has and a name two categories share all fail the listing. The first page
 * brings the category's size: up to the device limit the rest follows after it (pictures in
 * pieces of a safe address length), above it the listing goes on a page at a time.
 */
export async function loadCategoryProducts(
  name: string,
  signal?: AbortSignal,
): Promise<Result<CategoryListing>> {
  try {
    const category = await cancellable(
      supabase.from('categories').select('id').eq('name', name),
      signal,
    ).single();
    if (category.error) return failed(category.error);
    const categoryId = category.data.id;

    const query = categoryQuery(categoryId, 'none');
    const first = await readFeedPage(supabase, query, {
      pageSize: config.feedPageSize,
      withCount: true,
      pictures: 'separate',
      signal,
    });
    if (first.error) return first;
    const total = first.data.count ?? first.data.products.length;
    if (total > config.feedDeviceLimit) {
      return ok({ products: first.data.products, paged: { categoryId, total, first: first.data } });
    }
    if (first.data.next === null) return ok({ products: first.data.products, paged: null });

    const rest = await readAllProducts(supabase, { categoryId, signal, after: first.data.next });
    if (rest.error) return rest;
    const more = await withPictures(supabase, rest.data, signal);
    return ok({ products: [...first.data.products, ...more], paged: null });
  } catch (error: unknown) {
    if (!abandoned(signal))
      console.warn('Category products load error:', failureMessage(error, String(error)));
    return failed(error);
  }
}

/** A `products` row as the detail screen reads it. */
export type Product = {
  id: string;
  name: string | null;
  price: number | null;
  description: string | null;
  category_id: string | null;
  vendor_id: string | null;
};

export type ProductDetail = {
  product: Product;
  /** The category's name, or "Uncategorized" for none or one that cannot be found. */
  categoryLine: string;
  /** The picture addresses, in display order. */
  gallery: string[];
};

/**
 * The detail screen's three reads, one after another: the product, its category's name and
 * its picture rows. It fails when the product cannot be read.
 */
export async function loadProductDetail(
  id: string,
  signal?: AbortSignal,
): Promise<Result<ProductDetail>> {
  try {
    const { data: product, error } = await cancellable(
      supabase.from('products').select(PRODUCT_COLUMNS).eq('id', id),
      signal,
    ).single();
    if (error) return failed(error);

    let categoryLine = 'Uncategorized';
    if (product.category_id) {
      const { data: category } = await cancellable(
        supabase.from('categories').select('name').eq('id', product.category_id),
        signal,
      ).single();
      // A category that cannot be found is shown like none at all.
      if (category?.name) categoryLine = category.name;
    }

    const { data: imageRows } = await cancellable(
      supabase
        .from('product_images')
        .select('id, product_id, image_url, url, display_order, created_at')
        .eq('product_id', id)
        .order('display_order', { ascending: true }),
      signal,
    );
    return ok({
      product,
      categoryLine,
      gallery: galleryFromRows(imageRows),
    });
  } catch (error: unknown) {
    if (!abandoned(signal))
      console.log('Product load error:', failureMessage(error, String(error)));
    return failed(error);
  }
}
