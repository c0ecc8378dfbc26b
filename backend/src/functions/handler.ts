import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { BodyTooLarge } from '../http/errors';
import { identify, isFailure } from '../http/identity';
import { applyCors, ClientGone, isClientGone, sendJson } from '../http/io';
import type { ServiceRequest } from '../http/request';
import { type FunctionEnvironment, runWithEnvironment } from './environment';

// Functions (/functions/v1/<name>): each lives in <functionsDir>/<name>/index.ts as a plain
// `(req: Request) => Promise<Response>` handler (its default export, or `handler`), so the
// same file can be deployed to a hosted project.

export interface FunctionsContext {
  functionsDir: string;
  /** supabase/config.toml, where `[functions.<name>] verify_jwt = false` opens a function to
   * callers without a token (as on a hosted project). */
  configToml: string;
  jwtSecret: string;
  maxJsonBytes: number;
  /** The server's own address, for the Request's URL. */
  baseUrl: () => string;
  /** The variables a call's settings reader sees (a hosted project's function secrets). */
  environment?: () => FunctionEnvironment;
}

type Handler = (req: Request) => Promise<Response> | Response;

const loaded = new Map<string, Promise<Handler>>();

async function loadHandler(file: string): Promise<Handler> {
  const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const candidates = [
    mod.default,
    mod.handler,
    (mod.default as Record<string, unknown> | undefined)?.default,
  ];
  const found = candidates.find((c): c is Handler => typeof c === 'function');
  if (!found) throw new Error(`${file} exports no handler (default export or "handler")`);
  return found;
}

function verifiesJwt(ctx: FunctionsContext, name: string): boolean {
  if (!existsSync(ctx.configToml)) return true;
  let section = '';
  for (const line of readFileSync(ctx.configToml, 'utf8').split(/\r?\n/)) {
    const header = /^\s*\[([^\]]+)\]\s*(#.*)?$/.exec(line);
    if (header) section = header[1].trim();
    else if (section === `functions.${name}` && /^\s*verify_jwt\s*=\s*false\s*(#.*)?$/.test(line)) {
      return false;
    }
  }
  return true;
}

/**
 * The request body as the function's stream, cut off past `limit` bytes. Chunks are read only as
 * the function asks for them, so a function that answers early (a 413 of its own) is not held up
 * by the rest of the body, and nothing here holds more than the chunk in hand.
 */
function boundedBody(req: IncomingMessage, limit: number) {
  const chunks = req[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let size = 0;
  let cut: BodyTooLarge | ClientGone | null = null;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      let next: IteratorResult<Buffer>;
      try {
        next = await chunks.next();
      } catch {
        next = { done: true, value: undefined };
      }
      if (next.done) {
        // "aborted" / ECONNRESET: the connection closed before the body ended.
        if (req.complete) controller.close();
        else controller.error((cut = new ClientGone()));
        return;
      }
      size += next.value.length;
      // Past the bound the stream fails and reading stops: the rest is never taken in.
      if (size > limit) controller.error((cut = new BodyTooLarge(limit)));
      else controller.enqueue(new Uint8Array(next.value));
    },
  });
  return { stream, cut: () => cut };
}

/** A failure the functions interface answers with: its status and { code, message } body. */
class FunctionFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const failures = {
  notFound: () => new FunctionFailure(404, 'NOT_FOUND', 'Requested function was not found'),
  badJwt: (message: string) =>
    new FunctionFailure(401, 'UNAUTHORIZED_INVALID_JWT_FORMAT', `Invalid JWT: ${message}`),
  tooLarge: (message: string) => new FunctionFailure(413, 'PAYLOAD_TOO_LARGE', message),
  boot: () => new FunctionFailure(500, 'BOOT_ERROR', 'Function failed to start'),
  worker: () => new FunctionFailure(500, 'WORKER_ERROR', 'Function failed'),
};

/** The one place a failed call becomes its answer (a client that has gone gets none). */
function answerFailure(res: ServerResponse, err: unknown): void {
  if (isClientGone(err)) return;
  if (!(err instanceof FunctionFailure) && !(err instanceof BodyTooLarge)) {
    console.error('Function call failed:', err instanceof Error ? err.message : err);
  }
  const failure =
    err instanceof FunctionFailure
      ? err
      : err instanceof BodyTooLarge
        ? failures.tooLarge(err.message)
        : failures.worker();
  sendJson(res, failure.status, { code: failure.code, message: failure.message });
}

export async function handleFunction(
  ctx: FunctionsContext,
  request: ServiceRequest,
): Promise<void> {
  try {
    await callFunction(ctx, request);
  } catch (err) {
    answerFailure(request.res, err);
  }
}

async function callFunction(ctx: FunctionsContext, request: ServiceRequest): Promise<void> {
  const { req, res, method, path: rawPath } = request;
  const name = rawPath.split('/')[0];
  const file = path.join(ctx.functionsDir, name, 'index.ts');
  if (!/^[a-z0-9-]+$/.test(name) || !existsSync(file)) throw failures.notFound();
  if (verifiesJwt(ctx, name)) {
    const identity = identify(req, ctx.jwtSecret, { requireApiKey: false });
    if (isFailure(identity)) throw failures.badJwt(identity.message);
  }
  let handler: Handler;
  try {
    let pending = loaded.get(file);
    if (!pending) {
      pending = loadHandler(file);
      loaded.set(file, pending);
      pending.catch(() => loaded.delete(file));
    }
    handler = await pending;
  } catch (err) {
    console.error(`Function ${name} failed to load:`, err instanceof Error ? err.message : err);
    throw failures.boot();
  }
  const body = method === 'GET' || method === 'HEAD' ? null : boundedBody(req, ctx.maxJsonBytes);
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined || key === 'host' || key === 'connection' || key === 'content-length')
      continue;
    for (const v of [value].flat()) headers.append(key, v);
  }
  const url = `${ctx.baseUrl()}/functions/v1/${rawPath}${request.rawQuery ? `?${request.rawQuery}` : ''}`;
  let response: Response;
  try {
    // A streamed body needs duplex "half" (a request body that is sent while the answer may
    // already come); the DOM's RequestInit does not name it.
    const init: RequestInit & { duplex: 'half' } = {
      method,
      headers,
      body: body?.stream ?? null,
      duplex: 'half',
    };
    const request = new Request(url, init);
    response = await runWithEnvironment(ctx.environment?.() ?? {}, () => handler(request));
  } catch (err) {
    // A body cut off (too large, or its client gone) is why the function failed.
    const cut = body?.cut();
    if (cut) throw cut;
    console.error(`Function ${name} failed:`, err instanceof Error ? err.message : err);
    throw failures.worker();
  }
  // A function that read past the bound answers whatever its failed read led it to; the body
  // was too large, and that is the answer, unless the function said so itself.
  const cut = body?.cut();
  if (cut && response.status !== 413) {
    await response.body?.cancel();
    throw cut;
  }
  if (!response.headers.has('access-control-allow-origin')) applyCors(res);
  res.statusCode = response.status;
  response.headers.forEach((value, key) => {
    if (key !== 'content-length' && key !== 'transfer-encoding') res.setHeader(key, value);
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  res.setHeader('Content-Length', String(bytes.length));
  // An answer given before the whole body was read closes the connection rather than leave the
  // rest of that body to be read as the next request.
  if (!req.complete) res.setHeader('Connection', 'close');
  res.end(method === 'HEAD' ? undefined : bytes);
}
