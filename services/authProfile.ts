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

/** The signed-in user's own profile row; no row or several rows come back as an error. */
export async function fetchProfile(
  userId: string,
): Promise<{ data: Profile | null; error: PostgrestError | null }> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
  return { data: (data as Profile | null) ?? null, error };
}
