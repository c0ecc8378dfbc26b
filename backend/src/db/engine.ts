// One small interface over the two Postgres engines the local backend can run on:
// PGlite (embedded, in its own thread over a data folder) and a real PostgreSQL server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { openDataFolder, PROBE_SQL } from './data-folder';

export type Row = Record<string, unknown>;

export interface QueryResult<R = Row> {
  rows: R[];
  rowCount: number;
}

export interface Queryable {
  query<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

/** A transaction handle; `exec` runs a script of several statements without parameters. */
export interface Transaction extends Queryable {
  exec(sql: string): Promise<void>;
  /** Runs the transaction's last statement and commits (after the check) in the same round
   * trip: for a statement whose answer decides nothing about the commit. It ends the
   * transaction; when it fails, nothing commits. */
  queryAndCommit<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

/** One statement and its parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
}

/** How a transaction is opened, closed and bounded. */
export interface TransactionOptions {
  /** One statement run right after BEGIN, sent together with it and the first statement. Its
   * text is one of a few fixed ones: the server may keep it parsed, per connection. */
  setup?: Statement;
  /** One statement (no parameters) run right before COMMIT, sent together with it; when it
   * fails, nothing commits. A fixed text too, kept parsed like the setup. */
  check?: string;
  /** Each statement is cut after this many milliseconds (0 or unset: no bound). */
  statementTimeoutMs?: number;
  /** Fires when the caller no longer wants the answer: the running statement is cancelled where
   * the engine can, and nothing commits. */
  signal?: AbortSignal;
  /** On an engine that runs one session at a time: every other session waiting goes first. */
  yieldToOthers?: boolean;
}

/**
 * Plain queries on the engine run as the database superuser: bootstrap, seed and schema
 * introspection only. Anything done on behalf of a caller goes through `withRequestRole`.
 */
export interface Engine extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** One real transaction; rolled back when `fn` throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** Runs a script of several statements (no parameters), outside any explicit transaction. */
  exec(sql: string): Promise<void>;
  /** Transactions begun and not yet ended. */
  readonly openTransactions: number;
  close(): Promise<void>;
}

export interface EngineOptions {
  /** PGlite data folder; persisted between runs. Undefined: a private folder, removed on close. */
  dataDir?: string;
  /** A PostgreSQL connection string; when given, PGlite is not used. */
  databaseUrl?: string;
  /** At most this many connections to the PostgreSQL server (default 10). */
  connections?: number;
  /** Tells the person starting the backend what was done with the data folder (a half-made
   * one is made afresh). Default: the console. */
  say?: (line: string) => void;
}

export async function openEngine(opts: EngineOptions): Promise<Engine> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, opts.connections ?? 10);
  return openPglite(opts.dataDir, opts.say ?? ((line) => console.log(line)));
}

/** A statement ended by the backend: over its time, or its client went away. Carries the
 * SQLSTATE PostgreSQL gives both (57014). */
export class StatementCancelled extends Error {
  readonly code = '57014';
  readonly detail = null;
  readonly hint = null;
  constructor(readonly reason: 'timeout' | 'client-gone') {
    super(
      reason === 'timeout'
        ? 'canceling statement due to statement timeout'
        : 'canceling statement due to user request',
    );
    this.name = 'StatementCancelled';
  }
}

// ---------------------------------------------------------------------------------------------
// The transaction protocol both engines share: BEGIN and the setup go out with the first
// statement, the check with COMMIT, so a one-statement request takes two sends, or one when
// its statement commits with it (`queryAndCommit`).

interface Step {
  sql: string;
  /** Present: one statement with parameters (the extended protocol); absent: a script. */
  params?: unknown[];
  /** A fixed text of the transaction protocol, which an engine may keep parsed. */
  fixed?: true;
}

interface Session {
  /** Runs the steps in order on the transaction's connection, stopping at the first failure;
   * a result per step. `last` marks the commit or rollback: the engine may let the next
   * session in once it is sent, and a failure of it leaves no transaction open. */
  runAll(steps: Step[], opts: TransactionOptions, last?: boolean): Promise<QueryResult<Row>[]>;
  /** Whether the connection still holds the transaction (a restarted engine does not). */
  alive(): boolean;
  /** The statements with parameters of one `runAll` go behind a single Sync, which makes them
   * one transaction of their own (PostgreSQL's extended protocol commits at the Sync, and
   * rolls everything back at the first failure): a transaction sent whole needs no BEGIN or
   * COMMIT. */
  syncIsTransaction?: boolean;
}

async function inTransaction<T>(
  session: Session,
  fn: (tx: Transaction) => Promise<T>,
  opts: TransactionOptions,
  /** The engine's own settings of the transaction, after the setup. */
  bound: Step[] = [],
): Promise<T> {
  const begin: Step = { sql: 'begin', params: [], fixed: true };
  const commit: Step = { sql: 'commit', params: [], fixed: true };
  let opening: Step[] | null = [
    begin,
    ...(opts.setup ? [{ ...opts.setup, fixed: true as const }] : []),
    ...bound,
  ];
  const closing: Step[] = opts.check
    ? [{ sql: opts.check, params: [], fixed: true }, commit]
    : [commit];
  let ended = false;
  // A commit that fails is rolled back by the session itself.
  let committing = false;
  const send = async (step: Step, ends = false): Promise<QueryResult<Row>> => {
    if (ended) throw new Error('The transaction has already ended');
    if (opts.signal?.aborted) throw new StatementCancelled('client-gone');
    let steps = [...(opening ?? []), step, ...(ends ? closing : [])];
    // The whole transaction in one send: without BEGIN and COMMIT where the Sync holds it.
    const whole = ends && opening !== null && session.syncIsTransaction === true;
    if (whole && steps.every((s) => s.params !== undefined)) {
      steps = steps.filter((s) => s !== begin && s !== commit);
    }
    opening = null;
    if (ends) {
      ended = true;
      committing = true;
    }
    const results = await session.runAll(steps, opts, ends);
    // Nobody is waiting for this answer any more: build nothing on it.
    if (opts.signal?.aborted) throw new StatementCancelled('client-gone');
    return results[steps.lastIndexOf(step)];
  };
  const tx: Transaction = {
    async query<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      return (await send({ sql, params: params ?? [] })) as QueryResult<R>;
    },
    async exec(sql: string): Promise<void> {
      await send({ sql });
    },
    async queryAndCommit<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      return (await send({ sql, params: params ?? [] }, true)) as QueryResult<R>;
    },
  };
  try {
    const result = await fn(tx);
    // A transaction that never ran a statement has nothing to commit.
    if (opening === null && !ended) {
      ended = true;
      committing = true;
      await session.runAll(closing, opts, true);
    }
    ended = true;
    return result;
  } catch (err) {
    ended = true;
    if (opening === null && session.alive() && !committing) {
      try {
        await session.runAll([{ sql: 'rollback', params: [] }], {}, true);
      } catch {
        // The connection is gone; the server (or the reopened engine) has rolled back.
      }
    }
    throw err;
  }
}

// ---------------------------------------------------------------------------------------------
// PGlite, in a worker thread

/** Waiting in line for the embedded engine, which runs one session at a time. A session that
 * yields to others waits until no other one does. */
class Line {
  private busy = false;
  private waiting: { go: () => void; signal?: AbortSignal; gone: () => void; yields: boolean }[] =
    [];

  /** Resolves with the release once it is the caller's turn; rejects when the signal fires
   * first (the request leaves the line and never runs). */
  enter(signal?: AbortSignal, yields = false): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(new StatementCancelled('client-gone'));
    const release = () => {
      const at = this.waiting.findIndex((w) => !w.yields);
      const [next] = this.waiting.splice(at < 0 ? 0 : at, 1);
      if (next) next.go();
      else this.busy = false;
    };
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve(release);
    }
    return new Promise((resolve, reject) => {
      const entry = {
        signal,
        yields,
        go: () => {
          signal?.removeEventListener('abort', entry.gone);
          resolve(release);
        },
        gone: () => {
          this.waiting = this.waiting.filter((w) => w !== entry);
          reject(new StatementCancelled('client-gone'));
        },
      };
      signal?.addEventListener('abort', entry.gone, { once: true });
      this.waiting.push(entry);
    });
  }
}

/** How long the embedded engine stays idle before it takes a checkpoint. */
const QUIET_BEFORE_CHECKPOINT_MS = 500;

/** How long a statement whose client went away may still finish before the engine is reopened
 * (reopening costs every waiting request about half a second). */
const DEPARTED_GRACE_MS = 100;

interface WorkerShared {
  wasmModule: WebAssembly.Module;
  fsBundle: Blob;
}

let shared: WorkerShared | undefined;

function workerShared(): WorkerShared {
  // Compiled once per process and handed to every engine thread, so a reopen skips it.
  if (!shared) {
    const dist = path.dirname(require.resolve('@electric-sql/pglite'));
    shared = {
      wasmModule: new WebAssembly.Module(readFileSync(path.join(dist, 'pglite.wasm'))),
      fsBundle: new Blob([readFileSync(path.join(dist, 'pglite.data'))]),
    };
  }
  return shared;
}

type Pending = { resolve: (r: QueryResult<Row>[]) => void; reject: (e: unknown) => void };

/** The engine thread: started on demand, ended and started again when a statement must be
 * stopped. Each start and each stop ends a generation; a transaction of an earlier one is gone
 * (nothing is left to roll it back in). */
class EngineThread {
  generation = 0;
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(private readonly dataDir: string) {}

  private start(): Promise<void> {
    const worker = new Worker(path.join(__dirname, 'pglite-worker.mjs'), {
      workerData: { dataDir: this.dataDir, ...workerShared() },
    });
    this.worker = worker;
    this.generation++;
    const ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (msg: WorkerMessage) => {
        if ('ready' in msg) resolve();
        else if ('failed' in msg) {
          const err = Object.assign(new Error(msg.failed.message), msg.failed);
          reject(err);
          // Nothing is left to run in a thread whose database did not open.
          if (this.worker === worker) this.stop(err);
        } else if ('id' in msg) {
          const waiter = this.pending.get(msg.id);
          this.pending.delete(msg.id);
          if (!waiter) return;
          if ('error' in msg) {
            waiter.reject(Object.assign(new Error(msg.error.message), msg.error));
            // A trap inside the engine itself (out of memory, an abort) leaves it unusable:
            // the thread is ended and the next statement opens the database afresh.
            if (msg.error.name === 'RuntimeError' && this.worker === worker) {
              this.stop(new Error('The database thread failed'));
            }
          } else waiter.resolve(msg.results);
        }
      });
      const lost = (err: Error) => {
        reject(err);
        if (this.worker === worker) this.stop(err);
      };
      worker.once('error', lost);
      worker.once('exit', (code) => lost(new Error(`The database thread ended (${code})`)));
    });
    this.ready = ready;
    ready.catch(() => undefined);
    return ready;
  }

  /** Ends the thread at once; what it was running fails with `reason`. */
  private stop(reason: Error): void {
    const worker = this.worker;
    this.worker = null;
    this.ready = null;
    this.generation++;
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiters) w.reject(reason);
    if (worker) void worker.terminate();
  }

  /** Runs the steps as one message; the bound and the signal may end the thread. `posted` is
   * called once the message is on its way. */
  async run(
    steps: Step[],
    opts: TransactionOptions,
    last = false,
    posted?: () => void,
  ): Promise<QueryResult<Row>[]> {
    if (!this.ready) void this.start();
    try {
      await this.ready;
    } catch (err) {
      posted?.();
      throw err;
    }
    const worker = this.worker as Worker;
    const id = ++this.nextId;
    const answer = new Promise<QueryResult<Row>[]>((resolve, reject) =>
      this.pending.set(id, { resolve, reject }),
    );
    const timers: ReturnType<typeof setTimeout>[] = [];
    const cut = (reason: StatementCancelled) => {
      if (!this.pending.has(id) || this.worker !== worker) return;
      // Only the message the thread is running now is stopped; one still waiting behind the
      // end of another session is stopped when its turn comes.
      if (this.pending.keys().next().value !== id) {
        timers.push(setTimeout(() => cut(reason), 10));
        return;
      }
      this.stop(reason);
    };
    const timeout = opts.statementTimeoutMs ?? 0;
    if (timeout > 0) {
      timers.push(setTimeout(() => cut(new StatementCancelled('timeout')), timeout));
    }
    const departed = () =>
      timers.push(setTimeout(() => cut(new StatementCancelled('client-gone')), DEPARTED_GRACE_MS));
    opts.signal?.addEventListener('abort', departed, { once: true });
    worker.postMessage({ id, steps, last });
    posted?.();
    try {
      return await answer;
    } finally {
      for (const t of timers) clearTimeout(t);
      opts.signal?.removeEventListener('abort', departed);
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    await this.ready?.catch(() => undefined);
    if (this.worker !== worker) return;
    await new Promise<void>((resolve) => {
      const done = setTimeout(resolve, 10_000);
      worker.on('message', (msg: WorkerMessage) => {
        if ('closed' in msg) {
          clearTimeout(done);
          resolve();
        }
      });
      worker.postMessage({ close: true });
    });
    this.worker = null;
    this.ready = null;
    await worker.terminate();
  }
}

type WorkerFailure = { message: string } & Record<string, unknown>;
type WorkerMessage =
  | { ready: true }
  | { failed: WorkerFailure }
  | { closed: true }
  | { id: number; results: QueryResult<Row>[] }
  | { id: number; error: WorkerFailure };

/** A thread over the database in `dir`, once the database has opened. */
async function startThread(dir: string): Promise<EngineThread> {
  const thread = new EngineThread(dir);
  try {
    await thread.run([{ sql: 'select 1' }], {});
    return thread;
  } catch (err) {
    await thread.close().catch(() => undefined);
    throw err;
  }
}

async function probeThread(thread: EngineThread) {
  const query = async <R>(sql: string) =>
    (await thread.run([{ sql, params: [] }], {}))[0].rows[0] as R;
  const found = await query<{ whole: boolean; tracked: boolean }>(PROBE_SQL);
  const applied = found.tracked
    ? await query<{ any: boolean }>(
        'select exists (select 1 from local_backend.applied_files) as any',
      )
    : { any: false };
  return { whole: found.whole, holdsData: applied.any };
}

async function openPglite(
  dataDir: string | undefined,
  say: (line: string) => void,
): Promise<Engine> {
  // The thread must be able to reopen the database, so it always lives in a folder.
  const privateDir = dataDir ? undefined : mkdtempSync(path.join(tmpdir(), 'nuvaro-pglite-'));
  const removePrivate = () => {
    if (privateDir) rmSync(privateDir, { recursive: true, force: true });
  };
  if (privateDir) process.once('exit', removePrivate);
  const line = new Line();
  let open = 0;
  let thread: EngineThread;
  try {
    thread = privateDir
      ? await startThread(privateDir)
      : await openDataFolder(path.resolve(dataDir as string), {
          open: startThread,
          probe: probeThread,
          close: (t) => t.close(),
          say,
        });
  } catch (err) {
    removePrivate();
    throw err;
  }

  // A statement that is stopped reopens the database, and the reopen replays the log written
  // since the last checkpoint: a second more after a few thousand writes, which every request
  // waiting behind it would wait too. So once the engine has been quiet for a moment it takes
  // a checkpoint, behind any request that comes.
  let closing = false;
  let checkpointDue: ReturnType<typeof setTimeout> | undefined;
  let checkpointing = Promise.resolve();
  const afterSession = () => {
    if (closing || checkpointDue) return;
    checkpointDue = setTimeout(() => {
      checkpointDue = undefined;
      checkpointing = (async () => {
        const release = await line.enter(undefined, true);
        try {
          if (!closing) await thread.run([{ sql: 'checkpoint' }], {});
        } catch {
          // the next start replays the log instead
        } finally {
          release();
        }
      })();
    }, QUIET_BEFORE_CHECKPOINT_MS);
    checkpointDue.unref();
  };

  const plain = async (step: Step): Promise<QueryResult<Row>> => {
    const release = await line.enter();
    try {
      const results = await thread.run([step], {});
      return results[results.length - 1];
    } finally {
      release();
      afterSession();
    }
  };

  return {
    kind: 'pglite',
    async query<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      return (await plain({ sql, params: params ?? [] })) as QueryResult<R>;
    },
    async exec(sql: string): Promise<void> {
      await plain({ sql });
    },
    get openTransactions() {
      return open;
    },
    async transaction<T>(fn: (tx: Transaction) => Promise<T>, opts: TransactionOptions = {}) {
      // Every session waits its turn here, plain queries too, so requests never mix.
      const enter = await line.enter(opts.signal, opts.yieldToOthers);
      let left = false;
      const release = () => {
        if (left) return;
        left = true;
        open--;
        enter();
        afterSession();
      };
      open++;
      let generation: number | undefined;
      const ending = new Set(['commit', 'rollback', opts.check]);
      const session: Session = {
        runAll(steps, runOpts, last) {
          if (generation !== undefined && generation !== thread.generation) {
            return Promise.reject(new Error('The database was reopened; the transaction is gone'));
          }
          // The thread runs its messages in order, so the next session may send its own as
          // soon as this one's commit or rollback is on its way; but not behind a statement of
          // this one's, which may still be cut (and the thread with it, and whatever waits in
          // it).
          const endOnly = steps.every((step) => ending.has(step.sql));
          const pending = thread.run(steps, runOpts, last, last && endOnly ? release : undefined);
          generation ??= thread.generation;
          return pending;
        },
        alive: () => generation === thread.generation,
      };
      try {
        return await inTransaction(session, fn, opts);
      } finally {
        release();
      }
    },
    async close() {
      closing = true;
      clearTimeout(checkpointDue);
      await checkpointing;
      await thread.close();
      removePrivate();
      process.off('exit', removePrivate);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL server

const INT8_OID = 20;

// Both engines hand back the same JavaScript types: PGlite returns bigint results (counts)
// as numbers, so the server engine does too while they fit; numeric stays text on both.
const sharedTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') {
      return (value: string) => {
        const n = Number(value);
        return Number.isSafeInteger(n) ? n : value;
      };
    }
    return pg.types.getTypeParser(oid, format);
  },
};

// Statements with parameters always use the extended protocol: exactly one statement per call,
// as on PGlite. (`queryMode` is understood by pg 8.x but missing from its type declarations.)
function extended(sql: string, params: unknown[] | undefined): pg.QueryConfig {
  return { text: sql, values: params ?? [], queryMode: 'extended' } as pg.QueryConfig;
}

function pgResult<R>(res: pg.QueryResult | pg.QueryResult[]): QueryResult<R> {
  const last = Array.isArray(res) ? res[res.length - 1] : res;
  if (!last) return { rows: [], rowCount: 0 };
  return { rows: last.rows as R[], rowCount: last.rowCount ?? last.rows.length };
}

// pg's Query, as far as a pipeline needs it: it keeps one result per statement of a series.
type PgConnection = {
  stream: { cork?: () => void; uncork?: () => void };
  parse(m: { text: string; name: string; types: unknown[] }): void;
  bind(m: {
    portal: string;
    statement: string;
    values: unknown[];
    valueMapper: (value: unknown) => unknown;
  }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string; rows: number }): void;
  sync(): void;
};
type PgQueryClass = new (config: {
  text: string;
  callback: (err: Error | null, res?: unknown) => void;
}) => { submit(connection: PgConnection): Error | null };
const { prepareValue } = require('pg/lib/utils') as { prepareValue(v: unknown): unknown };

/** A statement of a pipeline: parsed with it, or (named) parsed on the connection before. */
interface PipedStatement extends Statement {
  name?: string;
}

/** Statements sent to the server at once (each bound and run in the extended protocol, and
 * parsed unless it was kept under a name) behind a single Sync, so they cost one round trip;
 * the first failure skips the rest. With `prepareOnly`, each is only parsed under its name. */
class Pipeline extends (pg.Query as unknown as PgQueryClass) {
  constructor(
    private readonly statements: PipedStatement[],
    callback: (err: Error | null, res?: unknown) => void,
    private readonly prepareOnly = false,
  ) {
    super({ text: statements[0].sql, callback });
  }

  submit(connection: PgConnection): Error | null {
    connection.stream.cork?.();
    try {
      for (const { sql, params, name = '' } of this.statements) {
        if (this.prepareOnly || !name) connection.parse({ text: sql, name, types: [] });
        if (this.prepareOnly) continue;
        connection.bind({ portal: '', statement: name, values: params, valueMapper: prepareValue });
        connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '', rows: 0 });
      }
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
    return null;
  }
}

function send(client: pg.PoolClient, statements: PipedStatement[], prepareOnly = false) {
  return new Promise<QueryResult<Row>[]>((resolve, reject) => {
    const query = new Pipeline(
      statements,
      (err, res) => {
        if (err) return reject(err);
        const results = (Array.isArray(res) ? res : [res]) as pg.QueryResult[];
        resolve(results.map((r) => pgResult<Row>(r)));
      },
      prepareOnly,
    );
    client.query(query as unknown as pg.QueryConfig);
  });
}

// The transaction protocol's own statements (BEGIN, the role and claims, the bound, the check,
// COMMIT) are the same few texts on every request: each connection parses them once and keeps
// them under a name. The request's own statement is parsed each time.
const MAX_FIXED_TEXTS = 64;
const fixedNames = new Map<string, string>();
const preparedOn = new WeakMap<pg.PoolClient, Set<string>>();

function fixedName(sql: string): string | undefined {
  let name = fixedNames.get(sql);
  if (name === undefined && fixedNames.size < MAX_FIXED_TEXTS) {
    name = `local_backend_${fixedNames.size + 1}`;
    fixedNames.set(sql, name);
  }
  return name;
}

/** Runs the statements behind one Sync; the fixed ones this connection has not parsed yet are
 * parsed first, in a round trip of their own (once in the connection's life). */
async function pipeline(client: pg.PoolClient, steps: Step[]): Promise<QueryResult<Row>[]> {
  let prepared = preparedOn.get(client);
  if (!prepared) preparedOn.set(client, (prepared = new Set()));
  const statements: PipedStatement[] = [];
  const unparsed: PipedStatement[] = [];
  for (const step of steps) {
    const name = step.fixed ? fixedName(step.sql) : undefined;
    const statement = { sql: step.sql, params: step.params ?? [], name };
    if (name && !prepared.has(name) && !unparsed.some((u) => u.name === name)) {
      unparsed.push(statement);
    }
    statements.push(statement);
  }
  if (unparsed.length > 0) {
    await send(client, unparsed, true);
    for (const u of unparsed) prepared.add(u.name as string);
  }
  return send(client, statements);
}

const STATEMENT_TIMEOUT = `select set_config('statement_timeout', $1, true)`;

async function openPostgres(databaseUrl: string, connections: number): Promise<Engine> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    types: sharedTypes,
    max: connections,
    // Idle connections alone do not keep a script or test process alive.
    allowExitOnIdle: true,
  });
  // An idle client that loses its server must not bring the whole process down.
  pool.on('error', (err) => console.error('Database pool error:', err.message));
  // Fail at start-up, not at the first request, when the server cannot be reached.
  const probe = await pool.connect();
  probe.release();

  // Cancels go out on a connection of their own, so a full pool cannot hold them up.
  let canceller: Promise<pg.Client> | undefined;
  const cancelBackend = async (pid: number): Promise<void> => {
    canceller ??= (async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      client.on('error', () => (canceller = undefined));
      await client.connect();
      return client;
    })();
    try {
      await (await canceller).query('select pg_cancel_backend($1::int)', [pid]);
    } catch (err) {
      canceller = undefined;
      console.error('Cancelling a statement failed:', err instanceof Error ? err.message : err);
    }
  };

  let open = 0;
  let closed = false;
  const transaction = async <T>(
    fn: (tx: Transaction) => Promise<T>,
    opts: TransactionOptions = {},
  ): Promise<T> => {
    if (opts.signal?.aborted) throw new StatementCancelled('client-gone');
    const client = await pool.connect();
    open++;
    // A connection that was cancelled, or failed to roll back, is closed rather than reused: a
    // late cancel must never reach the next request on it.
    let discard = false;
    const timeout = Math.max(0, Math.floor(opts.statementTimeoutMs ?? 0));
    // As set_config rather than SET LOCAL: the same for the transaction, and no warning when
    // the transaction is the Sync's own.
    const bound: Step[] =
      timeout > 0 ? [{ sql: STATEMENT_TIMEOUT, params: [String(timeout)], fixed: true }] : [];
    const runSteps = async (steps: Step[]): Promise<QueryResult<Row>[]> => {
      const results: QueryResult<Row>[] = [];
      for (let at = 0; at < steps.length; ) {
        if (steps[at].params === undefined) {
          results.push(pgResult<Row>(await client.query(steps[at++].sql)));
          continue;
        }
        // The statements up to the next script go out together, behind one Sync.
        let to = at;
        while (to < steps.length && steps[to].params !== undefined) to++;
        results.push(...(await pipeline(client, steps.slice(at, to))));
        at = to;
      }
      return results;
    };
    const session: Session = {
      async runAll(steps, stepOpts, last) {
        let cancelling: Promise<void> | undefined;
        const departed = () => {
          discard = true;
          const pid = (client as unknown as { processID?: number }).processID;
          if (pid) cancelling = cancelBackend(pid);
        };
        stepOpts.signal?.addEventListener('abort', departed, { once: true });
        try {
          return await runSteps(steps);
        } catch (err) {
          await cancelling;
          // The end of a transaction that failed: whatever of it is still open is rolled back
          // here, and a connection that cannot be rolled back is not reused.
          if (last) {
            const rollingBack = steps.length === 1 && steps[0].sql === 'rollback';
            if (rollingBack) discard = true;
            else await client.query('rollback').catch(() => (discard = true));
          }
          if (stepOpts.signal?.aborted) throw new StatementCancelled('client-gone');
          throw err;
        } finally {
          stepOpts.signal?.removeEventListener('abort', departed);
        }
      },
      alive: () => true,
      syncIsTransaction: true,
    };
    try {
      return await inTransaction(session, fn, opts, bound);
    } finally {
      open--;
      client.release(discard);
    }
  };

  return {
    kind: 'postgres',
    async query<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      return pgResult<R>(await pool.query(extended(sql, params)));
    },
    async exec(sql: string): Promise<void> {
      await pool.query(sql);
    },
    get openTransactions() {
      return open;
    },
    transaction,
    // A second close has nothing left to end.
    async close() {
      if (closed) return;
      closed = true;
      const c = canceller;
      canceller = undefined;
      if (c) await c.then((client) => client.end()).catch(() => undefined);
      await pool.end();
    },
  };
}
