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
