import type { SupabaseClient } from '@supabase/supabase-js';

export const DEMO_PASSWORD = 'nuvaro-demo-123';
export const DEMO = {
  customer: 'customer@nuvaro.test',
  vendor: 'vendor@nuvaro.test',
  admin: 'admin@nuvaro.test',
} as const;

let counter = 0;

/** An address no other test (or earlier run) has used. */
export function freshEmail(tag: string): string {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${counter}`;
  return `auth-${tag}-${stamp}@nuvaro.test`;
}

/** Creates a new account; confirmation is off on the local backend, so it is signed in at once. */
export async function signUpFresh(client: SupabaseClient, tag: string, fullName = 'Test Person') {
  const email = freshEmail(tag);
  const { data, error } = await client.auth.signUp({
    email,
    password: DEMO_PASSWORD,
    options: { data: { full_name: fullName } },
  });
  if (error) throw error;
  if (!data.user || !data.session) throw new Error('sign-up returned no session');
  return { email, user: data.user, session: data.session };
}

export async function signInDemo(client: SupabaseClient, email: string) {
  const { data, error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw error;
  return data;
}

/**
 * A client with the backend's service key, for putting an account into states the app itself
 * cannot reach (a profile without a role, an account without a profile). The key is derived the
 * way the local backend derives it, from its development secret.
 */
export function serviceClient(): SupabaseClient {
  const { createClient } =
    require('@supabase/supabase-js') as typeof import('@supabase/supabase-js');
  const { projectKeys } =
    require('../../backend/src/auth/jwt') as typeof import('../../backend/src/auth/jwt');
  const { DEVELOPMENT_JWT_SECRET } =
    require('../../backend/src/config') as typeof import('../../backend/src/config');
  const { config } = require('@/services/config') as typeof import('../../services/config');
  const { serviceKey } = projectKeys(process.env.JWT_SECRET || DEVELOPMENT_JWT_SECRET);
  return createClient(config.supabaseUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}
