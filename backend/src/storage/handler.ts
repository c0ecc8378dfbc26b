import type { IncomingMessage } from 'node:http';

import type { Engine, Queryable } from '../db/engine';
import { type RequestBounds, type RequestRole, withExtraTime, withRequestRole } from '../db/setup';
import { identify, isFailure } from '../http/identity';
import { header, readBody, sendJson, sendText } from '../http/io';
import type { ServiceRequest } from '../http/request';
import { answerStorageFailure, storageErrors } from './errors';
import {
  checkBucket,
  mediaType,
  objectName,
  servedType,
  showsInline,
  writeObject,
} from './objects';

// File storage (/storage/v1): uploads judged by the storage.objects row-level security, and
// public addresses for the objects of public buckets. Which route answers which request is
// the table `ROUTES`; the failures and their answers are in errors.ts.

export interface StorageContext {
  engine: Engine;
  jwtSecret: string;
  maxObjectBytes: number;
  maxJsonBytes: number;
}

/** Who a request runs as: its role and claims, and the account that owns what it writes. */
interface Caller {
  /** Within the request's bounds, or the ones given. */
  run: <T>(fn: (tx: Queryable) => Promise<T>, bounds?: RequestBounds) => Promise<T>;
  owner: string | null;
}

function callerAs(
  ctx: StorageContext,
  request: ServiceRequest,
  role: RequestRole,
  claims: Record<string, unknown>,
): Caller {
  return {
    run: (fn, bounds = request.bounds) => withRequestRole(ctx.engine, role, claims, fn, bounds),
    owner: role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null,
  };
}

function who(ctx: StorageContext, request: ServiceRequest): Caller {
  const identity = identify(request.req, ctx.jwtSecret, { requireApiKey: true });
  if (isFailure(identity)) {
    const message = identity.failure === 'expired' ? 'jwt expired' : identity.message;
    throw storageErrors.unauthorized(identity.failure === 'no-apikey' ? 401 : 403, message);
  }
  return callerAs(ctx, request, identity.role, identity.claims);
}

async function uploadedFile(
  req: IncomingMessage,
  body: Buffer,
): Promise<{ bytes: Uint8Array; contentType: string; cacheControl: string }> {
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  const cacheHeader = header(req, 'cache-control');
  if (mediaType(type) !== 'multipart/form-data') {
    return { bytes: body, contentType: type, cacheControl: cacheHeader ?? 'max-age=3600' };
  }
  // Node's own multipart reader; its parts are plain strings or files.
  type Part = string | { type: string; arrayBuffer(): Promise<ArrayBuffer> };
  const parts: [string, Part][] = [];
  try {
    const form = (await new Response(new Uint8Array(body), {
      headers: { 'content-type': type },
    }).formData()) as unknown as { forEach(cb: (value: Part, key: string) => void): void };
    form.forEach((value, key) => parts.push([key, value]));
  } catch {
    throw storageErrors.unreadableMultipart();
  }
  const file = parts
    .map(([, v]) => v)
    .find((v): v is Exclude<Part, string> => typeof v !== 'string');
  if (!file) throw storageErrors.noFileInMultipart();
  const cacheField = parts.find(([k]) => k === 'cacheControl')?.[1];
  const seconds = typeof cacheField === 'string' && /^\d+$/.test(cacheField) ? cacheField : null;
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: seconds ? `max-age=${seconds}` : (cacheHeader ?? 'max-age=3600'),
  };
}

/** An object as it is sent: its bytes and what was stored about them. */
interface StoredObject {
  mimetype: string | null;
  cache_control: string | null;
  etag: string | null;
  bytes: Uint8Array;
}

/** Sends the object `sql` finds for ($1 bucket, $2 name), or answers that there is none. */
async function sendObject(
  request: ServiceRequest,
  caller: Caller,
  sql: string,
  rest: string[],
): Promise<void> {
  const bucket = checkBucket(rest[0] ?? '');
  const name = objectName(rest.slice(1));
  const found = await caller.run((tx) => tx.query<StoredObject>(sql, [bucket, name]));
  const row = found.rows[0];
  if (!row) throw storageErrors.objectNotFound();
  const download = request.query.get('download');
  const headers: Record<string, string> = {
    'Content-Type': servedType(row.mimetype),
    'Cache-Control': row.cache_control ?? 'no-cache',
    // the browser keeps to the type given and never guesses another (a page, a script)
    'X-Content-Type-Options': 'nosniff',
  };
  if (row.etag) headers.ETag = row.etag;
  if (download !== null || !showsInline(row.mimetype)) {
    const asked = download || (name.split('/').pop() ?? '') || 'download';
    const filename = asked.replace(/["\\\r\n]/g, '_');
    headers['Content-Disposition'] = `attachment; filename="${encodeURIComponent(filename)}"`;
  }
  sendText(request.res, 200, Buffer.from(row.bytes), headers, request.method === 'HEAD');
}

const PUBLIC_OBJECT =
  'select mimetype, cache_control, etag, bytes from local_backend.read_public_object($1::text, $2::text)';

const OWN_OBJECT = `select o.metadata ->> 'mimetype' as mimetype, o.metadata ->> 'cacheControl' as cache_control,
     o.metadata ->> 'eTag' as etag, b.bytes
   from storage.objects o
   join local_backend.object_bytes b on b.bucket_id = o.bucket_id and b.name = o.name
   where o.bucket_id = $1::text and o.name = $2::text`;

// The statement that stores an object's bytes costs in proportion to their size alone (which
// the object limit bounds): about 50 ms per MiB on the embedded engine and 20 on PostgreSQL
// here. So a write may take its role's statement timeout and this much more per MiB (four
// times that): an upload up to the limit is stored, not cut by a bound meant for queries.
const WRITE_MS_PER_MIB = 200;

async function upload(
  ctx: StorageContext,
  request: ServiceRequest,
  caller: Caller,
  rest: string[],
): Promise<void> {
  const bucket = checkBucket(rest[0] ?? '');
  const name = objectName(rest.slice(1));
  const body = await readBody(request.req, ctx.maxObjectBytes);
  const file = await uploadedFile(request.req, body);
  const upsert = request.method === 'PUT' || header(request.req, 'x-upsert') === 'true';
  const allowance = Math.ceil((file.bytes.length / 1024 / 1024) * WRITE_MS_PER_MIB);
  const id = await caller.run(
    (tx) => writeObject(tx, { bucket, name, owner: caller.owner, upsert, ...file }),
    withExtraTime(request.bounds, allowance),
  );
  sendJson(request.res, 200, { Key: `${bucket}/${name}`, Id: id });
}

/** DELETE /object/<bucket> with { prefixes: [names] }: the rows of the objects removed. */
async function removeObjects(
  ctx: StorageContext,
  request: ServiceRequest,
  caller: Caller,
  rest: string[],
): Promise<void> {
  const bucket = checkBucket(rest[0]);
  let prefixes: unknown;
  try {
    prefixes = (
      JSON.parse((await readBody(request.req, ctx.maxJsonBytes)).toString('utf8')) as {
        prefixes?: unknown;
      }
    ).prefixes;
  } catch {
    throw storageErrors.badPrefixesBody();
  }
  if (
    !Array.isArray(prefixes) ||
    !prefixes.every((p) => typeof p === 'string') ||
    prefixes.length === 0
  ) {
    throw storageErrors.badPrefixes();
  }
  const names = (prefixes as string[]).map((p) => objectName(p.split('/').map(encodeURIComponent)));
  const deleted = await caller.run((tx) =>
    tx.query<{ doc: string }>(
      `with gone as (
         delete from storage.objects where bucket_id = $1::text and name = any($2::text::text[])
         returning bucket_id, name, id, owner, metadata, created_at, updated_at)
       select coalesce(json_agg(gone), '[]'::json)::text as doc from gone`,
      [bucket, `{${names.map((n) => `"${n.replace(/["\\]/g, '\\$&')}"`).join(',')}}`],
    ),
  );
  sendText(request.res, 200, deleted.rows[0].doc, {
    'Content-Type': 'application/json; charset=utf-8',
  });
}

interface Route {
  methods: string[];
  /** The path segments the route starts with; the rest go to `answer`. */
  prefix: string[];
  /** How many segments the path has in all, when the route takes no more and no fewer. */
  segments?: number;
  /** A public route answers anyone, as the anonymous role; every other one answers the caller
   * its token names. */
  access: 'public' | 'caller';
  answer: (
    ctx: StorageContext,
    request: ServiceRequest,
    caller: Caller,
    rest: string[],
  ) => Promise<void>;
}

const READING = ['GET', 'HEAD'];

/** The first route that matches answers. */
const ROUTES: Route[] = [
  {
    methods: READING,
    prefix: ['object', 'public'],
    access: 'public',
    answer: (_ctx, request, caller, rest) => sendObject(request, caller, PUBLIC_OBJECT, rest),
  },
  {
    methods: READING,
    prefix: ['render', 'image', 'public'],
    access: 'public',
    answer: (_ctx, request, caller, rest) => sendObject(request, caller, PUBLIC_OBJECT, rest),
  },
  {
    methods: READING,
    prefix: ['object', 'authenticated'],
    access: 'caller',
    answer: (_ctx, request, caller, rest) => sendObject(request, caller, OWN_OBJECT, rest),
  },
  {
    methods: READING,
    prefix: ['object'],
    access: 'caller',
    answer: (_ctx, request, caller, rest) => sendObject(request, caller, OWN_OBJECT, rest),
  },
  { methods: ['POST', 'PUT'], prefix: ['object'], access: 'caller', answer: upload },
  { methods: ['DELETE'], prefix: ['object'], segments: 2, access: 'caller', answer: removeObjects },
];

function findRoute(method: string, segments: string[]): Route | undefined {
  return ROUTES.find(
    (route) =>
      route.methods.includes(method) &&
      route.prefix.every((part, i) => segments[i] === part) &&
      (route.segments === undefined || route.segments === segments.length),
  );
}

export async function handleStorage(ctx: StorageContext, request: ServiceRequest): Promise<void> {
  // The raw segments, not normalised: "a/../b" reaches the name check as sent.
  const segments = request.path.split('/');
  try {
    const route = findRoute(request.method, segments);
    let caller: Caller;
    if (route?.access === 'public') caller = callerAs(ctx, request, 'anon', { role: 'anon' });
    else {
      if (segments[0] !== 'object') throw storageErrors.noRoute();
      // Everything below object/ but its public reads is the caller's, a path no route takes
      // included: a request without a key is refused as such.
      caller = who(ctx, request);
      if (!route) throw storageErrors.noRoute();
    }
    await route.answer(ctx, request, caller, segments.slice(route.prefix.length));
  } catch (err) {
    answerStorageFailure(request.res, err);
  }
}
