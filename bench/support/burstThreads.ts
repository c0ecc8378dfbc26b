// Clients for a benchmark's burst that run in threads of their own, so that the clients' own
// work (an HTTP client parsing answers, a database client parsing rows) is not what limits the
// rate measured. Each thread runs `loops` requests at once until the burst's shared count is
// used up. A thread is either a REST client (keep-alive HTTP, the request replayed as recorded)
// or an SQL client (a pool of its own over the connections it is given, each connection's
// session set up once).
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import pg from 'pg';

export type ThreadClient =
  | { kind: 'rest'; url: string; headers: Record<string, string> }
  | {
      kind: 'sql';
      databaseUrl: string;
      connections: number;
      setup: string;
      sql: string;
      params: unknown[];
    };

type Setup = { client: ThreadClient; loops: number };
type Order = { run: SharedArrayBuffer } | { close: true };

/** Threads running one kind of client; `burst(n)` resolves with the seconds the n requests took. */
export async function startBurstThreads(clients: ThreadClient[], loops: number) {
  const threads = clients.map(
    (client) =>
      new Worker(__filename, {
        workerData: { client, loops } satisfies Setup,
        // A thread of its own compiles this file as the benchmark does.
        execArgv: ['--require', 'tsx/cjs'],
      }),
  );
  const next = (worker: Worker) =>
    new Promise<void>((resolve, reject) => {
      const failed = (err: unknown) => reject(err instanceof Error ? err : new Error(String(err)));
      worker.once('error', failed);
      worker.once('message', (m: { done?: true; failed?: string }) => {
        worker.off('error', failed);
        if (m.failed) reject(new Error(m.failed));
        else resolve();
      });
    });
  // Each thread opens its connections before the first burst.
  await Promise.all(threads.map(next));
  return {
    async burst(requests: number): Promise<number> {
      const left = new SharedArrayBuffer(4);
      Atomics.store(new Int32Array(left), 0, requests);
      const started = performance.now();
      const done = threads.map(next);
      for (const worker of threads) worker.postMessage({ run: left } satisfies Order);
      await Promise.all(done);
      return (performance.now() - started) / 1000;
    },
    async close(): Promise<void> {
      await Promise.all(
        threads.map(async (worker) => {
          const ended = next(worker);
          worker.postMessage({ close: true } satisfies Order);
          await ended;
          await worker.terminate();
        }),
      );
    },
  };
}

/** A request replayed as recorded over `agent`; resolves with the answer's text. */
export function requestText(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode !== 200) reject(new Error(`REST answered ${res.statusCode}: ${text}`));
        else resolve(text);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A pool of up to `connections` to the server, each connection's session set up once. */
export function sessionPool(databaseUrl: string, connections: number, setup: string): pg.Pool {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: connections });
  pool.on('connect', (c) => void c.query(setup));
  // An idle connection lost when the database goes away at the end of a run is not a failure.
  pool.on('error', () => undefined);
  return pool;
}

/** The statement on `pool`; resolves with its one `body` column, as text. */
export async function statementBody(
  pool: pg.Pool,
  sql: string,
  params: unknown[],
): Promise<string> {
  const res = await pool.query<{ body: string }>({ text: sql, values: params });
  const body = res.rows[0]?.body;
  if (typeof body !== 'string') throw new Error('the statement gave no body');
  return body;
}

function restClient(client: Extract<ThreadClient, { kind: 'rest' }>, loops: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: loops });
  const fetch = () => requestText(agent, client.url, client.headers);
  return { fetch, close: async () => agent.destroy() };
}

function sqlClient(client: Extract<ThreadClient, { kind: 'sql' }>) {
  const pool = sessionPool(client.databaseUrl, client.connections, client.setup);
  const fetch = () => statementBody(pool, client.sql, client.params);
  return { fetch, close: () => pool.end() };
}

async function serve(): Promise<void> {
  const { client, loops } = workerData as Setup;
  const port = parentPort;
  if (!port) return;
  try {
    const { fetch, close } = client.kind === 'rest' ? restClient(client, loops) : sqlClient(client);
    await Promise.all(Array.from({ length: loops }, fetch));
    port.on('message', (order: Order) => {
      if ('close' in order) {
        void close().then(() => port.postMessage({ done: true }));
        return;
      }
      const left = new Int32Array(order.run);
      Promise.all(
        Array.from({ length: loops }, async () => {
          while (Atomics.sub(left, 0, 1) > 0) await fetch();
        }),
      ).then(
        () => port.postMessage({ done: true }),
        (err: unknown) => port.postMessage({ failed: String(err) }),
      );
    });
    port.postMessage({ done: true });
  } catch (err: unknown) {
    port.postMessage({ failed: String(err) });
  }
}

if (!isMainThread) void serve();
