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

type FetchArgs = Parameters<typeof fetch>;

function describeRequest(input: FetchArgs[0], init: FetchArgs[1]) {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  return { url, method };
}

/**
 * Lets every request through to the real backend, but the next one that matches either goes
 * with a sign-in token the backend no longer accepts, so the backend itself refuses it
 * (`refuse`), or waits for the returned release before it is sent (`hold`).
 */
export function interceptNext(
  match: (request: { url: string; method: string }) => boolean,
  mode: 'refuse' | 'hold',
): { release: () => void; seen: () => boolean; answered: Promise<void> } {
  const realFetch = globalThis.fetch;
  let used = false;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let markAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (markAnswered = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (used || !match(describeRequest(input, init))) return realFetch(input, init);
    used = true;
    spy.mockRestore();
    try {
      if (mode === 'hold') {
        await gate;
        return await realFetch(input, init);
      }
      const headers = new Headers(init?.headers);
      headers.set('Authorization', 'Bearer token.no-longer.accepted');
      return await realFetch(input, { ...init, headers });
    } finally {
      markAnswered();
    }
  });
  return { release, seen: () => used, answered };
}
