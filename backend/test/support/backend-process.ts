// `npm run backend` as a child process, for what only a real process shows: a start that is
// killed, and the next start on what it left.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readConfig } from '../../src/config';
import { openEngine } from '../../src/db/engine';
import { listSqlFiles } from '../../src/db/setup';
import { clientFor } from '../http/harness';
import { emptyPostgresDatabase, type EngineKind } from './engines';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

/** Where a backend keeps its data: a PGlite folder or a PostgreSQL database. */
export interface Place {
  dataDir?: string;
  databaseUrl?: string;
}

/** Where a first start finds nothing yet: a new data folder, or an empty PostgreSQL database. */
export async function emptyPlace(
  kind: EngineKind,
): Promise<{ where: Place; dispose(): Promise<void> | void }> {
  if (kind === 'pglite') {
    const parent = mkdtempSync(path.join(tmpdir(), 'nuvaro-kill-'));
    return {
      where: { dataDir: path.join(parent, 'data') },
      dispose: () => rmSync(parent, { recursive: true, force: true }),
    };
  }
  const empty = await emptyPostgresDatabase();
  return { where: { databaseUrl: empty.databaseUrl }, dispose: empty.dispose };
}

/** The folder a start makes its new database in, beside the data folder (or null). */
export function makingFolder(dataDir: string): string | null {
  const prefix = `${path.basename(dataDir)}.making-`;
  const found = readdirSync(path.dirname(dataDir)).find((n) => n.startsWith(prefix));
  return found ? path.join(path.dirname(dataDir), found) : null;
}

export const READY = /backend ready at (http:\/\/\S+) \(anon key: (\S+)\)/;
export const FAILED = /Backend failed to start: .*/;
export const LOADING = /Loading the demo marketplace/;

export interface BackendProcess {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
  /** Resolves when the output shows `pattern`; fails when the child ends first or in 120 s. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  /** Sends `signal` (default SIGKILL) to the child's process group and waits for it to end. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export function startBackendProcess(
  where: Place,
  args: string[] = [],
  settings: Record<string, string> = {},
): BackendProcess {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_PORT: '0',
    BACKEND_DEMO_DATA: 'on',
    ...settings,
  };
  delete env.DATABASE_URL;
  delete env.BACKEND_DATA_DIR;
  if (where.databaseUrl) env.DATABASE_URL = where.databaseUrl;
  else env.BACKEND_DATA_DIR = where.dataDir;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'backend', 'src', 'main.ts'), ...args],
    // A group of its own, so that a kill reaches it as kill -9 of `npm run backend`'s group
    // would.
    { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  const waiters: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const w of [...waiters]) {
      const found = output.match(w.pattern);
      if (found) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(found);
      }
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return {
    child,
    exited,
    output: () => output,
    waitFor(pattern: RegExp): Promise<RegExpMatchArray> {
      const now = output.match(pattern);
      if (now) return Promise.resolve(now);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${output}`)), 120_000);
        waiters.push({
          pattern,
          resolve: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
        });
        void exited.then((code) => {
          clearTimeout(timer);
          reject(new Error(`backend exited (${code}) before ${pattern}:\n${output}`));
        });
      });
    },
    async kill(signal: NodeJS.Signals = 'SIGKILL') {
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        process.kill(-child.pid, signal);
      }
      await exited;
    },
  };
}

/** What keeps the demo marketplace at `url` from being as the app would find it, or null. */
export async function demoShopProblem(url: string, anonKey: string): Promise<string | null> {
  const client = clientFor(url, anonKey);
  const products = await client.from('products').select('id', { count: 'exact', head: true });
  if (products.error) return `products: ${products.error.message}`;
  if ((products.count ?? 0) < 40) return `only ${products.count} products`;
  const { error } = await client.auth.signInWithPassword({
    email: 'customer@nuvaro.test',
    password: readConfig().seedPassword,
  });
  return error ? `demo sign-in: ${error.message}` : null;
}

/**
 * A plain start on `where`, stopped once it answered. `ready`: it said it was ready, else it
 * said it failed; `problem` is null when it came up with the demo shop as the app would find
 * it, else its failure line or what is wrong with the shop.
 */
export async function nextStart(
  where: Place,
): Promise<{ ready: boolean; problem: string | null; output: string }> {
  const next = startBackendProcess(where);
  try {
    const answer = await next.waitFor(new RegExp(`${READY.source}|${FAILED.source}`));
    const ready = answer[1] !== undefined;
    const problem = ready ? await demoShopProblem(answer[1], answer[2]) : `"${answer[0]}"`;
    return { ready, problem, output: next.output() };
  } finally {
    await next.kill('SIGTERM');
  }
}

/** How far a killed first start had come, read from what it left. */
export async function firstStartProgress(where: Place, output: string): Promise<string> {
  if (READY.test(output)) return 'ready';
  if (LOADING.test(output)) return 'loading the demo data';
  const { dataDir } = where;
  if (dataDir) {
    if (makingFolder(dataDir)) return "the engine's set-up";
    if (existsSync(path.join(dataDir, 'PG_VERSION'))) return 'the migrations';
    return 'before the engine';
  }
  const n = await appliedFileCount(where.databaseUrl as string);
  const all = (await listSqlFiles()).length;
  return n === 0 ? 'before the migrations' : `the migrations (${n} of ${all} files in)`;
}

/** How many of the files prepareDatabase applies a PostgreSQL database holds (0 before any). */
export async function appliedFileCount(databaseUrl: string): Promise<number> {
  const engine = await openEngine({ databaseUrl });
  try {
    const table = await engine.query<{ present: boolean }>(
      `select to_regclass('local_backend.applied_files') is not null as present`,
    );
    if (!table.rows[0].present) return 0;
    const res = await engine.query<{ n: number }>(
      'select count(*)::int as n from local_backend.applied_files',
    );
    return res.rows[0].n;
  } finally {
    await engine.close();
  }
}
