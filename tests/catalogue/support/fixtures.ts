// Catalogue records made for one test through backend clients of their own, so the app's
// client keeps its own session (or none). Every name carries a token unique to the run, so a
// test finds its own records among those of the demo data and of other test files.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { TEST_BACKEND_URL } from '../../support/backendAddress';

// The anon key is public; the app's settings module holds the same default.
const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

export const DEMO_PASSWORD = process.env.SEED_PASSWORD ?? 'nuvaro-demo-123';
export const PASSWORD = 'catalogue-secret-123';

let counter = 0;

/** Letters only, so that a search for it matches nothing but the records that carry it. */
export function uniqueToken(): string {
  counter += 1;
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  let n = Date.now() * 1000 + Math.floor(Math.random() * 1000) + counter;
  let token = '';
  while (n > 0) {
    token += letters[n % 26];
    n = Math.floor(n / 26);
  }
  return `Zq${token}`;
}

export function uniqueEmail(tag: string): string {
  return `${tag}-${uniqueToken().toLowerCase()}@catalogue.test`;
}

export function freshClient(url: string = TEST_BACKEND_URL): SupabaseClient {
  return createClient(url, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

async function signedIn(email: string, password: string): Promise<SupabaseClient> {
  const client = freshClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return client;
}

let adminClient: Promise<SupabaseClient> | null = null;

/** Adds categories through the demo admin account; returns their ids in the given order. */
export async function addCategories(names: string[]): Promise<string[]> {
  adminClient ??= signedIn('admin@nuvaro.test', DEMO_PASSWORD);
  const client = await adminClient;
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

export type Store = { client: SupabaseClient; vendorId: string };

/** A fresh account with a store of its own. */
export async function openStore(): Promise<Store> {
  const client = freshClient();
  const { data: signUp, error: signUpError } = await client.auth.signUp({
    email: uniqueEmail('seller'),
    password: PASSWORD,
  });
  if (signUpError || !signUp.user) throw new Error(`sign-up failed: ${signUpError?.message}`);
  const { data, error } = await client
    .from('vendors')
    .insert({ user_id: signUp.user.id, store_name: 'Catalogue Test Store', status: 'pending' })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`store setup failed: ${error?.message}`);
  return { client, vendorId: data.id };
}

export type ImageRow = {
  image_url?: string | null;
  url?: string | null;
  display_order?: number | null;
};

export type NewProduct = {
  name: string;
  price?: number | null;
  description?: string;
  category_id?: string | null;
  images?: ImageRow[];
};

/**
 * Adds products one after another, so their creation times follow the list: the last one is
 * the newest. Returns their ids in the given order. (No timers here: screen tests run with
 * the router's fake timers.)
 */
export async function addProducts(store: Store, products: NewProduct[]): Promise<string[]> {
  const ids: string[] = [];
  for (const product of products) {
    const { data, error } = await store.client
      .from('products')
      .insert({
        name: product.name,
        price: product.price === undefined ? 10 : product.price,
        description: product.description ?? 'A catalogue test product.',
        category_id: product.category_id ?? null,
        vendor_id: store.vendorId,
        stock_quantity: 5,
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
