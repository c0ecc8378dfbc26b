import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Engine, Queryable } from '../db/engine';
import { withRequestRole } from '../db/setup';
import { BodyTooLarge, StorageError } from '../http/errors';
import { identify, type Identity, isFailure } from '../http/identity';
import { header, isClientGone, readBody, sendJson, sendText } from '../http/io';
import {
  checkBucket,
  mediaType,
  objectName,
  servedType,
  showsInline,
  writeObject,
} from './objects';

// File storage (/storage/v1): uploads judged by the storage.objects row-level security, and
// public addresses for the objects of public buckets.

export interface StorageContext {
  engine: Engine;
  jwtSecret: string;
  maxObjectBytes: number;
  maxJsonBytes: number;
}

interface DbError {
  code?: unknown;
  message?: unknown;
}

function fromDatabase(err: unknown): StorageError | null {
  const code = (err as DbError)?.code;
  if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') {
    return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  }
  if (code === '23503') return new StorageError(404, 'Bucket not found', 'Bucket not found');
  if (typeof code === 'string' && /^(22|23)/.test(code)) {
    return new StorageError(400, 'InvalidRequest', String((err as DbError).message));
  }
  return null;
}

function who(ctx: StorageContext, req: IncomingMessage): Identity {
  const identity = identify(req, ctx.jwtSecret, { requireApiKey: true });
  if (isFailure(identity)) {
    const message = identity.failure === 'expired' ? 'jwt expired' : identity.message;
    throw new StorageError(identity.failure === 'no-apikey' ? 401 : 403, 'Unauthorized', message);
  }
  return identity;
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
    throw new StorageError(400, 'InvalidRequest', 'The multipart body could not be read');
  }
  const file = parts
    .map(([, v]) => v)
    .find((v): v is Exclude<Part, string> => typeof v !== 'string');
  if (!file) throw new StorageError(400, 'InvalidRequest', 'The multipart body holds no file');
  const cacheField = parts.find(([k]) => k === 'cacheControl')?.[1];
  const seconds = typeof cacheField === 'string' && /^\d+$/.test(cacheField) ? cacheField : null;
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: seconds ? `max-age=${seconds}` : (cacheHeader ?? 'max-age=3600'),
  };
}

function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  row: {
    mimetype: string | null;
    cache_control: string | null;
    etag: string | null;
    bytes: Uint8Array;
  },
  download: string | null,
): void {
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
  sendText(res, 200, Buffer.from(row.bytes), headers, req.method === 'HEAD');
}

const notFound = () => new StorageError(404, 'not_found', 'Object not found');

export async function handleStorage(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  query: URLSearchParams,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  // The raw segments, not normalised: "a/../b" reaches the name check as sent.
  const segments = rawPath.split('/');
  try {
    const reading = method === 'GET' || method === 'HEAD';
    const publicRead =
      reading &&
      ((segments[0] === 'object' && segments[1] === 'public') ||
        (segments[0] === 'render' && segments[1] === 'image' && segments[2] === 'public'));
    if (publicRead) {
      const rest = segments[0] === 'object' ? segments.slice(2) : segments.slice(3);
      const bucket = checkBucket(rest[0] ?? '');
      const name = objectName(rest.slice(1));
      const rows = await withRequestRole(ctx.engine, 'anon', { role: 'anon' }, (tx) =>
        tx.query<{
          mimetype: string | null;
          cache_control: string | null;
          etag: string | null;
          bytes: Uint8Array;
        }>(
          'select mimetype, cache_control, etag, bytes from local_backend.read_public_object($1::text, $2::text)',
          [bucket, name],
        ),
      );
      if (rows.rows.length === 0) throw notFound();
      sendObject(req, res, name, rows.rows[0], query.get('download'));
      return;
    }
    if (segments[0] !== 'object') throw new StorageError(404, 'not_found', 'Route not found');
    const identity = who(ctx, req);
    const owner =
      identity.role === 'authenticated' && typeof identity.claims.sub === 'string'
        ? identity.claims.sub
        : null;
    const run = <T>(fn: (tx: Queryable) => Promise<T>) =>
      withRequestRole(ctx.engine, identity.role, identity.claims, fn);

    if (reading) {
      const rest = segments[1] === 'authenticated' ? segments.slice(2) : segments.slice(1);
      const bucket = checkBucket(rest[0] ?? '');
      const name = objectName(rest.slice(1));
      const rows = await run((tx) =>
        tx.query<{
          mimetype: string | null;
          cache_control: string | null;
          etag: string | null;
          bytes: Uint8Array;
        }>(
          `select o.metadata ->> 'mimetype' as mimetype, o.metadata ->> 'cacheControl' as cache_control,
             o.metadata ->> 'eTag' as etag, b.bytes
           from storage.objects o
           join local_backend.object_bytes b on b.bucket_id = o.bucket_id and b.name = o.name
           where o.bucket_id = $1::text and o.name = $2::text`,
          [bucket, name],
        ),
      );
      if (rows.rows.length === 0) throw notFound();
      sendObject(req, res, name, rows.rows[0], query.get('download'));
      return;
    }
    if (method === 'POST' || method === 'PUT') {
      const bucket = checkBucket(segments[1] ?? '');
      const name = objectName(segments.slice(2));
      const body = await readBody(req, ctx.maxObjectBytes);
      const file = await uploadedFile(req, body);
      const upsert = method === 'PUT' || header(req, 'x-upsert') === 'true';
      const id = await run((tx) => writeObject(tx, { bucket, name, owner, upsert, ...file }));
      sendJson(res, 200, { Key: `${bucket}/${name}`, Id: id });
      return;
    }
    if (method === 'DELETE' && segments.length === 2) {
      const bucket = checkBucket(segments[1]);
      let prefixes: unknown;
      try {
        prefixes = (
          JSON.parse((await readBody(req, ctx.maxJsonBytes)).toString('utf8')) as {
            prefixes?: unknown;
          }
        ).prefixes;
      } catch {
        throw new StorageError(400, 'InvalidRequest', 'The body must be JSON with "prefixes"');
      }
      if (
        !Array.isArray(prefixes) ||
        !prefixes.every((p) => typeof p === 'string') ||
        prefixes.length === 0
      ) {
        throw new StorageError(400, 'InvalidRequest', '"prefixes" must be a list of object names');
      }
      const names = (prefixes as string[]).map((p) =>
        objectName(p.split('/').map(encodeURIComponent)),
      );
      const deleted = await run((tx) =>
        tx.query<{ doc: string }>(
          `with gone as (
             delete from storage.objects where bucket_id = $1::text and name = any($2::text::text[])
             returning bucket_id, name, id, owner, metadata, created_at, updated_at)
           select coalesce(json_agg(gone), '[]'::json)::text as doc from gone`,
          [bucket, `{${names.map((n) => `"${n.replace(/["\\]/g, '\\$&')}"`).join(',')}}`],
        ),
      );
      sendText(res, 200, deleted.rows[0].doc, {
        'Content-Type': 'application/json; charset=utf-8',
      });
      return;
    }
    throw new StorageError(404, 'not_found', 'Route not found');
  } catch (err) {
    // Nobody is left to answer.
    if (isClientGone(err)) return;
    const error =
      err instanceof StorageError
        ? err
        : err instanceof BodyTooLarge
          ? new StorageError(
              413,
              'Payload too large',
              'The object exceeded the maximum allowed size',
            )
          : fromDatabase(err);
    if (error) {
      sendJson(res, error.status, error.body());
      return;
    }
    console.error('Storage request failed:', err instanceof Error ? err.message : err);
    sendJson(res, 500, new StorageError(500, 'Internal', 'Internal server error').body());
  }
}
