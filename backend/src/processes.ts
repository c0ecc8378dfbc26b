// `npm run backend` over a PostgreSQL server, served by several processes on one port: one
// process answers a few thousand requests a second, the server many more. The first process
// makes the database ready (the migrations, the demo data), then starts the others, which only
// open it and serve the port between them (node:cluster hands each new connection to one of
// them), each with its share of the connections to the server. It keeps the push stand-in's record for all of them
// and stops them all when it is stopped, or when one of them ends on its own.
//
// Each process reads the schema once, at its start, as a single process does. The embedded
// engine is one process's, so it is always served by one.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

import type { BackendConfig } from './config';
import { memoryPushRecord, remotePushRecord, servePushRecord } from './push-sandbox/record';
import { prepareBackend, startBackend } from './server';

/** Connections to the server, shared between the processes. */
const CONNECTIONS = 10;

/** How many processes serve the backend: BACKEND_PROCESSES, else up to 4 on PostgreSQL. */
export function processCount(config: BackendConfig, env = process.env): number {
  const raw = env.BACKEND_PROCESSES ?? '';
  if (raw !== '' && !/^([1-9]|[1-5][0-9]|6[0-4])$/.test(raw)) {
    throw new Error(`BACKEND_PROCESSES must be a whole number from 1 to 64, not "${raw}"`);
  }
  if (!config.databaseUrl) {
    if (raw !== '' && raw !== '1') {
      throw new Error(
        'BACKEND_PROCESSES above 1 needs DATABASE_URL: the embedded engine is one process',
      );
    }
    return 1;
  }
  return raw === '' ? Math.min(4, availableParallelism()) : Number(raw);
}

/** The connections of the `nth` serving process (from 1): the 10 split as evenly as they go. */
export function connectionShare(count: number, nth: number): number {
  const share = Math.floor(CONNECTIONS / count) + ((nth - 1) % count < CONNECTIONS % count ? 1 : 0);
  return Math.max(1, share);
}

interface Ready {
  ready: { url: string; anonKey: string };
}
interface Failed {
  failed: string;
}
const isReady = (m: unknown): m is Ready => typeof m === 'object' && m !== null && 'ready' in m;
const isFailed = (m: unknown): m is Failed => typeof m === 'object' && m !== null && 'failed' in m;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Serves the backend in `count` processes; in the first one, resolves once all are ready. */
export async function serveInProcesses(
  count: number,
  reset: boolean,
): Promise<{ url: string; anonKey: string } | null> {
  if (cluster.isPrimary) return runFirst(count, reset);
  await runServing(count);
  return null;
}

async function runFirst(count: number, reset: boolean) {
  await prepareBackend({ reset });
  const record = memoryPushRecord();
  const workers: Worker[] = [];
  let stopping = false;
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    let left = workers.filter((w) => !w.isDead()).length;
    if (left === 0) process.exit(code);
    for (const w of workers) {
      if (w.isDead()) continue;
      w.once('exit', () => {
        if (--left === 0) process.exit(code);
      });
      w.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  return new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    let waiting = count;
    let started = false;
    for (let i = 0; i < count; i++) {
      const worker = cluster.fork();
      workers.push(worker);
      servePushRecord(record, worker);
      worker.on('message', (m: unknown) => {
        if (isReady(m) && --waiting === 0) {
          started = true;
          resolve(m.ready);
        } else if (isFailed(m)) {
          reject(new Error(m.failed));
          stopAll(1);
        }
      });
      worker.on('exit', (code, signal) => {
        if (stopping) return;
        const how = signal ?? `code ${code}`;
        if (!started) reject(new Error(`a serving process ended (${how})`));
        else console.error(`A serving process ended (${how}); the backend stops`);
        stopAll(1);
      });
    }
  });
}

async function runServing(count: number): Promise<void> {
  let stop: () => void = () => process.exit(0);
  // Ends with the first process, also when that one was killed outright.
  process.on('disconnect', () => stop());
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());
  try {
    const backend = await startBackend({
      connections: connectionShare(count, cluster.worker?.id ?? 1),
      pushRecord: remotePushRecord(),
      prepared: true,
    });
    let stopping = false;
    stop = () => {
      if (stopping) return;
      stopping = true;
      backend.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('Backend stop failed:', message(err));
          process.exit(1);
        },
      );
    };
    process.send?.({ ready: { url: backend.url, anonKey: backend.anonKey } } satisfies Ready);
  } catch (err) {
    process.send?.({ failed: message(err) } satisfies Failed, undefined, undefined, () =>
      process.exit(1),
    );
  }
}
