// The marketplace's people as clients of one test backend, each signed in once, on first need.
import type { SupabaseClient } from '@supabase/supabase-js';

import { clientFor, type TestBackend } from '../http/harness';
import type { Account } from './actors';
import type { Marketplace } from './marketplace';

/** The names of the marketplace's people. */
export type Person = {
  [K in keyof Marketplace]: Marketplace[K] extends Account ? K : never;
}[keyof Marketplace];

/** One of the marketplace's people, a visitor without a session, or the service role. */
export type Who = Person | 'anon' | 'service';

const made = new WeakMap<TestBackend, Map<Who, Promise<SupabaseClient>>>();

/**
 * A client of `backend` as `who`: a person signed in with the test password, 'anon' with the
 * anon key and no session, 'service' with the service key. Made once for each backend.
 */
export function clientAs(backend: TestBackend, m: Marketplace, who: Who): Promise<SupabaseClient> {
  let clients = made.get(backend);
  if (!clients) made.set(backend, (clients = new Map()));
  let client = clients.get(who);
  if (!client) {
    if (who === 'anon') client = Promise.resolve(backend.client());
    else if (who === 'service')
      client = Promise.resolve(clientFor(backend.url, backend.serviceKey));
    else client = backend.signedIn(m[who].email);
    clients.set(who, client);
  }
  return client;
}
