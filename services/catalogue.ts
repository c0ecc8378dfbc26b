// The catalogue's backend reads: the home feed, the categories, one category's listing and one
// product's detail. Every read returns its result (failures as values, with their console line
// written here) and never throws. A read started for a screen takes the screen's AbortSignal:
// a read the screen has given up on is cancelled, and its failure is not reported.

import type { CatalogueProduct, CategoryRecord } from '@/lib/catalogueFilter';
import { failureMessage } from '@/lib/failureMessage';
import { galleryFromRows, type ProductImageRow as GalleryRow } from '@/lib/gallery';
import { type ProductImageRow, withResolvedImages } from '@/lib/productImages';

import { supabase } from './supabase';

const PRODUCT_COLUMNS = 'id, name, price, description, category_id, vendor_id';

type ProductRow = Omit<CatalogueProduct, 'resolved_image'>;

/** True when the read was given up on: its outcome is nobody's concern any more. */
function abandoned(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/** The query with the signal attached, when there is one. */
function cancellable<Q extends { abortSignal: (signal: AbortSignal) => Q }>(
  query: Q,
  signal: AbortSignal | undefined,
): Q {
  return signal ? query.abortSignal(signal) : query;
}

export type HomeFeed = {
  /** The category records, or null when their read failed. */
  categories: CategoryRecord[] | null;
  products: CatalogueProduct[];
};

/**
 * The home feed's three reads, one after another: categories, every product (newest first)
 * and every image row. A failed product read gives no products; a failed image read counts
 * as no image rows. A broken connection gives the feed of a failed category read.
 */
export async function loadHomeFeed(signal?: AbortSignal): Promise<HomeFeed> {
  try {
    const categoryRead = await cancellable(supabase.from('categories').select('id, name'), signal);
    const categories = categoryRead.error ? null : ((categoryRead.data ?? []) as CategoryRecord[]);

    const productRead = await cancellable(
      supabase.from('products').select(PRODUCT_COLUMNS).order('created_at', { ascending: false }),
      signal,
    );
    if (productRead.error) return { categories, products: [] };

    const imageRead = await cancellable(
      supabase
        .from('product_images')
        .select('id, product_id, image_url, url, display_order')
        .order('display_order', { ascending: true }),
      signal,
    );
    const images = imageRead.error ? [] : ((imageRead.data ?? []) as ProductImageRow[]);

    return {
      categories,
      products: withResolvedImages((productRead.data ?? []) as ProductRow[], images),
    };
  } catch (error: unknown) {
    // The reads report failures as values; this is a broken connection or the like.
    if (!abandoned(signal))
      console.warn('Home feed load error:', failureMessage(error, String(error)));
    return { categories: null, products: [] };
  }
}

export type CategoryRow = {
  id: string;
  name: string | null;
  slug: string | null;
  image_url: string | null;
};

/** The categories tab's one read of the whole table. */
export async function fetchCategoryRows(
  signal?: AbortSignal,
): Promise<{ data: CategoryRow[] | null; error: string | null }> {
  try {
    const { data, error } = await cancellable(
      supabase.from('categories').select('id, name, slug, image_url'),
      signal,
    );
    if (error) {
      if (!abandoned(signal)) console.warn('Categories fetch error:', error.message);
      return { data: null, error: error.message };
    }
    return { data: (data ?? []) as CategoryRow[], error: null };
  } catch (error: unknown) {
    const message = failureMessage(error, String(error));
    if (!abandoned(signal)) console.warn('Categories fetch error:', message);
    return { data: null, error: message };
  }
}

/**
 * One category's products, newest first, looked up by its exact name. A failed read, a name
 * no category has and a name two categories share all give an empty list. The images of all
 * the products come in one request.
 */
export async function loadCategoryProducts(
  name: string,
  signal?: AbortSignal,
): Promise<CatalogueProduct[]> {
  try {
    const category = await cancellable(
      supabase.from('categories').select('id').eq('name', name),
      signal,
    ).single<{ id: string }>();
    if (category.error || !category.data) return [];

    const productRead = await cancellable(
      supabase
        .from('products')
        .select(PRODUCT_COLUMNS)
        .eq('category_id', category.data.id)
        .order('created_at', { ascending: false }),
      signal,
    );
    if (productRead.error) return [];
    const products = (productRead.data ?? []) as ProductRow[];
    if (products.length === 0) return [];

    const imageRead = await cancellable(
      supabase
        .from('product_images')
        .select('product_id, image_url, url')
        .in(
          'product_id',
          products.map((product) => product.id),
        )
        .order('display_order', { ascending: true }),
      signal,
    );
    const images = imageRead.error ? [] : ((imageRead.data ?? []) as ProductImageRow[]);
    return withResolvedImages(products, images);
  } catch (error: unknown) {
    if (!abandoned(signal))
      console.warn('Category products load error:', failureMessage(error, String(error)));
    return [];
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
 * its picture rows. Null when the product cannot be read.
 */
export async function loadProductDetail(
  id: string,
  signal?: AbortSignal,
): Promise<ProductDetail | null> {
  try {
    const { data: product, error } = await cancellable(
      supabase.from('products').select(PRODUCT_COLUMNS).eq('id', id),
      signal,
    ).single<Product>();
    if (error || !product) return null;

    let categoryLine = 'Uncategorized';
    if (product.category_id) {
      const { data: category } = await cancellable(
        supabase.from('categories').select('name').eq('id', product.category_id),
        signal,
      ).single<{ name: string | null }>();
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
    return { product, categoryLine, gallery: galleryFromRows(imageRows as GalleryRow[] | null) };
  } catch (error: unknown) {
    if (!abandoned(signal))
      console.log('Product load error:', failureMessage(error, String(error)));
    return null;
  }
}
