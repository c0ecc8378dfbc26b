// The catalogue's backend reads. They take the client as an argument so that the screens pass
// the app's one client and the reads stay free of any platform module.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { CatalogueProduct, CategoryRecord } from './catalogueFilter';
import { type ProductImageRow, withResolvedImages } from './productImages';

const PRODUCT_COLUMNS = 'id, name, price, description, category_id, vendor_id';

type ProductRow = Omit<CatalogueProduct, 'resolved_image'>;

export type HomeFeed = {
  /** The category records, or null when their read failed. */
  categories: CategoryRecord[] | null;
  products: CatalogueProduct[];
};

/**
 * The home feed's three reads, one after another: categories, every product (newest first)
 * and every image row. A failed product read gives no products; a failed image read counts
 * as no image rows.
 */
export async function loadHomeFeed(client: SupabaseClient): Promise<HomeFeed> {
  const categoryRead = await client.from('categories').select('id, name');
  const categories = categoryRead.error ? null : ((categoryRead.data ?? []) as CategoryRecord[]);

  const productRead = await client
    .from('products')
    .select(PRODUCT_COLUMNS)
    .order('created_at', { ascending: false });
  if (productRead.error) return { categories, products: [] };

  const imageRead = await client
    .from('product_images')
    .select('id, product_id, image_url, url, display_order')
    .order('display_order', { ascending: true });
  const images = imageRead.error ? [] : ((imageRead.data ?? []) as ProductImageRow[]);

  return {
    categories,
    products: withResolvedImages((productRead.data ?? []) as ProductRow[], images),
  };
}

export type CategoryRow = {
  id: string;
  name: string | null;
  slug: string | null;
  image_url: string | null;
};

/** The categories tab's one read of the whole table; the error is passed back, not thrown. */
export async function fetchCategoryRows(
  client: SupabaseClient,
): Promise<{ rows: CategoryRow[] | null; error: string | null }> {
  const { data, error } = await client.from('categories').select('id, name, slug, image_url');
  if (error) return { rows: null, error: error.message };
  return { rows: (data ?? []) as CategoryRow[], error: null };
}

/**
 * One category's products, newest first, looked up by its exact name. A failed read, a name
 * no category has and a name two categories share all give an empty list. The images of all
 * the products come in one request.
 */
export async function loadCategoryProducts(
  client: SupabaseClient,
  name: string,
): Promise<CatalogueProduct[]> {
  const category = await client.from('categories').select('id').eq('name', name).single();
  if (category.error || !category.data) return [];

  const productRead = await client
    .from('products')
    .select(PRODUCT_COLUMNS)
    .eq('category_id', (category.data as { id: string }).id)
    .order('created_at', { ascending: false });
  if (productRead.error) return [];
  const products = (productRead.data ?? []) as ProductRow[];
  if (products.length === 0) return [];

  const imageRead = await client
    .from('product_images')
    .select('product_id, image_url, url')
    .in(
      'product_id',
      products.map((product) => product.id),
    )
    .order('display_order', { ascending: true });
  const images = imageRead.error ? [] : ((imageRead.data ?? []) as ProductImageRow[]);
  return withResolvedImages(products, images);
}
