// Helpers for tests that talk to the local backend through the app's own client.
import type { SupabaseClient } from '@supabase/supabase-js';

const PASSWORD = 'nuvaro-demo-123';
let counter = 0;

/** Signs the client up as a brand-new account (confirmation is off: signed in at once). */
export async function signUpFresh(client: SupabaseClient, tag: string) {
  counter += 1;
  const email = `cart-${tag}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${counter}@nuvaro.test`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  if (!data.user || !data.session) throw new Error('sign-up returned no session');
  return { email, password: PASSWORD, user: data.user };
}

/** Some product ids of the demo catalogue. */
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
