// Products and accounts made for one test, through a backend client of their own (so the
// app's client keeps its own session, or none).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { config } from '@/services/config';

/**
 * Lives at module level, so it counts across the tests that share this loaded module.
 */
let counter = 0;

/**
 * The counter separates two calls within the same millisecond. The random part separates test
 * files running at once, since each starts its own counter from zero.
 */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now()}-${counter}-${Math.floor(Math.random() * 1e6)}@detail.test`;
}

export const PASSWORD = 'detail-secret-123';

/**
 * With neither storage nor automatic refresh, the clients do not share a session and leave no
 * refresh timer running after the test.
 */
export function freshClient(): SupabaseClient {
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** A newly registered account, signed in on a client of its own. */
export async function newAccount(
  tag: string,
  fullName?: string,
): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  const client = freshClient();
  const email = uniqueEmail(tag);
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: fullName === undefined ? undefined : { data: { full_name: fullName } },
  });
  // Sign-up can return without an error and still without a user, so both are checked before the
  // id is read.
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, userId: data.user.id, email };
}

export type Store = { client: SupabaseClient; vendorId: string };

/** A fresh account with a store of its own, able to list products. */
export async function openStore(): Promise<Store> {
  const { client, userId } = await newAccount('seller');
  // The insert goes through the account's own client, so the backend sees the store being opened
  // by its owner.
  const { data, error } = await client
    .from('vendors')
    .insert({ user_id: userId, store_name: 'Detail Test Store', status: 'pending' })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`store setup failed: ${error?.message}`);
  return { client, vendorId: data.id };
}

/**
 * Both address columns are optional so that tests can build rows that use either one, both or
 * neither.
 */
export type ImageRow = { image_url?: string | null; url?: string | null; display_order?: number };

/**
 * An omitted price becomes 10, but an explicit null is stored as null, which is why price and
 * description are compared with undefined instead of using ??. The vendor comes from the store,
 * whose client also does the insert.
 */
export async function addProduct(
  store: Store,
  fields: {
    name?: string;
    price?: number | null;
    description?: string | null;
    category_id?: string | null;
  },
  images: ImageRow[] = [],
): Promise<string> {
  const { data, error } = await store.client
    .from('products')
    .insert({
      name: fields.name ?? 'Test Product',
      price: fields.price === undefined ? 10 : fields.price,
      description: fields.description === undefined ? 'A plain test product.' : fields.description,
      category_id: fields.category_id ?? null,
      vendor_id: store.vendorId,
    })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`product insert failed: ${error?.message}`);
  if (images.length > 0) {
    // Without a display_order an image takes its place in the array, so three plain images get 0,
    // 1 and 2.
    const rows = images.map((image, index) => ({
      product_id: data.id,
      image_url: image.image_url ?? null,
      url: image.url ?? null,
      display_order: image.display_order ?? index,
    }));
    // This is a second request, made after the product exists: if it fails, the product stays
    // behind without images.
    const inserted = await store.client.from('product_images').insert(rows);
    if (inserted.error) throw new Error(`image insert failed: ${inserted.error.message}`);
  }
  return data.id;
}

/** Any category of the demo marketplace. */
export async function someCategory(): Promise<{ id: string; name: string }> {
  // There is no ordering, so tests must not count on which category comes back.
  const { data, error } = await freshClient().from('categories').select('id, name').limit(1);
  if (error || !data?.length) throw new Error(`no category: ${error?.message}`);
  return data[0] as { id: string; name: string };
}

/** A product id in the right form that names no product. */
export function missingProductId(): string {
  // Gives one random hexadecimal digit per call.
  const hex = () => Math.floor(Math.random() * 16).toString(16);
  const part = (length: number) => Array.from({ length }, hex).join('');
  // The fixed 4 and a sit where a UUID keeps its version and variant, so the id has a valid form.
  // The other 30 digits are random, which makes a match with a real product practically
  // impossible.
  return `${part(8)}-${part(4)}-4${part(3)}-a${part(3)}-${part(12)}`;
}
