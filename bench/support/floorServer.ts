// The floor under the backend's REST reads: the least any server built of Node's `http` and the
// `pg` client can do for one statement's answer. Every request runs the one statement it was
// started with on a connection whose session is already the caller's (set once per connection,
// as the SQL side's are), and replies with the text of its `body` column: no token, no role or
// claims per request, no check, no compiled-statement cache. It serves in the processes it is
// asked for (node:cluster), which split the 10 connections as the backend's processes do.
//
// Started by a benchmark through `startFloor`, which hands it its settings (FLOOR_SETTINGS).
import { type ChildProcess, spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import path from 'node:path';

import { connectionShare } from '../../backend/src/processes';
import { sessionPool, statementBody } from './burstThreads';

export interface FloorSettings {
  port: number;
  processes: number;
  databaseUrl: string;
  /** Run once on each connection as it opens. */
  setup: string;
  sql: string;
  params: unknown[];
}

export interface Floor {
  url: string;
  child: ChildProcess;
  close(): Promise<void>;
}

const HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version, x-relay-error',
  'Content-Type': 'application/json; charset=utf-8',
  'Content-Range': '0-39/*',
};

/** Starts the floor in a process of its own; resolves once every process of it listens. */
export async function startFloor(settings: FloorSettings): Promise<Floor> {
  const child = spawn(
    path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    [__filename],
    {
      env: { ...process.env, FLOOR_SETTINGS: JSON.stringify(settings) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  child.once('exit', () => process.off('exit', stop));
  // A port taken by another server ends the floor before it says it listens.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', () => reject(new Error('the floor server exited early')));
  });
  return {
    url: `http://127.0.0.1:${settings.port}`,
    child,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function serve(settings: FloorSettings, connections: number): void {
  const pool = sessionPool(settings.databaseUrl, connections, settings.setup);
  const server = createServer((req, res) => {
    statementBody(pool, settings.sql, settings.params).then(
      (text) => {
        const body = Buffer.from(text, 'utf8');
        res.writeHead(200, { ...HEADERS, 'Content-Length': String(body.length) });
        res.end(body);
      },
      (err: unknown) => {
        res.writeHead(500);
        res.end(String(err));
      },
    );
  });
  server.listen(settings.port, '127.0.0.1', () => {
    if (cluster.isPrimary) process.send?.('listening');
  });
  process.on('SIGTERM', () => {
    server.close();
    void pool.end().then(() => process.exit(0));
  });
}

function main(): void {
  const settings = JSON.parse(process.env.FLOOR_SETTINGS ?? '') as FloorSettings;
  if (settings.processes <= 1) return serve(settings, 10);
  if (!cluster.isPrimary) {
    return serve(settings, connectionShare(settings.processes, cluster.worker?.id ?? 1));
  }
  const workers = Array.from({ length: settings.processes }, () => cluster.fork());
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers.length) process.send?.('listening');
  });
  let stopping = false;
  // A process that could not listen (or failed) ends the floor.
  cluster.on('exit', () => stopping || process.exit(1));
  process.on('SIGTERM', () => {
    stopping = true;
    let left = workers.length;
    for (const w of workers) {
      w.once('exit', () => --left === 0 && process.exit(0));
      w.process.kill('SIGTERM');
    }
  });
}

if (require.main === module) main();
