import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { config } from '@/services/config';

import type { Database } from './database';

// The one backend client of the app. The signed-in session lives in memory only: nothing of
// it is written to the device, so every start of the app begins signed out. Its reads and
// writes are typed by the schema (`database.ts`, written by `npm run gen:types`).
export const supabase: SupabaseClient<Database> = createClient<Database>(
  config.supabaseUrl,
  config.supabaseAnonKey,
  { auth: { persistSession: false } },
);
