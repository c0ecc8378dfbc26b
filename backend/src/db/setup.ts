// Brings a database up to date and runs callers' work under the API roles.
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Engine, Queryable, QueryResult, Row, Transaction } from './engine';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

/** The local stand-ins for what a hosted project already has, applied before the migrations. */
export const platformSqlDir = path.join(repoRoot, 'backend', 'sql');
/** The migrations a hosted project runs as well. */
export const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');

export interface SqlFile {
  /** Tracking name, e.g. "backend/sql/00_platform.sql". */
  name: string;
  path: string;
}

async function sqlFilesIn(dir: string, label: string): Promise<SqlFile[]> {
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return entries
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => ({ name: `${label}/${f}`, path: path.join(dir, f) }));
}

/** Every file prepareDatabase applies, in the order it applies them. */
export async function listSqlFiles(): Promise<SqlFile[]> {
  return [
    ...(await sqlFilesIn(platformSqlDir, 'backend/sql')),
    ...(await sqlFilesIn(migrationsDir, 'supabase/migrations')),
  ];
}

/**
 * Applies backend/sql/*.sql, then supabase/migrations/*.sql, each in name order and each once
 * (tracked in local_backend.applied_files). A file and its tracking row commit together, so a
 * file that fails leaves nothing behind and is tried again next time. `files` replaces the
 * list, for tests.
 */
export async function prepareDatabase(
  engine: Engine,
  opts: { files?: SqlFile[] } = {},
): Promise<{ fresh: boolean }> {
  await engine.exec(`
    create schema if not exists local_backend;
    create table if not exists local_backend.applied_files (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const done = await engine.query<{ name: string }>('select name from local_backend.applied_files');
  const applied = new Set(done.rows.map((r) => r.name));
  const fresh = applied.size === 0;

  for (const file of opts.files ?? (await listSqlFiles())) {
    if (applied.has(file.name)) continue;
    const sql = await readFile(file.path, 'utf8');
    try {
      await engine.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into local_backend.applied_files (name) values ($1)', [file.name]);
      });
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      throw new Error(`Applying ${file.name} failed: ${message}`, { cause: err });
    }
  }
  return { fresh };
}

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

const requestRoles: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];

/** Thrown when work done under a request role tries to leave it. */
export class RoleEscapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoleEscapeError';
  }
}

// The connection itself belongs to a superuser, which may switch to any role at will. So work
// done for a caller may only read and write data: no transaction control (a COMMIT would end
// the role switch), no SET/RESET, no DDL, no DO blocks, and no way to reach the settings that
// hold the role (set_config on anything but request.* and the pg_settings view).
const allowedStart =
  /^(select|insert|update|delete|with|values|table|savepoint|release|rollback\s+to)\b/i;
const setConfigCall = /set_config\s*\(\s*(?!'request\.)/i;
const settingsView = /\bpg_settings\b/i;

function leadingStatement(sql: string): string {
  let s = sql;
  for (;;) {
    const next = s
      .replace(/^\s+/, '')
      .replace(/^--[^\n]*(\n|$)/, '')
      .replace(/^\/\*[\s\S]*?\*\//, '')
      .replace(/^\(/, '');
    if (next === s) return s;
    s = next;
  }
}

export function assertRequestStatement(sql: string): void {
  const start = leadingStatement(sql);
  if (!allowedStart.test(start) || setConfigCall.test(sql) || settingsView.test(sql)) {
    const preview = start.slice(0, 60).replace(/\s+/g, ' ');
    throw new RoleEscapeError(`Statement not allowed in a request: ${preview}`);
  }
}

/** What work done under a request role may run. */
export interface RequestQueryable extends Queryable {
  /** The request's last statement, committed in the same round trip: for a statement whose
   * answer decides nothing about the commit (a read). Nothing runs after it. */
  queryAndCommit<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

function guarded(tx: Transaction): RequestQueryable {
  const checked =
    (run: typeof tx.query) =>
    <R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>> => {
      try {
        assertRequestStatement(sql);
      } catch (err) {
        return Promise.reject(err);
      }
      return run<R>(sql, params);
    };
  return { query: checked(tx.query), queryAndCommit: checked(tx.queryAndCommit) };
}

/** What bounds one request's database work: the statement timeout of each API role, and the
 * signal that fires when its client has gone. Each request carries its own (handed down rather
 * than kept in an AsyncLocalStorage, whose hooks cost every promise of the process). */
export interface RequestBounds {
  statementTimeoutMs: Partial<Record<RequestRole, number>>;
  signal?: AbortSignal;
  /** The work goes after every other request waiting for an engine that runs one at a time. */
  yieldToOthers?: boolean;
}

/** How the commit-time check says the role was left (it becomes a RoleEscapeError). */
const LEFT_ROLE = 'Request left its role';

/** A request's bounds with each role's statement timeout raised by `extraMs`: for work whose
 * cost grows with a size the request may not exceed. A role without a bound keeps none. */
export function withExtraTime(
  bounds: RequestBounds | undefined,
  extraMs: number,
): RequestBounds | undefined {
  if (!bounds || !(extraMs > 0)) return bounds;
  const statementTimeoutMs: RequestBounds['statementTimeoutMs'] = {};
  for (const role of requestRoles) {
    const ms = bounds.statementTimeoutMs[role];
    if (ms !== undefined) statementTimeoutMs[role] = ms > 0 ? ms + extraMs : ms;
  }
  return { ...bounds, statementTimeoutMs };
}

/** A request's bounds for work that may cost far more than its kind usually does: each role's
 * statement timeout is at most `limitMs` (0: the role's own), and it waits behind every other
 * request for an engine that runs one at a time. */
export function asCostlyWork(bounds: RequestBounds | undefined, limitMs: number): RequestBounds {
  const given = bounds ?? { statementTimeoutMs: {} };
  const statementTimeoutMs: RequestBounds['statementTimeoutMs'] = {};
  for (const role of requestRoles) {
    const ms = given.statementTimeoutMs[role] ?? 0;
    statementTimeoutMs[role] = limitMs > 0 && (ms === 0 || ms > limitMs) ? limitMs : ms;
  }
  return { ...given, statementTimeoutMs, yieldToOthers: true };
}

// The role and the claims, set for the transaction in one statement (setting `role` is what
// SET LOCAL ROLE does). The role goes last, so the settings before it are made by the
// connection's own user. A PostgreSQL server bounds the statements itself, so there the role's
// statement timeout is set in the same statement; the embedded engine bounds them from outside
// (the engine's `statementTimeoutMs`).
const roleSetup = (timeout: string) => `select set_config('request.jwt.claims', $1, true),
  set_config('request.jwt.claim.sub', $2, true),
  set_config('request.jwt.claim.role', $3, true),
  set_config('request.jwt.claim.email', $4, true),${timeout}
  set_config('role', $5, true)`;
const ROLE_SETUP = roleSetup('');
const ROLE_SETUP_BOUNDED = roleSetup(`\n  set_config('statement_timeout', $6, true),`);

// Checked before the commit: the role still in force. Plain SQL rather than a DO block, which is
// compiled afresh on every run: a failed cast is the error that carries the words (current_user
// is not folded at plan time, so the cast only runs when the role has changed). A value sent by
// a caller can make a cast fail with any words it likes, so the check's words carry a mark of
// this process that no caller knows; the mark never leaves it.
const CHECK_MARK = randomUUID();
const leftRole = (role: RequestRole) => `${LEFT_ROLE} ${role}; rolled back`;
const ROLE_CHECKS = Object.fromEntries(
  requestRoles.map((role) => [
    role,
    `select case when current_user = '${role}' then 0
      else ('${leftRole(role)} [${CHECK_MARK}] as ' || current_user)::int end`,
  ]),
) as Record<RequestRole, string>;

/**
 * Runs fn in one transaction as the given API role, with the token's claims visible to
 * auth.uid(), auth.role() and auth.jwt(). The role is switched before fn's first statement (in
 * the same round trip), and the transaction only commits if it is still in force afterwards
 * (checked in the round trip of the commit). Each statement is bounded by the role's timeout.
 */
export async function withRequestRole<T>(
  engine: Engine,
  role: RequestRole,
  claims: Record<string, unknown>,
  fn: (tx: RequestQueryable) => Promise<T>,
  bounds?: RequestBounds,
): Promise<T> {
  if (!requestRoles.includes(role)) throw new RoleEscapeError(`Unknown request role: ${role}`);
  const sub = typeof claims.sub === 'string' ? claims.sub : '';
  const email = typeof claims.email === 'string' ? claims.email : '';
  const claimedRole = typeof claims.role === 'string' ? claims.role : role;
  const params = [JSON.stringify(claims), sub, claimedRole, email, role];
  if (params.some((p) => p.includes('\0'))) {
    throw new RoleEscapeError('A claim holds a NUL character');
  }
  const timeoutMs = bounds?.statementTimeoutMs[role] ?? 0;
  const onServer = engine.kind === 'postgres';
  const setup = onServer
    ? { sql: ROLE_SETUP_BOUNDED, params: [...params, String(Math.max(0, Math.floor(timeoutMs)))] }
    : { sql: ROLE_SETUP, params };
  const check = ROLE_CHECKS[role];
  try {
    return await engine.transaction((tx) => fn(guarded(tx)), {
      setup,
      check,
      statementTimeoutMs: onServer ? 0 : timeoutMs,
      signal: bounds?.signal,
      yieldToOthers: bounds?.yieldToOthers,
    });
  } catch (err) {
    if (err instanceof Error && err.message.includes(`${leftRole(role)} [${CHECK_MARK}]`)) {
      throw new RoleEscapeError(leftRole(role));
    }
    throw err;
  }
}
