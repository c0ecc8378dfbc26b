// A real backend on a free port over a fresh database, and real supabase-js clients for it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { hashPassword } from '../../src/auth/password';
import type { BackendConfig } from '../../src/config';
import { type RunningBackend, startBackend } from '../../src/server';
import { type EngineKind, freshEngine } from '../support/engines';
import { buildMarketplace, type Marketplace } from '../support/marketplace';

// supabase-js builds its realtime client at construction; Node 20 has no WebSocket of its own.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

export const TEST_PASSWORD = 'correct-horse-42';

export interface TestBackend extends RunningBackend {
  /** A client with the anon key and no session. */
  client(): SupabaseClient;
  /** A client signed in with TEST_PASSWORD. */
  signedIn(email: string): Promise<SupabaseClient>;
  dispose(): Promise<void>;
}

export function clientFor(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export async function startTestBackend(
  kind: EngineKind,
  opts: { config?: Partial<BackendConfig>; functionsDir?: string } = {},
): Promise<TestBackend> {
  const fresh = await freshEngine(kind);
  const backend = await startBackend({
    engine: fresh.engine,
    port: 0,
    host: '127.0.0.1',
    demoData: false,
    config: opts.config,
    functionsDir: opts.functionsDir,
  });
  return {
    ...backend,
    client: () => clientFor(backend.url, backend.anonKey),
    async signedIn(email: string) {
      const client = clientFor(backend.url, backend.anonKey);
      const { error } = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
      if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
      return client;
    },
    async dispose() {
      await backend.close();
      await fresh.dispose();
    },
  };
}

/** The access-rule fixture, with every account's password set to TEST_PASSWORD. */
export async function withMarketplace(backend: TestBackend): Promise<Marketplace> {
  const market = await buildMarketplace(backend.engine);
  await backend.engine.query('update auth.users set encrypted_password = $1', [
    await hashPassword(TEST_PASSWORD),
  ]);
  return market;
}

/** A raw request, for what fetch would normalise or the client would never send. */
export async function raw(
  url: string,
  init: RequestInit & { headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; text: string; json: () => unknown }> {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
}
