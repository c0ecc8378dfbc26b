import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { projectKeys } from './auth/jwt';
import { type AuthContext, handleAuth } from './auth/service';
import { type BackendConfig, DEVELOPMENT_JWT_SECRET, readConfig } from './config';
import { removeDataFolder } from './db/data-folder';
import { type Engine, openEngine } from './db/engine';
import { prepareDatabase, type RequestBounds } from './db/setup';
import { functionEnvironment } from './functions/environment';
import { handleFunction } from './functions/handler';
import { answerPreflight, isClientGone, sendJson, splitTarget } from './http/io';
import { serviceRequest } from './http/request';
import { handleSandbox, sandboxContext } from './paynow-sandbox/handler';
import { handlePushSandbox, pushSandbox } from './push-sandbox/handler';
import { memoryPushRecord, type PushRecord } from './push-sandbox/record';
import { handleRest } from './rest/handler';
import { loadSchema, type SchemaCache } from './rest/schema';
import { demoDataState, recordDemoDataChoice } from './seed/state';
import { handleStorage } from './storage/handler';

// The local backend: the hosted project's REST, auth, storage and functions interfaces on one
// port, over an embedded Postgres (or a PostgreSQL server).

const repoRoot = path.resolve(__dirname, '..', '..');
const EXPOSED_SCHEMAS = ['public'];

export interface StartOptions {
  port?: number;
  dataDir?: string;
  databaseUrl?: string;
  /** Start from an empty database (the data folder, or the schemas on a server, are dropped). */
  reset?: boolean;
  demoData?: boolean;
  host?: string;
  /** An engine opened (and later closed) by the caller; dataDir, databaseUrl and reset are then
   * not used. */
  engine?: Engine;
  /** Settings that win over the environment's. */
  config?: Partial<BackendConfig>;
  /** Where the function folders live (default supabase/functions). */
  functionsDir?: string;
  /** Connections to a PostgreSQL server (default 10): one process's share when several serve
   * the backend. */
  connections?: number;
  /** Where the push stand-in records what it takes (default: this process's memory). */
  pushRecord?: PushRecord;
  /** The database was made ready by another process (the first of several that serve the
   * backend): this start only opens it. Several processes making it ready at once would change
   * the same catalog rows together, which PostgreSQL refuses ("tuple concurrently updated"). */
  prepared?: boolean;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  engine: Engine;
  close(): Promise<void>;
  /** Re-reads the tables and relations (after DDL run outside the migrations). */
  reloadSchema(): Promise<void>;
}

async function resetServerDatabase(engine: Engine): Promise<void> {
  await engine.exec(`
    drop schema if exists public cascade;
    drop schema if exists storage cascade;
    drop schema if exists auth cascade;
    drop schema if exists local_backend cascade;
    create schema public authorization pg_database_owner;
    grant usage on schema public to public;
  `);
}

async function loadDemoData(engine: Engine, password: string, publicUrl: string): Promise<void> {
  let seed: {
    seedDemoData?: (e: Engine, o: { password: string; publicUrl: string }) => Promise<void>;
  };
  try {
    seed = await import('./seed/index');
  } catch (err) {
    console.log(
      `Demo data is unavailable: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
    );
    return;
  }
  if (typeof seed.seedDemoData !== 'function') {
    console.log('Demo data is unavailable: backend/src/seed/index.ts exports no seedDemoData');
    return;
  }
  try {
    await seed.seedDemoData(engine, { password, publicUrl });
  } catch (err) {
    throw new Error(
      `Loading the demo data failed (${err instanceof Error ? err.message : String(err)}); ` +
        'the next start tries again',
      { cause: err },
    );
  }
}

/** A request Node could not read (a head over the size limit, bad syntax, too slow) gets an
 * answer rather than a dropped connection. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ message: STATUS_CODES[status] });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Access-Control-Allow-Origin: *\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** What a start makes ready before it serves: the engine open, the migrations applied, the
 * demo data loaded when it is wanted and not there yet. */
interface ReadyDatabase {
  engine: Engine;
  ownsEngine: boolean;
  config: BackendConfig;
  host: string;
  port: number;
}

async function readyDatabase(opts: StartOptions): Promise<ReadyDatabase> {
  const config: BackendConfig = { ...readConfig(), ...opts.config };
  const host = opts.host ?? config.host;
  const port = opts.port ?? config.port;
  const databaseUrl = opts.databaseUrl ?? config.databaseUrl;
  const dataDir = path.resolve(opts.dataDir ?? config.dataDir);
  const demoData = opts.demoData ?? config.demoData;

  let engine: Engine;
  const ownsEngine = opts.engine === undefined;
  if (opts.engine) engine = opts.engine;
  else {
    if (opts.reset && !databaseUrl) await removeDataFolder(dataDir);
    engine = await openEngine(
      databaseUrl ? { databaseUrl, connections: opts.connections } : { dataDir },
    );
    if (opts.reset && databaseUrl) await resetServerDatabase(engine);
  }

  if (opts.prepared) return { engine, ownsEngine, config, host, port };
  try {
    // A first start records whether the demo data is wanted before anything is applied; a
    // start after one that was cut short finishes the load.
    await recordDemoDataChoice(engine, demoData);
    const { fresh } = await prepareDatabase(engine);
    // The demo photo links are stored whole, as a hosted project stores public addresses, so
    // they are made for the address this backend will answer at.
    const publicUrl = config.publicUrl ?? `http://127.0.0.1:${port || 54321}`;
    let loadedDemo = false;
    if ((await demoDataState(engine)) === 'pending') {
      console.log('Loading the demo marketplace (first start)...');
      await loadDemoData(engine, config.seedPassword, publicUrl);
      loadedDemo = true;
    }
    // Whatever start-up wrote is flushed now, so a reopened engine (after a stopped statement)
    // has little to replay.
    if (fresh || loadedDemo) await engine.exec('checkpoint');
  } catch (err) {
    if (ownsEngine) await engine.close();
    throw err;
  }
  return { engine, ownsEngine, config, host, port };
}

/** Makes the database ready as a start would, and closes it: for the first of several
 * processes that serve the backend, before the others start. */
export async function prepareBackend(opts: StartOptions = {}): Promise<void> {
  const ready = await readyDatabase(opts);
  if (ready.ownsEngine) await ready.engine.close();
}

export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  const { engine, ownsEngine, config, host, port } = await readyDatabase(opts);
  let schema: SchemaCache = await loadSchema(engine, EXPOSED_SCHEMAS);
  const keys = projectKeys(config.jwtSecret);

  let baseUrl = '';
  const auth: AuthContext = {
    engine,
    jwtSecret: config.jwtSecret,
    issuer: '',
    emailConfirmation: config.emailConfirmation,
    maxJsonBytes: config.maxJsonBytes,
    accessTokenSeconds: 3600,
  };
  const rest = {
    engine,
    schema: () => schema,
    jwtSecret: config.jwtSecret,
    maxJsonBytes: config.maxJsonBytes,
    exposedSchemas: EXPOSED_SCHEMAS,
    limits: {
      maxEmbedDepth: config.maxEmbedDepth,
      maxResponseBytes: config.maxResponseBytes,
      maxRows: config.maxRows,
      crossingReadTimeoutMs: config.crossingReadTimeoutMs,
    },
  };
  const storage = {
    engine,
    jwtSecret: config.jwtSecret,
    maxObjectBytes: config.maxObjectBytes,
    maxJsonBytes: config.maxJsonBytes,
  };
  const functions = {
    functionsDir: opts.functionsDir ?? path.join(repoRoot, 'supabase', 'functions'),
    configToml: path.join(repoRoot, 'supabase', 'config.toml'),
    jwtSecret: config.jwtSecret,
    maxJsonBytes: config.maxJsonBytes,
    baseUrl: () => baseUrl,
    environment: () =>
      functionEnvironment({
        processEnv: process.env,
        baseUrl,
        publicUrl: config.publicUrl ?? baseUrl,
        anonKey: keys.anonKey,
        serviceKey: keys.serviceKey,
      }),
  };
  // The payment gateway stand-in, paid with the merchant settings the functions get.
  const sandbox = sandboxContext({
    integrationId: () => functions.environment().PAYNOW_INTEGRATION_ID,
    integrationKey: () => functions.environment().PAYNOW_INTEGRATION_KEY,
    baseUrl: () => baseUrl,
    publicUrl: () => config.publicUrl ?? baseUrl,
    maxBodyBytes: config.maxJsonBytes,
    db: engine,
  });

  // The push service stand-in the functions send to unless EXPO_PUSH_URL says else.
  const pushes = pushSandbox(config.maxJsonBytes, opts.pushRecord ?? memoryPushRecord());

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    bounds: RequestBounds,
  ): Promise<void> {
    const { path: rawPath, query } = splitTarget(req.url ?? '/');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') return answerPreflight(res);
    if (rawPath === '/health' || rawPath === '/health/') {
      return sendJson(res, 200, { status: 'ok' });
    }
    // Each interface gets the path below its base path.
    const below = (path: string) => serviceRequest(req, res, path, query, bounds);
    if (rawPath.startsWith('/paynow-sandbox/')) {
      return handleSandbox(sandbox, below(rawPath.slice('/paynow-sandbox/'.length)));
    }
    if (rawPath.startsWith('/expo-push/')) {
      return handlePushSandbox(pushes, below(rawPath.slice('/expo-push/'.length)));
    }
    const service = /^\/(rest|auth|storage|functions)\/v1(?:\/(.*))?$/.exec(rawPath);
    if (!service) return sendJson(res, 404, { message: 'Not found' });
    const request = below(service[2] ?? '');
    switch (service[1]) {
      case 'rest':
        return handleRest(rest, request);
      case 'auth':
        return handleAuth(auth, { ...request, path: request.path.replace(/\/$/, '') });
      case 'storage':
        return handleStorage(storage, request);
      default:
        return handleFunction(functions, request);
    }
  }

  const statementTimeoutMs: RequestBounds['statementTimeoutMs'] = {
    anon: config.anonTimeoutMs,
    authenticated: config.authenticatedTimeoutMs,
    service_role: config.serviceRoleTimeoutMs,
  };
  const server = createServer((req, res) => {
    // A reply closed before it was finished: the client has gone, so its statements are
    // cancelled and no answer is built for it.
    const departed = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) departed.abort();
    });
    route(req, res, { statementTimeoutMs, signal: departed.signal }).catch((err: unknown) => {
      if (isClientGone(err) || departed.signal.aborted) return;
      console.error('Request failed:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.destroy();
    });
  });
  server.on('clientError', answerClientError);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  baseUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`;
  auth.issuer = `${baseUrl}/auth/v1`;
  if (config.jwtSecret === DEVELOPMENT_JWT_SECRET && host !== '127.0.0.1' && host !== 'localhost') {
    console.warn(
      'Warning: the backend is reachable from other machines and signs tokens with the development JWT secret; set JWT_SECRET.',
    );
  }

  let closed = false;
  return {
    url: baseUrl,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    engine,
    async close() {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (ownsEngine) await engine.close();
    },
    async reloadSchema() {
      schema = await loadSchema(engine, EXPOSED_SCHEMAS);
    },
  };
}
