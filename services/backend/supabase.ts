import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { config } from '@/services/config';

// The one backend client of the app. The signed-in session lives in memory only: nothing of
// it is written to the device, so every start of the app begins signed out.
export const supabase: SupabaseClient = createClient(config.supabaseUrl, config.supabaseAnonKey, {
  auth: { persistSession: false },
});
