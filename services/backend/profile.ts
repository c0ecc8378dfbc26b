// The signed-in user's own `profiles` row. The read never throws: a failure comes back as
// the result's failure, with its console line written here.

import { cancellable, failed, type Result, resultOf } from './result';
import { supabase } from './supabase';

/** A `profiles` row as the backend returns it; every column is read. */
export type Profile = {
  id: string;
  email?: string | null;
  full_name?: string | null;
  avatar_url?: string | null;
  role?: string | null;
  is_verified?: boolean | null;
  expo_push_token?: string | null;
  created_at?: string | null;
  [column: string]: unknown;
};

/** The signed-in user's own profile row; no row or several rows come back as a failure. */
export async function fetchProfile(userId: string, signal?: AbortSignal): Promise<Result<Profile>> {
  try {
    const answer = await cancellable(
      supabase.from('profiles').select('*').eq('id', userId),
      signal,
    ).single();
    if (answer.error) console.warn('Profile fetch error:', answer.error.message);
    return resultOf(answer);
  } catch (exception: unknown) {
    console.error('Profile fetch exception:', exception);
    return failed(exception);
  }
}
