// The signed-in user's own `profiles` row. The read never throws: a failure comes back as
// the error value, with its console line written here.

import type { PostgrestError } from '@supabase/supabase-js';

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

export type ProfileRead = {
  data: Profile | null;
  /** The backend's refusal; also set (with the message of the failure) when the read broke. */
  error: PostgrestError | { message: string } | null;
};

/** The signed-in user's own profile row; no row or several rows come back as an error. */
export async function fetchProfile(userId: string): Promise<ProfileRead> {
  try {
    const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
    if (error) console.warn('Profile fetch error:', error.message);
    return { data: (data as Profile | null) ?? null, error };
  } catch (exception: unknown) {
    console.error('Profile fetch exception:', exception);
    return {
      data: null,
      error: { message: exception instanceof Error ? exception.message : String(exception) },
    };
  }
}
