// Fresh, migrated databases for backend tests, on either engine.
//
// PostgreSQL: one throwaway server per test process (initdb --no-sync, pg_ctl on a free port),
// one migrated template database, and a clone of it per freshEngine call. The server is
// stopped and its folder removed when the process exits.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { type Engine, openEngine } from '../../src/db/engine';
import { prepareDatabase } from '../../src/db/setup';
import { freePort } from './ports';

export type EngineKind = 'pglite' | 'postgres';

export interface FreshEngine {
  engine: Engine;
  /** Set for PostgreSQL: where the database can be reached by other clients. */
  databaseUrl?: string;
  dispose(): Promise<void>;
}

const knownKinds: readonly EngineKind[] = ['pglite', 'postgres'];

/** The engines to test on: BACKEND_TEST_ENGINES (e.g. "pglite" or "pglite,postgres"), else both. */
export function testEngines(): EngineKind[] {
  const raw = process.env.BACKEND_TEST_ENGINES?.trim();
  if (!raw) return [...knownKinds];
  const kinds = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const k of kinds) {
    if (!knownKinds.includes(k as EngineKind)) {
      throw new Error(`BACKEND_TEST_ENGINES: unknown engine "${k}" (use pglite, postgres)`);
    }
  }
  return kinds as EngineKind[];
}

export async function freshEngine(kind: EngineKind): Promise<FreshEngine> {
  if (kind === 'pglite') {
    const engine = await openEngine({});
    await prepareDatabase(engine);
    return { engine, dispose: () => engine.close() };
  }
  const server = await pgServer();
  const name = `test_${process.pid}_${++cloneCounter}`;
  await server.admin(`create database ${name} template ${TEMPLATE_DB}`);
  const databaseUrl = server.url(name);
  const engine = await openEngine({ databaseUrl });
  let disposed = false;
  return {
    engine,
    databaseUrl,
    async dispose() {
      if (disposed) return;
      disposed = true;
      await engine.close();
      await server.admin(`drop database if exists ${name} with (force)`);
    },
  };
}

/** Takes a migrated database back to empty, for a project that ran only older files. */
export async function backToEmpty(engine: Engine): Promise<void> {
  await engine.exec(`
    drop schema if exists public cascade; drop schema if exists storage cascade;
    drop schema if exists auth cascade; drop schema if exists local_backend cascade;
    drop schema if exists extensions cascade;
    create schema public; grant usage on schema public to public;
  `);
}

/** A PostgreSQL database nothing was ever applied to, as a first start finds it. */
export async function emptyPostgresDatabase(): Promise<{
  databaseUrl: string;
  dispose(): Promise<void>;
}> {
  const server = await pgServer();
  const name = `empty_${process.pid}_${++cloneCounter}`;
  await server.admin(`create database ${name}`);
  return {
    databaseUrl: server.url(name),
    dispose: () => server.admin(`drop database if exists ${name} with (force)`),
  };
}

// ---------------------------------------------------------------------------------------------
// The throwaway PostgreSQL server

const TEMPLATE_DB = 'nuvaro_template';
let cloneCounter = 0;

interface PgServer {
  url(db: string): string;
  admin(sql: string): Promise<void>;
}

let serverPromise: Promise<PgServer> | undefined;

function pgServer(): Promise<PgServer> {
  serverPromise ??= startPgServer();
  return serverPromise;
}

function pgBinDir(): string {
  const dir = process.env.PG_BIN_DIR ?? '/usr/lib/postgresql/15/bin';
  if (!existsSync(path.join(dir, 'initdb'))) {
    throw new Error(
      `PostgreSQL 15 is not installed (no ${dir}/initdb). Install it with:\n` +
        '  apt-get update && apt-get install -y postgresql-15\n' +
        'or run only the embedded engine: BACKEND_TEST_ENGINES=pglite',
    );
  }
  return dir;
}

async function startPgServer(): Promise<PgServer> {
  const bin = pgBinDir();
  const isRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root: as root the server runs as the postgres user, in a
  // folder that user can reach.
  const run = (cmd: string, args: string[]) =>
    isRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, cmd), args, { stdio: 'pipe' });

  const base = mkdtempSync('/tmp/nuvaro-pg-');
  const dataDir = path.join(base, 'data');
  if (isRoot) execFileSync('chown', ['-R', 'postgres:postgres', base]);
  const port = await freePort();

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop']);
    } catch {
      // already gone
    }
    rmSync(base, { recursive: true, force: true });
  };

  try {
    run('initdb', [
      '-D',
      dataDir,
      '--no-sync',
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
    ]);
    run('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(base, 'server.log'),
      '-o',
      `-p ${port} -k ${base} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`,
      '-w',
      'start',
    ]);
  } catch (err) {
    const out = (err as { stderr?: Buffer }).stderr?.toString() ?? '';
    stop();
    throw new Error(`Could not start the test PostgreSQL server: ${out || String(err)}`, {
      cause: err,
    });
  }

  process.once('exit', stop);
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => {
      stop();
      process.exit(code);
    });
  }

  const url = (db: string) => `postgres://postgres@127.0.0.1:${port}/${db}`;
  const adminEngine = await openEngine({ databaseUrl: url('postgres') });
  const admin = async (sql: string) => {
    await adminEngine.exec(sql);
  };

  await admin(`create database ${TEMPLATE_DB}`);
  const template = await openEngine({ databaseUrl: url(TEMPLATE_DB) });
  try {
    await prepareDatabase(template);
  } finally {
    // A template must have no open connections while it is copied.
    await template.close();
  }
  return { url, admin };
}
