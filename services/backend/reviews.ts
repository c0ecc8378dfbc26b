// A product's reviews: the list with each reviewer's name and picture, posting one, deleting
// one's own. Failures come back as values, with their console lines written here.

import type { PostgrestError } from '@supabase/supabase-js';

import { failureMessage } from '@/lib/failureMessage';

import { readAllPages } from './pagedRead';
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

type Failure = { message: string };

/** The product's reviews, newest first, each with its reviewer's name and picture, in pages
 * no row cap can cut. */
export async function fetchReviews(
  productId: string,
  signal?: AbortSignal,
): Promise<{ data: Review[] | null; error: Failure | null }> {
  try {
    const { data, error } = await readAllPages<Review>(
      (count) => {
        const query = supabase
          .from('reviews')
          // The author's public card (name and picture only), under the key `profiles`.
          .select<string, Review>('*, profiles:profile_cards(full_name, avatar_url)', count)
          .eq('product_id', productId);
        return signal ? query.abortSignal(signal) : query;
      },
      [{ column: 'created_at', ascending: false, notNull: true }],
    );
    if (error) {
      if (!signal?.aborted) console.log('Error or no reviews table:', error.message ?? error);
      return { data: null, error };
    }
    return { data: data ?? [], error: null };
  } catch (failure: unknown) {
    const error = { message: failureMessage(failure, String(failure)) };
    if (!signal?.aborted) console.log('Error or no reviews table:', error.message);
    return { data: null, error };
  }
}

export type NewReview = {
  user_id: string;
  product_id: string;
  rating: number;
  comment: string;
  image_url: string | null;
};

/** Posts one review; the error is the backend's refusal. */
export async function submitReview(review: NewReview): Promise<{ error: PostgrestError | null }> {
  const { error } = await supabase.from('reviews').insert(review);
  if (error) console.log('Review submit error:', error.message);
  return { error };
}

/** Deletes one review. Whether the backend allowed it shows in the list read after it. */
export async function deleteReview(reviewId: string): Promise<{ error: Failure | null }> {
  try {
    const { error } = await supabase.from('reviews').delete().eq('id', reviewId);
    return { error };
  } catch (error: unknown) {
    return { error: { message: failureMessage(error, String(error)) } };
  }
}
