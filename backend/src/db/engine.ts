// One small interface over the two Postgres engines the local backend can run on:
// PGlite (embedded, in memory or in a data folder) and a real PostgreSQL server.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';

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
}

/**
 * Plain queries on the engine run as the database superuser: bootstrap, seed and schema
 * introspection only. Anything done on behalf of a caller goes through `withRequestRole`.
 */
export interface Engine extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** One real transaction; rolled back when `fn` throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (no parameters), outside any explicit transaction. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface EngineOptions {
  /** PGlite data folder; persisted between runs. Undefined keeps the database in memory. */
  dataDir?: string;
  /** A PostgreSQL connection string; when given, PGlite is not used. */
  databaseUrl?: string;
}

export async function openEngine(opts: EngineOptions): Promise<Engine> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(opts.dataDir);
}

// ---------------------------------------------------------------------------------------------
// PGlite

interface PgliteLike {
  query<R>(sql: string, params?: unknown[]): Promise<{ rows: R[]; affectedRows?: number }>;
  exec(sql: string): Promise<unknown>;
}

function pgliteResult<R>(res: { rows: R[]; affectedRows?: number }): QueryResult<R> {
  // Writes report affectedRows (also without RETURNING); reads report their rows.
  return { rows: res.rows, rowCount: res.affectedRows || res.rows.length };
}

function wrapPglite(db: PgliteLike): Transaction {
  return {
    async query<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      return pgliteResult(await db.query<R>(sql, params ?? []));
    },
    async exec(sql: string): Promise<void> {
      await db.exec(sql);
    },
  };
}

async function openPglite(dataDir: string | undefined): Promise<Engine> {
  // pg_trgm: the trigram index of the catalogue's name search (a hosted project offers it too).
  const db = await PGlite.create({ dataDir, extensions: { pg_trgm } });
  const plain = wrapPglite(db);
  return {
    kind: 'pglite',
    query: plain.query,
    exec: plain.exec,
    // PGlite queues plain queries behind a running transaction, so requests never mix.
    transaction: <T>(fn: (tx: Transaction) => Promise<T>) =>
      db.transaction((tx) => fn(wrapPglite(tx as unknown as PgliteLike))),
    close: () => db.close(),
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

// Always the extended protocol: exactly one statement per call, as on PGlite. (`queryMode` is
// understood by pg 8.x but missing from its type declarations.)
function extended(sql: string, params: unknown[] | undefined): pg.QueryConfig {
  return { text: sql, values: params ?? [], queryMode: 'extended' } as pg.QueryConfig;
}

function pgResult<R>(res: pg.QueryResult): QueryResult<R> {
  return { rows: res.rows as R[], rowCount: res.rowCount ?? res.rows.length };
}

async function openPostgres(databaseUrl: string): Promise<Engine> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    types: sharedTypes,
    max: 10,
    // Idle connections alone do not keep a script or test process alive.
    allowExitOnIdle: true,
  });
  // An idle client that loses its server must not bring the whole process down.
  pool.on('error', (err) => console.error('Database pool error:', err.message));
  // Fail at start-up, not at the first request, when the server cannot be reached.
  const probe = await pool.connect();
  probe.release();

  const transaction = async <T>(fn: (tx: Transaction) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('begin');
      const tx: Transaction = {
        async query<R = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
          return pgResult<R>(await client.query(extended(sql, params)));
        },
        async exec(sql: string): Promise<void> {
          await client.query(sql);
        },
      };
      const result = await fn(tx);
      await client.query('commit');
      return result;
    } catch (err) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw err;
    } finally {
      client.release(broken);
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
    transaction,
    close: () => pool.end(),
  };
}
