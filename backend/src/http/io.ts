import type { IncomingMessage, ServerResponse } from 'node:http';

import { StatementCancelled } from '../db/engine';
import { BodyTooLarge } from './errors';

// Reading request bodies under a size limit, and writing replies with the CORS headers every
// reply carries (without an exposed Content-Range a browser loses the counts).

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'x-region',
  'x-metadata',
  'range',
].join(', ');

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version, x-relay-error',
};

export function applyCors(res: ServerResponse): void {
  for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
}

export function answerPreflight(res: ServerResponse): void {
  applyCors(res);
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '86400');
  res.statusCode = 204;
  res.end();
}

/** The client went away before its request was whole: there is nobody left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('The client went away');
    this.name = 'ClientGone';
  }
}

/** True for a failure that only means the client has gone (not worth an answer or a log line). */
export function isClientGone(err: unknown): boolean {
  return (
    err instanceof ClientGone || (err instanceof StatementCancelled && err.reason === 'client-gone')
  );
}

/** The whole body, refusing more than `limit` bytes (checked against Content-Length first). */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      const buf = chunk as Buffer;
      size += buf.length;
      if (size > limit) throw new BodyTooLarge(limit);
      chunks.push(buf);
    }
  } catch (err) {
    if (err instanceof BodyTooLarge) throw err;
    // "aborted" / ECONNRESET: the connection closed before the body ended.
    throw new ClientGone();
  }
  if (!req.complete) throw new ClientGone();
  return Buffer.concat(chunks);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, typeof body === 'string' ? body : JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string | Buffer | null,
  headers: Record<string, string> = {},
  headOnly = false,
): void {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const head: Record<string, string> = { ...CORS, ...headers };
  if (body !== null) head['Content-Length'] = String(body.length);
  // A reply sent before the whole request body was read (a body over the limit) closes the
  // connection rather than leave the rest of that body to be read as the next request.
  if (res.req && !res.req.complete) head.Connection = 'close';
  // The head in one go and the body as one buffer of a known length: one write, no chunks.
  res.writeHead(status, head);
  if (body === null || headOnly) res.end();
  else res.end(body);
}

/** A header as one string (the first value when repeated), or undefined. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** Splits a raw request target into its path and raw query, without normalising the path
 * (so "/a/../b" stays as sent and can be refused). */
export function splitTarget(target: string): { path: string; query: string } {
  const at = target.indexOf('?');
  return at < 0
    ? { path: target, query: '' }
    : { path: target.slice(0, at), query: target.slice(at + 1) };
}
