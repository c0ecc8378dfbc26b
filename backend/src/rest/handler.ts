import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Engine, StatementCancelled } from '../db/engine';
import {
  asCostlyWork,
  type RequestBounds,
  type RequestQueryable,
  type RequestRole,
  withRequestRole,
} from '../db/setup';
import { identify, isFailure } from '../http/identity';
import { header, readBody, sendText } from '../http/io';
import type { ServiceRequest } from '../http/request';
import { Lru } from '../lru';
import { Abort, answerFailure, restErrors } from './errors';
import { decodeQuery, type ParsedQuery, parseQuery } from './grammar';
import { mediaType, negotiate, type Representation } from './media';
import { crossesBack, type ResolvedLevel, resolveRead, resolveWrite } from './resolve';
import { pickFunction, rowsOf, splitArguments } from './rpc';
import type { SchemaCache, TableInfo } from './schema';
import {
  buildCall,
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  type BuiltStatement,
  type InsertPlan,
} from './sql';

// The data interface (/rest/v1): each request runs in one transaction under the role and
// claims of its token, so the migration's row-level security decides what it sees and writes.

/** Bounds on what one request may make the backend do. */
export interface RestLimits {
  /** Deepest nesting of embeds in a select (the root's own embeds are level 1). */
  maxEmbedDepth: number;
  /** Largest JSON reply; a larger one is refused before it leaves the database. */
  maxResponseBytes: number;
  /** At most this many rows per read, as a hosted project's max-rows; 0 is no cap. */
  maxRows: number;
  /** On the embedded engine, a read whose embeds cross back (see `crossesBack`) is cut after
   * this many milliseconds and waits behind every other request; 0 leaves it to its role. */
  crossingReadTimeoutMs: number;
}

export interface RestContext {
  engine: Engine;
  schema: () => SchemaCache;
  jwtSecret: string;
  maxJsonBytes: number;
  exposedSchemas: string[];
  limits?: Partial<RestLimits>;
}

interface Prefer {
  returnRepresentation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

type Runner = <T>(fn: (tx: RequestQueryable) => Promise<T>, bounds?: RequestBounds) => Promise<T>;

/** Everything a verb needs about the request it answers, and the representation its Accept
 * asked for. */
interface RestRequest extends Representation {
  ctx: RestContext;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The exposed schema the request addresses (Accept-Profile / Content-Profile). */
  schema: string;
  prefer: Prefer;
  headOnly: boolean;
  limits: RestLimits;
  /** Runs work in one transaction under the caller's role and claims, within the request's
   * bounds (or the ones given). */
  run: Runner;
  bounds: RequestBounds;
}

interface TableRequest extends RestRequest {
  table: TableInfo;
  query: ParsedQuery;
}

/** The defaults leave the home feed of a 10,000-product catalogue whole (about 4 MB of JSON
 * for products and product images) with room to spare. */
export const DEFAULT_REST_LIMITS: RestLimits = {
  maxEmbedDepth: 4,
  maxResponseBytes: 64 * 1024 * 1024,
  maxRows: 0,
  crossingReadTimeoutMs: 500,
};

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

function unwrapSingle(body: string): string {
  // json_agg of one row: "[{…}]"
  return body.slice(1, -1);
}

export async function handleRest(ctx: RestContext, request: ServiceRequest): Promise<void> {
  const { req, res, method, path } = request;
  let role: RequestRole = 'anon';
  try {
    const who = identify(req, ctx.jwtSecret, { requireApiKey: true });
    if (isFailure(who)) throw restErrors.badToken(who.failure === 'expired', who.message);
    role = who.role;
    const reading = method === 'GET' || method === 'HEAD';
    const schema = header(req, reading ? 'accept-profile' : 'content-profile') ?? 'public';
    if (!ctx.exposedSchemas.includes(schema)) {
      throw restErrors.schemaNotExposed(schema, ctx.exposedSchemas);
    }
    const claims = who.claims;
    const r: RestRequest = {
      ctx,
      req,
      res,
      method,
      schema,
      prefer: parsePrefer(req),
      ...negotiate(header(req, 'accept')),
      headOnly: method === 'HEAD',
      limits: { ...DEFAULT_REST_LIMITS, ...ctx.limits },
      run: (fn, bounds = request.bounds) =>
        withRequestRole(ctx.engine, who.role, claims, fn, bounds),
      bounds: request.bounds,
    };
    const name = decodeSegment(path);
    const rpc = name.startsWith('rpc/');
    if (reading && !rpc) return await read(r, name, role, request.rawQuery);
    // Read strictly from the text as sent: a broken percent-escape is refused, not passed on.
    const pairs = decodeQuery(request.rawQuery);
    if (rpc) return await callFunction(r, name.slice(4), pairs);

    const t: TableRequest = { ...r, table: tableNamed(r, name), query: parseQuery(pairs) };
    if (method === 'POST') await insert(t);
    else if (method === 'PATCH') await update(t);
    else if (method === 'DELETE') await remove(t);
    else throw restErrors.unsupportedMethod(method);
  } catch (err) {
    answerFailure(res, err, role);
  }
}

function tableNamed(r: RestRequest, name: string): TableInfo {
  const table = r.ctx.schema().table(r.schema, name);
  if (!table) throw restErrors.unknownTable(r.schema, name);
  return table;
}

function decodeSegment(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    throw restErrors.badTableName();
  }
}

/** What a statement built in sql.ts returns in its one row. */
interface StatementRow {
  body?: string | null;
  bytes?: string | number | null;
  page: number;
  inserted?: number;
  total?: string | null;
}

/** The row of a statement whose reply was refused for its size, or null. */
function oversized(r: RestRequest, row: StatementRow) {
  if (row.body !== null || row.bytes === null || row.bytes === undefined) return null;
  return restErrors.responseTooLarge(Number(row.bytes), r.limits.maxResponseBytes);
}

const bodyOptions = (r: RestRequest) => ({
  maxBytes: r.limits.maxResponseBytes || undefined,
  stripNulls: r.stripNulls,
});

/** Whether a read may cost the embedded engine far more than the tables it reads: it runs one
 * statement at a time, so such a read would hold every other request for as long as it runs. */
function costly(r: RestRequest, level: ResolvedLevel): boolean {
  return r.ctx.engine.kind === 'pglite' && crossesBack(level);
}

/** Runs a costly read under its own short bound, behind every other request. */
async function costlyRead<T>(
  r: RestRequest,
  query: (bounds: RequestBounds) => Promise<T>,
): Promise<T> {
  const limitMs = r.limits.crossingReadTimeoutMs;
  try {
    return await query(asCostlyWork(r.bounds, limitMs));
  } catch (err) {
    if (err instanceof StatementCancelled && err.reason === 'timeout') {
      throw restErrors.crossingReadCut(limitMs);
    }
    throw err;
  }
}

/** A read made ready to run: its statement, and what its answer's shape depends on. */
interface CompiledRead {
  statement: BuiltStatement;
  /** The first row's place in the whole result (for the Content-Range). */
  offset: number;
  /** A function that returns one value (not a set): the answer is one object. */
  oneValue: boolean;
  costly: boolean;
}

function compileRead(r: RestRequest, level: ResolvedLevel): CompiledRead {
  return {
    statement: buildRead(level, { count: r.prefer.count, ...bodyOptions(r) }),
    offset: level.options.offset ?? 0,
    oneValue: level.source !== undefined && !level.source.fn.returnsSet,
    costly: costly(r, level),
  };
}

/** The rows of a read (a table's, or a function's), paged and capped as asked. */
async function readRows(r: RestRequest, compiled: CompiledRead): Promise<void> {
  const { statement, offset } = compiled;
  const query = (bounds = r.bounds) =>
    r.run((tx) => tx.queryAndCommit<StatementRow>(statement.sql, statement.params), bounds);
  const row = (await (compiled.costly ? costlyRead(r, query) : query())).rows[0];
  const tooLarge = oversized(r, row);
  if (tooLarge) throw tooLarge;
  const body = row.body as string;
  const page = row.page;
  const total = row.total === null || row.total === undefined ? null : Number(row.total);
  if (total !== null && offset > 0 && offset >= total) {
    throw restErrors.rangeNotSatisfiable(offset, total);
  }
  const oneRow = r.single || compiled.oneValue;
  if (r.single && page !== 1) throw restErrors.notSingle(page);
  const range = page === 0 ? '*' : `${offset}-${offset + page - 1}`;
  const headers = {
    'Content-Type': mediaType(r),
    'Content-Range': `${range}/${total === null ? '*' : total}`,
  };
  // With a count, a page short of the total is partial content, as on the hosted interface
  // (also when the rows were capped rather than paged).
  const partial = total !== null && page < total;
  const text = oneRow ? (page === 0 ? 'null' : unwrapSingle(body)) : body;
  sendText(r.res, partial ? 206 : 200, text, headers, r.headOnly);
}

// A screen sends the same few reads again and again, so a table read's statement is kept,
// compiled, by everything that shapes it: the caller's role, the schema and table, the query as
// sent, and the Prefer and Accept it was built for. Only the statement comes from here: the
// role and claims are still set for each request, and its rights are the database's to check.
// A reloaded schema starts with none kept.
const COMPILED_READS = 512;
const compiledReads = new WeakMap<
  RestContext,
  { schema: SchemaCache; reads: Lru<string, CompiledRead> }
>();

function compiledReadsOf(ctx: RestContext): Lru<string, CompiledRead> {
  const schema = ctx.schema();
  let kept = compiledReads.get(ctx);
  if (!kept || kept.schema !== schema) {
    kept = { schema, reads: new Lru(COMPILED_READS) };
    compiledReads.set(ctx, kept);
  }
  return kept.reads;
}

function read(r: RestRequest, name: string, role: RequestRole, rawQuery: string): Promise<void> {
  const reads = compiledReadsOf(r.ctx);
  // The name goes last: it is the one part that could hold a line break (a request target
  // cannot), so no two requests share a key.
  const key = [role, r.schema, r.prefer.count, r.single, r.stripNulls, rawQuery, name].join('\n');
  let compiled = reads.get(key);
  if (!compiled) {
    // Checked in the order every request is: the query's text, then the table it names.
    const pairs = decodeQuery(rawQuery);
    const level = resolveRead(r.ctx.schema(), tableNamed(r, name), parseQuery(pairs), r.limits);
    compiled = compileRead(r, level);
    reads.set(key, compiled);
  }
  return readRows(r, compiled);
}

// A JSON body nested deeper than this is refused: nothing the interface stores needs it, and
// serialising it again would overflow the stack.
const MAX_JSON_DEPTH = 512;

/** Walks a parsed body without recursion: its depth, and no NUL in any key (Postgres text
 * cannot hold one). */
function checkJsonShape(value: unknown): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_JSON_DEPTH) {
      throw restErrors.invalidJson(`The JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
    }
    if (Array.isArray(item)) {
      for (const child of item) stack.push([child, depth + 1]);
      continue;
    }
    for (const [key, child] of Object.entries(item)) {
      if (key.includes('\u0000')) throw restErrors.invalidJson('A key holds a NUL character');
      stack.push([child, depth + 1]);
    }
  }
}

async function jsonBody(r: RestRequest, emptyAs?: unknown): Promise<unknown> {
  const raw = (await readBody(r.req, r.ctx.maxJsonBytes)).toString('utf8');
  if (emptyAs !== undefined && raw.trim() === '') return emptyAs;
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    throw restErrors.invalidJson();
  }
  checkJsonShape(body);
  return body;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Runs a write's statement; a reply refused for its size or shape rolls the write back. */
async function runWrite(
  r: RestRequest,
  statement: { sql: string; params: string[] },
  checkSingle: boolean,
): Promise<{ body: string | null; page: number; inserted: number }> {
  return r.run(async (tx) => {
    const row = (await tx.query<StatementRow>(statement.sql, statement.params)).rows[0];
    const tooLarge = oversized(r, row);
    if (tooLarge) throw new Abort(tooLarge);
    if (checkSingle && row.page !== 1) throw new Abort(restErrors.notSingle(row.page));
    return { body: row.body ?? null, page: row.page, inserted: row.inserted ?? row.page };
  });
}

async function insert(t: TableRequest): Promise<void> {
  const { table, query, prefer } = t;
  const body = await jsonBody(t);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRecord)) throw restErrors.bodyNotRows();
  const { level, columns, onConflict } = resolveWrite(
    t.ctx.schema(),
    table,
    query,
    {
      verb: 'INSERT',
      bodyColumns: [...new Set(rows.flatMap((row) => Object.keys(row)))],
      resolution: prefer.resolution,
    },
    t.limits,
  );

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

  const returning = prefer.returnRepresentation ? level : undefined;
  const statement = buildInsert({ table, groups, onConflict, returning }, bodyOptions(t));
  const out =
    groups.length === 0
      ? { body: '[]', page: 0, inserted: 0 }
      : await runWrite(t, statement, t.single && prefer.returnRepresentation);
  const headers: Record<string, string> = {
    'Content-Range': `*/${prefer.count ? out.page : '*'}`,
  };
  // A merging upsert that only updated rows that were there answers 200, as on the hosted
  // interface; one that inserted any row answers 201.
  const status = onConflict?.action === 'merge' && out.page > 0 && out.inserted === 0 ? 200 : 201;
  if (prefer.returnRepresentation && out.body !== null) {
    headers['Content-Type'] = mediaType(t);
    sendText(t.res, status, t.single ? unwrapSingle(out.body) : out.body, headers);
  } else {
    sendText(t.res, status, null, headers);
  }
}

function writeRange(count: boolean, page: number): string {
  if (!count) return page === 0 ? '*/*' : `0-${page - 1}/*`;
  return page === 0 ? '*/0' : `0-${page - 1}/${page}`;
}

async function update(t: TableRequest): Promise<void> {
  const { table, query, prefer } = t;
  const body = await jsonBody(t);
  if (!isRecord(body)) throw restErrors.bodyNotObject();
  const { level, columns } = resolveWrite(
    t.ctx.schema(),
    table,
    query,
    { verb: 'UPDATE', bodyColumns: Object.keys(body) },
    t.limits,
  );
  const values = Object.fromEntries(columns.filter((k) => k in body).map((k) => [k, body[k]]));
  const out =
    Object.keys(values).length === 0
      ? { body: '[]', page: 0 }
      : await runWrite(
          t,
          buildUpdate(
            { table, level, values, returning: prefer.returnRepresentation },
            bodyOptions(t),
          ),
          t.single,
        );
  finishWrite(t, out);
}

async function remove(t: TableRequest): Promise<void> {
  const { table, query, prefer } = t;
  const { level } = resolveWrite(t.ctx.schema(), table, query, { verb: 'DELETE' }, t.limits);
  const statement = buildDelete(
    { table, level, returning: prefer.returnRepresentation },
    bodyOptions(t),
  );
  finishWrite(t, await runWrite(t, statement, t.single));
}

function finishWrite(r: RestRequest, out: { body: string | null; page: number }): void {
  const headers: Record<string, string> = { 'Content-Range': writeRange(r.prefer.count, out.page) };
  if (r.prefer.returnRepresentation && out.body !== null) {
    headers['Content-Type'] = mediaType(r);
    sendText(r.res, 200, r.single ? unwrapSingle(out.body) : out.body, headers);
  } else {
    sendText(r.res, 204, null, headers);
  }
}

/** POST (or GET/HEAD) /rpc/<name>: named arguments from the JSON body (or the query), the
 * result as rows that select, filters, order and paging apply to, or as one value. */
async function callFunction(
  r: RestRequest,
  name: string,
  pairs: [string, string][],
): Promise<void> {
  const cache = r.ctx.schema();
  const reading = r.method === 'GET' || r.method === 'HEAD';
  if (!reading && r.method !== 'POST') throw restErrors.unsupportedMethod(r.method);
  let args: Record<string, unknown>;
  let rest = pairs;
  if (reading) ({ args, rest } = splitArguments(cache, r.schema, name, pairs));
  else {
    const body = await jsonBody(r, {});
    if (!isRecord(body)) throw restErrors.bodyNotObject();
    args = body;
  }
  const { fn, values } = pickFunction(cache, r.schema, name, args);
  // A read may not change anything; without a read-only transaction here, only functions that
  // promise not to (STABLE or IMMUTABLE) answer GET.
  if (reading && fn.volatility === 'v') throw restErrors.readOnlyFunction(name);
  const source = { fn, args: values };
  const table = rowsOf(cache, fn);
  const query = parseQuery(rest);
  if (table) {
    return readRows(r, compileRead(r, resolveRead(cache, table, query, { ...r.limits, source })));
  }
  const statement = buildCall(source, bodyOptions(r));
  const row = (
    await r.run((tx) => tx.queryAndCommit<StatementRow>(statement.sql, statement.params))
  ).rows[0];
  const tooLarge = oversized(r, row);
  if (tooLarge) throw tooLarge;
  if (fn.returnType === 'void') return sendText(r.res, 204, null, {});
  // One value is one row, a set of values as many as it holds: the range and the count of
  // them, as for rows.
  const range = row.page === 0 ? '*' : `0-${row.page - 1}`;
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Range': `${range}/${r.prefer.count ? row.page : '*'}`,
  };
  sendText(r.res, 200, row.body ?? 'null', headers, r.headOnly);
}
