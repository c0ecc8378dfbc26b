// Accounts and backend clients for one test. A client of its own keeps the app's client in its
// own session (or none); every address and name carries a token unique to the run, so a test
// finds its own records among those of the demo data and of other test files.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { TEST_BACKEND_URL } from './backendAddress';

export const DEMO_PASSWORD = process.env.SEED_PASSWORD ?? 'nuvaro-demo-123';
export const DEMO = {
  customer: 'customer@nuvaro.test',
  vendor: 'vendor@nuvaro.test',
  admin: 'admin@nuvaro.test',
} as const;

/** The password of every account a test makes. */
export const PASSWORD = 'test-secret-123';

// The anon key is public; the app's settings module holds the same default.
const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

let counter = 0;

/** Letters only, so that a search for it matches nothing but the records that carry it. */
export function uniqueToken(): string {
  counter += 1;
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  let n = Date.now() * 1000 + Math.floor(Math.random() * 1000) + counter;
  let token = '';
  while (n > 0) {
    token += letters[n % 26];
    n = Math.floor(n / 26);
  }
  return `Zq${token}`;
}

/** An address no other test (or earlier run) has used. */
export function freshEmail(tag: string): string {
  return `${tag}-${uniqueToken().toLowerCase()}@nuvaro.test`;
}

/** A client of its own on the test backend, keeping its session in memory only. */
export function freshClient(url: string = TEST_BACKEND_URL): SupabaseClient {
  return createClient(url, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/**
 * Creates a new account on `client` (the app's own, or one of its own); confirmation is off on
 * the local backend, so it is signed in at once. `fullName` null leaves the profile nameless.
 */
export async function signUpFresh(
  client: SupabaseClient,
  tag: string,
  fullName: string | null = 'Test Person',
) {
  const email = freshEmail(tag);
  const { data, error } = await client.auth.signUp({
    email,
    password: DEMO_PASSWORD,
    options: fullName === null ? undefined : { data: { full_name: fullName } },
  });
  if (error) throw error;
  if (!data.user || !data.session) throw new Error('sign-up returned no session');
  return { email, password: DEMO_PASSWORD, user: data.user, session: data.session };
}

/** A newly registered account (password `PASSWORD`), signed in on a client of its own. */
export async function newAccount(tag: string, fullName: string | null = null) {
  const client = freshClient();
  const email = freshEmail(tag);
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: fullName === null ? undefined : { data: { full_name: fullName } },
  });
  if (error || !data.user) throw new Error(`account ${email} failed: ${error?.message}`);
  return { client, id: data.user.id, email };
}

export async function signInDemo(client: SupabaseClient, email: string) {
  const { data, error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw error;
  return data;
}

/** A client of its own, signed in as the demo admin. */
export async function adminClient(): Promise<SupabaseClient> {
  const client = freshClient();
  await signInDemo(client, DEMO.admin);
  return client;
}

/**
 * A client with the backend's service key, for putting an account into states the app itself
 * cannot reach (a profile without a role, an account without a profile). The key is derived the
 * way the local backend derives it, from its development secret.
 */
export function serviceClient(): SupabaseClient {
  const { projectKeys } =
    require('../../backend/src/auth/jwt') as typeof import('../../backend/src/auth/jwt');
  const { DEVELOPMENT_JWT_SECRET } =
    require('../../backend/src/config') as typeof import('../../backend/src/config');
  const { serviceKey } = projectKeys(process.env.JWT_SECRET || DEVELOPMENT_JWT_SECRET);
  return createClient(TEST_BACKEND_URL, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}
