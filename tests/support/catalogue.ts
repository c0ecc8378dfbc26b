// Catalogue records made for one test through backend clients of their own: categories, stores
// and their products, wishlist rows. Names carry a token unique to the run where a test must
// find its own records among the others.
import type { SupabaseClient } from '@supabase/supabase-js';

import { adminClient, freshClient, newAccount, serviceClient } from './accounts';

function check<T>(what: string, result: { data: T | null; error: { message: string } | null }): T {
  if (result.error || result.data === null) {
    throw new Error(`${what} failed: ${result.error?.message ?? 'no data'}`);
  }
  return result.data;
}

let categoryWriter: Promise<SupabaseClient> | null = null;

/** Adds categories through the demo admin account; returns their ids in the given order. */
export async function addCategories(names: string[]): Promise<string[]> {
  categoryWriter ??= adminClient();
  const client = await categoryWriter;
  const ids: string[] = [];
  for (const name of names) {
    const { data, error } = await client
      .from('categories')
      .insert({ name, slug: name.toLowerCase().replace(/\s+/g, '-') })
      .select('id')
      .single<{ id: string }>();
    if (error || !data) throw new Error(`category insert failed: ${error?.message}`);
    ids.push(data.id);
  }
  return ids;
}

/** Any category of the demo marketplace. */
export async function someCategory(): Promise<{ id: string; name: string }> {
  const { data, error } = await freshClient().from('categories').select('id, name').limit(1);
  if (error || !data?.length) throw new Error(`no category: ${error?.message}`);
  return data[0] as { id: string; name: string };
}

export type VendorAccount = { client: SupabaseClient; vendorId: string };

/** A fresh account with a store of its own, able to list products. */
export async function openVendor(): Promise<VendorAccount> {
  const { client, id } = await newAccount('seller');
  const { data, error } = await client
    .from('vendors')
    .insert({ user_id: id, store_name: 'Catalogue Test Store', status: 'pending' })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`store setup failed: ${error?.message}`);
  return { client, vendorId: data.id };
}

/**
 * A seller made with the service key: an account with a store, its profile's role "vendor" and
 * the given verification flag (`null` leaves the flag empty).
 */
export async function newVendor(
  storeName: string,
  { fullName = storeName, verified = false as boolean | null } = {},
) {
  const { id, email } = await newAccount('seller', fullName);
  const store = check(
    'store',
    await serviceClient()
      .from('vendors')
      .insert({ user_id: id, store_name: storeName, status: 'pending' })
      .select('id')
      .single<{ id: string }>(),
  );
  check(
    'vendor profile',
    await serviceClient()
      .from('profiles')
      .update({ role: 'vendor', is_verified: verified })
      .eq('id', id)
      .select('id'),
  );
  return { id, email, storeId: store.id };
}

/** The stored verification flag of a profile. */
export async function storedVerified(id: string): Promise<boolean | null> {
  const row = check(
    'profile read',
    await serviceClient().from('profiles').select('is_verified').eq('id', id).single<{
      is_verified: boolean | null;
    }>(),
  );
  return row.is_verified;
}

export type ImageRow = {
  image_url?: string | null;
  url?: string | null;
  display_order?: number | null;
};

export type NewProduct = {
  name?: string;
  price?: number | null;
  description?: string | null;
  category_id?: string | null;
  stock_quantity?: number;
  images?: ImageRow[];
};

/**
 * Adds products one after another, so their creation times follow the list: the last one is
 * the newest. Returns their ids in the given order. (No timers here: screen tests run with
 * the router's fake timers.)
 */
export async function addProducts(store: VendorAccount, products: NewProduct[]): Promise<string[]> {
  const ids: string[] = [];
  for (const product of products) {
    const { data, error } = await store.client
      .from('products')
      .insert({
        name: product.name ?? 'Test Product',
        price: product.price === undefined ? 10 : product.price,
        description:
          product.description === undefined ? 'A catalogue test product.' : product.description,
        category_id: product.category_id ?? null,
        vendor_id: store.vendorId,
        stock_quantity: product.stock_quantity ?? 5,
      })
      .select('id')
      .single<{ id: string }>();
    if (error || !data) throw new Error(`product insert failed: ${error?.message}`);
    ids.push(data.id);
    if (product.images?.length) {
      const rows = product.images.map((image, index) => ({
        product_id: data.id,
        image_url: image.image_url ?? null,
        url: image.url ?? null,
        display_order: image.display_order === undefined ? index : image.display_order,
      }));
      const inserted = await store.client.from('product_images').insert(rows);
      if (inserted.error) throw new Error(`image insert failed: ${inserted.error.message}`);
    }
  }
  return ids;
}

/** One product, with its photo rows; the stock stays at the table's default (none). */
export async function addProduct(
  store: VendorAccount,
  fields: Omit<NewProduct, 'images' | 'stock_quantity'>,
  images: ImageRow[] = [],
): Promise<string> {
  const [id] = await addProducts(store, [{ ...fields, stock_quantity: 0, images }]);
  return id;
}

/** A product id in the right form that names no product. */
export function missingProductId(): string {
  const hex = () => Math.floor(Math.random() * 16).toString(16);
  const part = (length: number) => Array.from({ length }, hex).join('');
  return `${part(8)}-${part(4)}-4${part(3)}-a${part(3)}-${part(12)}`;
}

/** Some products of the demo catalogue. */
export async function demoProducts(client: SupabaseClient, count: number) {
  const { data, error } = await client
    .from('products')
    .select('id, name, price, vendor_id')
    .order('name')
    .limit(count);
  if (error) throw error;
  if (!data || data.length < count) throw new Error('the demo catalogue is too small');
  return data as { id: string; name: string; price: number; vendor_id: string | null }[];
}

export async function wishlistRows(client: SupabaseClient, userId: string): Promise<string[]> {
  const { data, error } = await client
    .from('wishlists')
    .select('product_id')
    .eq('user_id', userId)
    .order('created_at');
  if (error) throw error;
  return (data ?? []).map((row: { product_id: string }) => row.product_id);
}
