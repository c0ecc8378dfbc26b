// The one read of the product categories, for every screen that shows them: the home feed's
// chips, the categories tab, the product editor's chips and the category administration. The
// whole table comes in pages that no row cap can cut.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database';
import { readAllPages } from './pagedRead';
import { abandoned, cancellable, guarded, type Result } from './result';
import { supabase } from './supabase';

/** A `categories` row; every column is read. */
export type Category = {
  id: string;
  name: string | null;
  slug: string | null;
  image_url: string | null;
  created_at: string;
};

/** The order of the list: as the categories were made (the table's own order, with `id` for
 * equal times), or by name (the administration's). */
export type CategoryOrder = 'made' | 'name';

/** Every category, through the client it is given (the app's, a test's, a benchmark's). */
export function readCategories(
  client: SupabaseClient<Database>,
  options: { order?: CategoryOrder; signal?: AbortSignal } = {},
): Promise<Result<Category[]>> {
  const column = options.order === 'name' ? 'name' : 'created_at';
  return readAllPages<Category>(
    (count) => cancellable(client.from('categories').select('*', count), options.signal),
    [{ column, ascending: true, notNull: true }],
  );
}

/** Every category, in the order asked for. A failure writes its console line here. */
export function fetchCategories(
  signal?: AbortSignal,
  order: CategoryOrder = 'made',
): Promise<Result<Category[]>> {
  return fetchCategoriesThrough(supabase, signal, order);
}

/** `fetchCategories` through the client it is given. */
export async function fetchCategoriesThrough(
  client: SupabaseClient<Database>,
  signal?: AbortSignal,
  order: CategoryOrder = 'made',
): Promise<Result<Category[]>> {
  const result = await guarded(() => readCategories(client, { order, signal }));
  if (result.error && !abandoned(signal)) {
    console.warn('Categories fetch error:', result.error.message);
  }
  return result;
}
