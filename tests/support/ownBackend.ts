// A local backend of a test file's own, for tests that need settings or a catalogue the shared
// test backend must not have (a row cap, thousands of products). It runs as a child process on
// a free port over a fresh data folder, and `close()` stops it and removes the folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { projectKeys } from '../../backend/src/auth/jwt';
import { DEVELOPMENT_JWT_SECRET } from '../../backend/src/config';
import { freePort } from '../../backend/test/support/ports';

const ROOT = join(__dirname, '..', '..');

export type OwnBackend = {
  url: string;
  /** A client with the anon key, as the app has. */
  anon(): SupabaseClient;
  /** A client with the service key, for building the catalogue. */
  service(): SupabaseClient;
  close(): Promise<void>;
};

function clientFor(url: string, key: string): SupabaseClient {
  return createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** Starts a backend with the demo data (unless `env` turns it off) and these extra settings. */
export async function startOwnBackend(env: Record<string, string> = {}): Promise<OwnBackend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvaro-own-db-'));
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'backend', 'src', 'main.ts'), '--reset'],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, BACKEND_PORT: String(port), BACKEND_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const close = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });

  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend exited early:\n${output}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await close();
      throw new Error(`the backend did not become healthy:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const keys = projectKeys(process.env.JWT_SECRET || DEVELOPMENT_JWT_SECRET);
  return {
    url,
    anon: () => clientFor(url, keys.anonKey),
    service: () => clientFor(url, keys.serviceKey),
    close,
  };
}

/** The data of a backend answer, or its error thrown. */
export async function must<T>(
  answer: PromiseLike<{ data: T | null; error: { message: string } | null }>,
): Promise<T> {
  const { data, error } = await answer;
  if (error) throw new Error(error.message);
  return data as T;
}
