// The signed-in user's wishlist rows: read the product ids, add one, remove one. Failures
// come back as results, with their console lines written here; nothing throws.

import { failureMessage } from '@/lib/failureMessage';

import { readAllPages } from './pagedRead';
import { abandoned, cancellable, failed, ok, type Result } from './result';
import { supabase } from './supabase';

type Row = { id: string; product_id: string; created_at: string };

/** The user's wished-for product ids, in the order they were added, in pages no row cap can
 * cut; a read given up on (`signal`) reports nothing. */
export async function fetchWishlistIds(
  userId: string,
  signal?: AbortSignal,
): Promise<Result<string[]>> {
  try {
    const read = await readAllPages<Row>(
      (count) =>
        cancellable(
          supabase
            .from('wishlists')
            .select('id, product_id, created_at', count)
            .eq('user_id', userId),
          signal,
        ),
      [{ column: 'created_at', ascending: true, notNull: true }],
    );
    if (read.error) {
      if (!abandoned(signal)) console.warn('Could not fetch wishlists:', read.error.message);
      return read;
    }
    return ok(read.data.map((row) => row.product_id));
  } catch (failure: unknown) {
    if (!abandoned(signal)) {
      console.warn('Could not fetch wishlists:', failureMessage(failure, String(failure)));
    }
    return failed(failure);
  }
}

async function change(
  run: () => PromiseLike<{ error: { message: string } | null }>,
): Promise<Result<true>> {
  try {
    const { error } = await run();
    if (!error) return ok(true);
    console.warn('Wishlist error:', error.message);
    return failed(error);
  } catch (failure: unknown) {
    console.warn('Wishlist error:', failureMessage(failure, String(failure)));
    return failed(failure);
  }
}

export function addToWishlist(userId: string, productId: string): Promise<Result<true>> {
  return change(() =>
    supabase.from('wishlists').insert({ user_id: userId, product_id: productId }),
  );
}

export function removeFromWishlist(userId: string, productId: string): Promise<Result<true>> {
  return change(() =>
    supabase.from('wishlists').delete().eq('user_id', userId).eq('product_id', productId),
  );
}
