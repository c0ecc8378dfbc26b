// The signed-in user's wishlist rows: read the product ids, add one, remove one. Failures
// come back as values, with their console lines written here; nothing throws.

import { failureMessage } from '@/lib/failureMessage';

import { supabase } from './supabase';

/** The user's wished-for product ids; a read given up on (`signal`) reports nothing. */
export async function fetchWishlistIds(
  userId: string,
  signal?: AbortSignal,
): Promise<{ data: string[] | null; error: string | null }> {
  try {
    let query = supabase.from('wishlists').select('product_id').eq('user_id', userId);
    if (signal) query = query.abortSignal(signal);
    const { data, error } = await query;
    if (error) {
      if (!signal?.aborted) console.warn('Could not fetch wishlists:', error.message);
      return { data: null, error: error.message };
    }
    return { data: (data ?? []).map((row: { product_id: string }) => row.product_id), error: null };
  } catch (failure: unknown) {
    const message = failureMessage(failure, String(failure));
    if (!signal?.aborted) console.warn('Could not fetch wishlists:', message);
    return { data: null, error: message };
  }
}

async function change(run: () => PromiseLike<{ error: { message: string } | null }>) {
  try {
    const { error } = await run();
    if (!error) return { error: null };
    console.warn('Wishlist error:', error.message);
    return { error: error.message };
  } catch (failure: unknown) {
    const message = failureMessage(failure, String(failure));
    console.warn('Wishlist error:', message);
    return { error: message };
  }
}

export function addToWishlist(
  userId: string,
  productId: string,
): Promise<{ error: string | null }> {
  return change(() =>
    supabase.from('wishlists').insert({ user_id: userId, product_id: productId }),
  );
}

export function removeFromWishlist(
  userId: string,
  productId: string,
): Promise<{ error: string | null }> {
  return change(() =>
    supabase.from('wishlists').delete().eq('user_id', userId).eq('product_id', productId),
  );
}
