// A product's reviews: the list with each reviewer's name and picture, posting one, deleting
// one's own. Failures come back as results, with their console lines written here.

import { failureMessage } from '@/lib/failureMessage';

import { readAllPages } from './pagedRead';
import { abandoned, cancellable, failed, guarded, ok, type Result } from './result';
import { supabase } from './supabase';

export type Review = {
  id: string;
  user_id: string;
  product_id: string;
  rating: number;
  comment: string | null;
  image_url: string | null;
  created_at: string;
  profiles: { full_name: string | null; avatar_url: string | null } | null;
};

/** The product's reviews, newest first, each with its reviewer's name and picture, in pages
 * no row cap can cut. */
export async function fetchReviews(
  productId: string,
  signal?: AbortSignal,
): Promise<Result<Review[]>> {
  try {
    const read = await readAllPages<Review>(
      (count) =>
        cancellable(
          supabase
            .from('reviews')
            // The author's public card (name and picture only), under the key `profiles`.
            // Typed by hand for `rating`, null in the schema: its check allows 1-5 or null, and
            // every writer sets it.
            .select<string, Review>('*, profiles:profile_cards(full_name, avatar_url)', count)
            .eq('product_id', productId),
          signal,
        ),
      [{ column: 'created_at', ascending: false, notNull: true }],
    );
    if (read.error && !abandoned(signal)) {
      console.log('Error or no reviews table:', read.error.message);
    }
    return read;
  } catch (failure: unknown) {
    if (!abandoned(signal)) {
      console.log('Error or no reviews table:', failureMessage(failure, String(failure)));
    }
    return failed(failure);
  }
}

export type NewReview = {
  user_id: string;
  product_id: string;
  rating: number;
  comment: string;
  image_url: string | null;
};

/** Posts one review; the failure is the backend's refusal. */
export async function submitReview(review: NewReview): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase.from('reviews').insert(review);
    if (!error) return ok(true);
    console.log('Review submit error:', error.message);
    return failed(error);
  });
}

/** Deletes one review. Whether the backend allowed it shows in the list read after it. */
export async function deleteReview(reviewId: string): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase.from('reviews').delete().eq('id', reviewId);
    return error ? failed(error) : ok(true);
  });
}
