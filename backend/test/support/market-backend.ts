// A real backend over the access-rule marketplace for the tests of one engine: started before
// them with every account's password TEST_PASSWORD, closed after them.
import { after, before, describe } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { hashPassword } from '../../src/auth/password';
import {
  startTestBackend,
  TEST_PASSWORD,
  type TestBackend,
  withMarketplace,
} from '../http/harness';
import { type Account, createAccount } from './actors';
import { clientAs, type Who } from './clients';
import { type EngineKind, testEngines } from './engines';
import type { Marketplace } from './marketplace';

export interface MarketBackend {
  /** The running backend; there once the tests run. */
  readonly backend: TestBackend;
  /** The marketplace's people and rows. */
  readonly m: Marketplace;
  /** A client of the backend as `who`, made once (see clientAs). */
  as(who: Who): Promise<SupabaseClient>;
  /** An account of its own that signs in with TEST_PASSWORD, with the given profile role. */
  person(email: string, role?: string): Promise<Account>;
}

/** Registers the hooks that start and close the backend; call it inside a describe. */
export function marketBackend(kind: EngineKind, opts: StartOptions = {}): MarketBackend {
  let running: { backend: TestBackend; m: Marketplace } | undefined;
  before(async () => {
    const backend = await startTestBackend(kind, opts);
    running = { backend, m: await withMarketplace(backend) };
  });
  after(() => running?.backend.dispose());

  const started = () => {
    if (!running) throw new Error('the backend starts in a before hook; use it inside tests');
    return running;
  };
  return {
    get backend() {
      return started().backend;
    },
    get m() {
      return started().m;
    },
    as: (who) => clientAs(started().backend, started().m, who),
    async person(email, role = 'customer') {
      const { engine } = started().backend;
      const account = await createAccount(engine, email);
      await engine.query('update auth.users set encrypted_password = $2 where id = $1', [
        account.id,
        await hashPassword(TEST_PASSWORD),
      ]);
      await engine.query('update public.profiles set role = $2 where id = $1', [account.id, role]);
      return account;
    },
  };
}

type MarketBody = (market: MarketBackend, kind: EngineKind) => void;
type StartOptions = Parameters<typeof startTestBackend>[1];

/** `name` > `on <engine>` for every test engine, each with a market backend of its own. */
export function describeOnMarket(name: string, body: MarketBody): void;
export function describeOnMarket(name: string, opts: StartOptions, body: MarketBody): void;
export function describeOnMarket(
  name: string,
  ...args: [MarketBody] | [StartOptions, MarketBody]
): void {
  const [opts, body] = args.length === 1 ? [{}, args[0]] : args;
  describe(name, () => {
    for (const kind of testEngines()) {
      describe(`on ${kind}`, () => body(marketBackend(kind, opts), kind));
    }
  });
}
