// The signed-in user's wishlist rows: read the product ids, add one, remove one. Failures
// come back as values, with their console lines written here; nothing throws.

import { failureMessage } from '@/lib/failureMessage';

import { readAllPages } from './pagedRead';
import { supabase } from './supabase';

/** The user's wished-for product ids, in the order they were added, in pages no row cap can
 * cut; a read given up on (`signal`) reports nothing. */
export async function fetchWishlistIds(
  userId: string,
  signal?: AbortSignal,
): Promise<{ data: string[] | null; error: string | null }> {
  try {
    type Row = { id: string; product_id: string; created_at: string };
    const { data, error } = await readAllPages<Row>(
      (count) => {
        const query = supabase
          .from('wishlists')
          .select<string, Row>('id, product_id, created_at', count)
          .eq('user_id', userId);
        return signal ? query.abortSignal(signal) : query;
      },
      [{ column: 'created_at', ascending: true, notNull: true }],
    );
    if (error) {
      if (!signal?.aborted) console.warn('Could not fetch wishlists:', error.message);
      return { data: null, error: error.message };
    }
    return { data: (data ?? []).map((row) => row.product_id), error: null };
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
