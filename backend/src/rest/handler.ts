import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Engine, Queryable } from '../db/engine';
import { type RequestRole, withRequestRole } from '../db/setup';
import { BodyTooLarge, RestError } from '../http/errors';
import { identify, isFailure } from '../http/identity';
import { header, readBody, sendJson, sendText } from '../http/io';
import { decodeQuery, type ParsedQuery, parseQuery } from './grammar';
import type { SchemaCache, TableInfo } from './schema';
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  hasFilters,
  type InsertPlan,
  type ResolvedLevel,
  resolveQuery,
} from './sql';

// The data interface (/rest/v1): each request runs in one transaction under the role and
// claims of its token, so the migration's row-level security decides what it sees and writes.

export interface RestContext {
  engine: Engine;
  schema: () => SchemaCache;
  jwtSecret: string;
  maxJsonBytes: number;
  exposedSchemas: string[];
}

interface Prefer {
  returnRepresentation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

function parsePrefer(req: IncomingMessage): Prefer {
  const tokens = (req.headers.prefer ? [req.headers.prefer].flat().join(',') : '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  const prefer: Prefer = { returnRepresentation: false, count: false, missingDefault: false };
  for (const token of tokens) {
    if (token === 'return=representation') prefer.returnRepresentation = true;
    else if (/^count=(exact|planned|estimated)$/.test(token)) prefer.count = true;
    else if (token === 'resolution=merge-duplicates') prefer.resolution = 'merge';
    else if (token === 'resolution=ignore-duplicates') prefer.resolution = 'ignore';
    else if (token === 'missing=default') prefer.missingDefault = true;
  }
  return prefer;
}

/** HTTP status of a Postgres error, as the hosted interface maps SQLSTATEs. */
function statusOf(code: string, role: RequestRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
  };
  if (exact[code]) return exact[code];
  const prefixes: [string, number][] = [
    ['08', 503],
    ['09', 500],
    ['0L', 403],
    ['0P', 403],
    ['25', 500],
    ['28', 403],
    ['2D', 500],
    ['38', 500],
    ['39', 500],
    ['3B', 500],
    ['40', 500],
    ['53', 503],
    ['54', 413],
    ['55', 500],
    ['57', 500],
    ['58', 500],
    ['F0', 500],
    ['HV', 500],
    ['P0', 500],
    ['XX', 500],
  ];
  for (const [prefix, status] of prefixes) if (code.startsWith(prefix)) return status;
  return 400;
}

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

export function fromDatabaseError(err: unknown, role: RequestRole): RestError | null {
  const e = err as PgLikeError;
  if (!e || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return null;
  return new RestError(
    statusOf(e.code, role),
    e.code,
    String(e.message ?? 'Database error'),
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}

/** Thrown inside the transaction to roll a write back and answer with an error. */
class Abort extends Error {
  constructor(readonly error: RestError) {
    super(error.message);
  }
}

function singleError(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

function unwrapSingle(body: string): string {
  // json_agg of one row: "[{…}]"
  return body.slice(1, -1);
}

export async function handleRest(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  rawQuery: string,
): Promise<void> {
  let role: RequestRole = 'anon';
  try {
    const who = identify(req, ctx.jwtSecret, { requireApiKey: true });
    if (isFailure(who)) {
      const code = who.failure === 'expired' ? 'PGRST303' : 'PGRST301';
      throw new RestError(401, code, who.message);
    }
    role = who.role;
    const method = (req.method ?? 'GET').toUpperCase();
    const reading = method === 'GET' || method === 'HEAD';
    const profile = header(req, reading ? 'accept-profile' : 'content-profile') ?? 'public';
    if (!ctx.exposedSchemas.includes(profile)) {
      throw new RestError(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        `Only the following schemas are exposed: ${ctx.exposedSchemas.join(', ')}`,
      );
    }
    const name = decodeSegment(path);
    if (name === 'rpc' || name.startsWith('rpc/')) {
      throw new RestError(404, 'PGRST202', 'Remote procedure calls are not available here');
    }
    const table = ctx.schema().table(profile, name);
    if (!table) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table '${profile}.${name}' in the schema cache`,
      );
    }
    const query = parseQuery(decodeQuery(rawQuery));
    const prefer = parsePrefer(req);
    const single = (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
    const claims = who.claims;
    const run: Runner = (fn) => withRequestRole(ctx.engine, who.role, claims, fn);

    if (reading) await read(ctx, res, table, query, prefer, single, method === 'HEAD', run);
    else if (method === 'POST') await insert(ctx, req, res, table, query, prefer, single, run);
    else if (method === 'PATCH') await update(ctx, req, res, table, query, prefer, single, run);
    else if (method === 'DELETE') await remove(res, table, query, prefer, single, ctx, run);
    else throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (err) {
    const error =
      err instanceof Abort
        ? err.error
        : err instanceof RestError
          ? err
          : err instanceof BodyTooLarge
            ? new RestError(413, 'PGRST413', 'The request body is too large', err.message)
            : fromDatabaseError(err, role);
    if (error) {
      sendJson(res, error.status, error.body(), {
        'Content-Type': 'application/json; charset=utf-8',
      });
      return;
    }
    console.error('REST request failed:', err instanceof Error ? err.message : err);
    sendJson(res, 500, new RestError(500, 'XX000', 'Internal server error').body());
  }
}

function decodeSegment(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    throw new RestError(400, 'PGRST100', 'The table name in the path is not valid');
  }
}

type Runner = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

function contentType(single: boolean): string {
  return single
    ? 'application/vnd.pgrst.object+json; charset=utf-8'
    : 'application/json; charset=utf-8';
}

async function read(
  ctx: RestContext,
  res: ServerResponse,
  table: TableInfo,
  query: ParsedQuery,
  prefer: Prefer,
  single: boolean,
  headOnly: boolean,
  run: Runner,
): Promise<void> {
  const level = resolveQuery(ctx.schema(), table, query);
  const statement = buildRead(level, { count: prefer.count });
  const result = await run((tx) =>
    tx.query<{ body: string; page: number; total: string | null }>(statement.sql, statement.params),
  );
  const { body, page } = result.rows[0];
  const total = result.rows[0].total === null ? null : Number(result.rows[0].total);
  const offset = level.options.offset ?? 0;
  if (total !== null && offset > 0 && offset >= total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  if (single && page !== 1) throw singleError(page);
  const range = page === 0 ? '*' : `${offset}-${offset + page - 1}`;
  const headers = {
    'Content-Type': contentType(single),
    'Content-Range': `${range}/${total === null ? '*' : total}`,
  };
  const partial = total !== null && page < total;
  sendText(res, partial ? 206 : 200, single ? unwrapSingle(body) : body, headers, headOnly);
}

async function jsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const raw = await readBody(req, limit);
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unknownColumn(table: TableInfo, name: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${name}' column of '${table.name}' in the schema cache`,
  );
}

function rejectPaging(level: ResolvedLevel): void {
  if (level.options.limit !== undefined || level.options.offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not supported on writes here');
  }
}

async function insert(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  table: TableInfo,
  query: ParsedQuery,
  prefer: Prefer,
  single: boolean,
  run: Runner,
): Promise<void> {
  const body = await jsonBody(req, ctx.maxJsonBytes);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRecord)) {
    throw new RestError(400, 'PGRST102', 'The body must be a JSON object or an array of objects');
  }
  let columns: string[];
  if (query.columns) columns = query.columns;
  else columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  for (const column of columns) if (!table.columns.has(column)) throw unknownColumn(table, column);

  const groups: InsertPlan['groups'] = [];
  if (prefer.missingDefault) {
    const byKeys = new Map<string, { columns: string[]; rows: Record<string, unknown>[] }>();
    for (const row of rows) {
      const present = columns.filter((c) => c in row);
      const key = JSON.stringify(present);
      const group = byKeys.get(key) ?? { columns: present, rows: [] };
      group.rows.push(row);
      byKeys.set(key, group);
    }
    groups.push(...byKeys.values());
  } else if (rows.length > 0) {
    groups.push({ columns, rows });
  }

  let onConflict: InsertPlan['onConflict'];
  if (prefer.resolution) {
    const keys = query.onConflict ?? table.primaryKey;
    if (keys.length === 0) {
      throw new RestError(400, 'PGRST100', `'${table.name}' has no primary key; name on_conflict`);
    }
    for (const key of keys) if (!table.columns.has(key)) throw unknownColumn(table, key);
    onConflict = { columns: keys, action: prefer.resolution };
  }
  const level = resolveQuery(ctx.schema(), table, query);
  rejectPaging(level);
  const statement = buildInsert({
    table,
    groups,
    onConflict,
    returning: prefer.returnRepresentation ? level : undefined,
  });
  const out = await run(async (tx) => {
    if (groups.length === 0) return { body: '[]', page: 0 };
    const result = await tx.query<{ body?: string; page: number }>(statement.sql, statement.params);
    const row = result.rows[0];
    if (single && prefer.returnRepresentation && row.page !== 1)
      throw new Abort(singleError(row.page));
    return { body: row.body ?? null, page: row.page };
  });
  const headers: Record<string, string> = {
    'Content-Range': `*/${prefer.count ? out.page : '*'}`,
  };
  if (prefer.returnRepresentation && out.body !== null) {
    headers['Content-Type'] = contentType(single);
    sendText(res, 201, single ? unwrapSingle(out.body) : out.body, headers);
  } else {
    sendText(res, 201, null, headers);
  }
}

function writeRange(count: boolean, page: number): string {
  if (!count) return page === 0 ? '*/*' : `0-${page - 1}/*`;
  return page === 0 ? '*/0' : `0-${page - 1}/${page}`;
}

function requireFilters(level: ResolvedLevel, verb: 'UPDATE' | 'DELETE'): void {
  if (!hasFilters(level)) {
    throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
  }
}

async function update(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  table: TableInfo,
  query: ParsedQuery,
  prefer: Prefer,
  single: boolean,
  run: Runner,
): Promise<void> {
  const body = await jsonBody(req, ctx.maxJsonBytes);
  if (!isRecord(body)) throw new RestError(400, 'PGRST102', 'The body must be a JSON object');
  const keys = query.columns ?? Object.keys(body);
  for (const key of keys) if (!table.columns.has(key)) throw unknownColumn(table, key);
  const values = Object.fromEntries(keys.filter((k) => k in body).map((k) => [k, body[k]]));
  const level = resolveQuery(ctx.schema(), table, query);
  rejectPaging(level);
  requireFilters(level, 'UPDATE');
  let out: { body: string | null; page: number };
  if (Object.keys(values).length === 0) {
    out = { body: '[]', page: 0 };
  } else {
    const statement = buildUpdate({ table, level, values, returning: prefer.returnRepresentation });
    out = await run(async (tx) => {
      const result = await tx.query<{ body?: string; page: number }>(
        statement.sql,
        statement.params,
      );
      const row = result.rows[0];
      if (single && row.page !== 1) throw new Abort(singleError(row.page));
      return { body: row.body ?? null, page: row.page };
    });
  }
  finishWrite(res, prefer, single, out);
}

async function remove(
  res: ServerResponse,
  table: TableInfo,
  query: ParsedQuery,
  prefer: Prefer,
  single: boolean,
  ctx: RestContext,
  run: Runner,
): Promise<void> {
  const level = resolveQuery(ctx.schema(), table, query);
  rejectPaging(level);
  requireFilters(level, 'DELETE');
  const statement = buildDelete({ table, level, returning: prefer.returnRepresentation });
  const out = await run(async (tx) => {
    const result = await tx.query<{ body?: string; page: number }>(statement.sql, statement.params);
    const row = result.rows[0];
    if (single && row.page !== 1) throw new Abort(singleError(row.page));
    return { body: row.body ?? null, page: row.page };
  });
  finishWrite(res, prefer, single, out);
}

function finishWrite(
  res: ServerResponse,
  prefer: Prefer,
  single: boolean,
  out: { body: string | null; page: number },
): void {
  const headers: Record<string, string> = { 'Content-Range': writeRange(prefer.count, out.page) };
  if (prefer.returnRepresentation && out.body !== null) {
    headers['Content-Type'] = contentType(single);
    sendText(res, 200, single ? unwrapSingle(out.body) : out.body, headers);
  } else {
    sendText(res, 204, null, headers);
  }
}
