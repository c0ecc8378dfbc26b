// The feed's first page at a large catalogue (100,000 products by default), through the REST
// interface against the SQL the backend runs for it, on each engine. The REST request is the
// one supabase-js sends for the page (recorded once, then replayed over keep-alive HTTP); the
// SQL is the statement the backend generated for that request (recorded from its engine), run
// with the same parameters as `anon` with row security on, on a connection of its own: on
// PostgreSQL a client whose session is already `anon` with the anon key's claims, on PGlite an
// engine in this thread over a copy of the same data folder. Both sides take the answer as text.
//
// The backend measured runs as `npm run backend` does, in processes of its own (port
// BENCH_BACKEND_PORT, default 55155), so that its work and the benchmark's do not share a
// thread: on PostgreSQL as many as BACKEND_PROCESSES says (up to 4 by default), sharing the
// same 10 connections to the server as the SQL side has.
//
// Each round measures, in turn (the order alternates between rounds):
// - serial: `--serial` requests one after the other, median milliseconds per request;
// - `--clients` at once: `--clients` loops sharing `--burst` requests, requests per second.
// Prints each round's figures and ratios, then min / median / max over the rounds. On PGlite it
// also prints the data folder's size against the data it holds after the catalogue was loaded.
// With the clients at once it also says where the CPU went (on Linux): the share of a core this
// benchmark's own process used (its clients: at 1.0 they are what limits the rate), and the
// backend's processes' CPU time per request and their cores in use.
//
// On PostgreSQL the clients at once are measured twice: in this thread, and spread over
// `--threads` threads of their own (as many as the backend has processes, by default). In one
// thread the clients' own parsing limits both rates before the backend or the server does, and
// an HTTP client costs more than a database client, so that figure says more about the two
// client libraries than about the backend. In threads, each REST thread holds its share of the
// HTTP connections, and each SQL thread a pool over its share of the 10 connections to the
// server, split as the backend's processes split theirs.
//
// With `--floor` (PostgreSQL only) each round also measures the floor under REST: a bare server
// of Node's `http` and the same `pg` client that runs the same statement for every request, on
// connections already set up as the SQL side's are (`bench/support/floorServer.ts`), in one
// process and in as many as the backend has, over the same 10 connections. It says what any
// server built of these parts reaches, and so how much of REST's distance from its SQL is the
// backend's own. The sides take turns going first, round by round.
// Run: npx tsx bench/backend/rest-vs-sql.ts [--products 100000] [--rounds 7] [--serial 40]
//      [--clients 32] [--burst 640] [--threads 4] [--engines pglite,postgres] [--floor]
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { type Engine, openEngine, type Statement } from '../../backend/src/db/engine';
import { prepareDatabase } from '../../backend/src/db/setup';
import { startBackend } from '../../backend/src/server';
import { type EngineKind, freshEngine } from '../../backend/test/support/engines';
import { buildMarketplace } from '../../backend/test/support/marketplace';
import { recording } from '../../backend/test/support/recording';
import { ALL_CATEGORIES, DEFAULT_FILTERS } from '../../lib/catalogueFilter';
import { feedQuery } from '../../lib/feedQuery';
import { readFeedPage } from '../../services/backend/feedPages';
import {
  requestText,
  sessionPool,
  startBurstThreads,
  statementBody,
  type ThreadClient,
} from '../support/burstThreads';
import { startFloor } from '../support/floorServer';
import { flag, roundOrder, startBackend as startBackendProcess, stats } from '../support/harness';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const PRODUCTS = Number(flag('products', '100000'));
const ROUNDS = Number(flag('rounds', '7'));
const SERIAL = Number(flag('serial', '40'));
const CLIENTS = Number(flag('clients', '32'));
const BURST = Number(flag('burst', '640'));
const ENGINES = flag('engines', 'pglite,postgres').split(',') as EngineKind[];
/** Also measures the floor (PostgreSQL only): see `bench/support/floorServer.ts`. */
const FLOOR = process.argv.includes('--floor');
/** Client threads for the clients at once on PostgreSQL: as many as the backend's processes. */
const THREADS = Number(
  flag('threads', process.env.BACKEND_PROCESSES ?? String(Math.min(4, availableParallelism()))),
);
/** The backend's own connection pool on PostgreSQL holds this many; the SQL side gets as many. */
const PG_CONNECTIONS = 10;
/** The backend under measurement runs in a process of its own, as `npm run backend` does. */
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 55155);

/** One way of getting the page: resolves with the answer's text. */
type Fetch = () => Promise<string>;

async function fillCatalogue(engine: Engine): Promise<void> {
  const market = await buildMarketplace(engine);
  const kinds = `array['Lamp', 'Jacket', 'Speaker', 'Bottle', 'Watch', 'Backpack', 'Mug']`;
  const words = `array['Classic', 'Smart', 'Leather', 'Organic', 'Portable', 'Vintage']`;
  await engine.query(
    `insert into public.products (name, description, price, category_id, vendor_id, created_at)
     select (${words})[1 + i % 6] || ' ' || (${kinds})[1 + i % 7] || ' ' || i,
            'A product of the benchmark', (i % 500) + 0.99,
            case when i % 2 = 0 then $1::uuid end, $2::uuid, now() - make_interval(secs => i)
     from generate_series(1, ${PRODUCTS - 2}) i`,
    [market.c1, market.V1],
  );
  await engine.query(
    `insert into public.product_images (product_id, image_url, display_order)
     select id, 'http://pictures.test/' || id || '.jpg', 0 from public.products`,
  );
  await engine.exec('analyze');
}

function folderMb(dir: string): number {
  return Number(execFileSync('du', ['-sk', dir], { encoding: 'utf8' }).split('\t')[0]) / 1024;
}

async function dataSizeLine(engine: Engine, dir: string, when: string): Promise<string> {
  // The folder's data is every database in it (the templates too).
  const size = await engine.query<{ own: string; all: string }>(
    `select pg_database_size(current_database())::text as own,
            (select sum(pg_database_size(oid)) from pg_database)::text as all`,
  );
  const [own, data] = [size.rows[0].own, size.rows[0].all].map((b) => Number(b) / 1024 / 1024);
  const folder = folderMb(dir);
  const wal = folderMb(path.join(dir, 'pg_wal'));
  return `data folder ${when}: ${folder.toFixed(0)} MB (of which WAL ${wal.toFixed(0)} MB) for ${data.toFixed(0)} MB of databases (the backend's ${own.toFixed(0)} MB): ${(folder / data).toFixed(2)}x`;
}

/** A request replayed as recorded, over keep-alive connections; the answer as text. `fresh()`
 * opens new connections: the SQL side on PGlite runs in this thread and holds its event loop,
 * so connections the backend closed meanwhile are only found closed when reused. */
function restFetch(url: string, headers: Record<string, string>) {
  let agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const fetch: Fetch = () => requestText(agent, url, headers);
  return {
    fetch,
    async fresh() {
      agent.destroy();
      agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
      await Promise.all(Array.from({ length: CLIENTS }, fetch));
    },
    close: () => agent.destroy(),
  };
}

/** The session set-up of the SQL side: the anon role and the anon key's claims, for good. */
function anonSession(claims: Record<string, unknown>): string {
  const literal = (s: string) => `'${s.replace(/'/g, "''")}'`;
  return `set role anon; select set_config('request.jwt.claims', ${literal(JSON.stringify(claims))}, false),
    set_config('request.jwt.claim.role', 'anon', false)`;
}

async function sqlOnPostgres(databaseUrl: string, s: Statement, claims: Record<string, unknown>) {
  const pool = sessionPool(databaseUrl, PG_CONNECTIONS, anonSession(claims));
  const fetch: Fetch = () => statementBody(pool, s.sql, s.params);
  return { fetch, close: () => pool.end() };
}

async function sqlOnPglite(dir: string, s: Statement, claims: Record<string, unknown>) {
  const db = await PGlite.create({ dataDir: dir, extensions: { pg_trgm } });
  // The settings the backend's engine thread starts with.
  await db.exec(
    'set enable_seqscan = on; set client_min_messages = notice; set log_min_messages = warning',
  );
  await db.exec(anonSession(claims));
  const fetch: Fetch = async () => {
    const res = await db.query<{ body: string }>(s.sql, s.params);
    return res.rows[0].body;
  };
  return { fetch, close: () => db.close() };
}

/** Clock ticks a second, for the CPU times in /proc (Linux only; null elsewhere). */
const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
  } catch {
    return null;
  }
})();

/** CPU seconds used so far by a process and every process below it (Linux), or null: in user
 * mode and in the kernel (which sends on a socket to its reader on this machine). */
function treeCpuSeconds(root: number | undefined): { user: number; kernel: number } | null {
  if (!TICKS || root === undefined) return null;
  let [user, kernel] = [0, 0];
  const pids = [root];
  try {
    for (let i = 0; i < pids.length; i++) {
      const stat = readFileSync(`/proc/${pids[i]}/stat`, 'utf8');
      // After the name (in brackets, which may hold spaces): utime and stime are the 12th and
      // 13th fields.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      user += Number(fields[11]);
      kernel += Number(fields[12]);
      for (const task of readdirSync(`/proc/${pids[i]}/task`)) {
        const children = readFileSync(`/proc/${pids[i]}/task/${task}/children`, 'utf8');
        pids.push(...children.split(' ').filter(Boolean).map(Number));
      }
    }
  } catch {
    return null;
  }
  return { user: user / TICKS, kernel: kernel / TICKS };
}

/** What a burst cost: this process's CPU as a share of one core, and the backend's processes'
 * CPU (null where it cannot be read, or for the SQL side). */
interface BurstCpu {
  benchCores: number;
  backendMsPerRequest: number | null;
  /** The part of it spent in the kernel. */
  backendKernelMs: number | null;
  backendCores: number | null;
}

async function serialMs(fetch: Fetch): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < SERIAL; i++) {
    const started = performance.now();
    await fetch();
    samples.push(performance.now() - started);
  }
  return stats(samples).median;
}

/** `--clients` loops in this thread sharing `--burst` requests. */
function inThisThread(fetch: Fetch): () => Promise<void> {
  return async () => {
    let left = BURST;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (left > 0) {
          left--;
          await fetch();
        }
      }),
    );
  };
}

/** The rate of one burst of `--burst` requests, and what it cost. */
async function perSecond(
  burst: () => Promise<unknown>,
  backendPid?: number,
): Promise<{ rate: number; cpu: BurstCpu }> {
  const backendBefore = treeCpuSeconds(backendPid);
  const benchBefore = process.cpuUsage();
  const started = performance.now();
  await burst();
  const seconds = (performance.now() - started) / 1000;
  const bench = process.cpuUsage(benchBefore);
  const backendAfter = treeCpuSeconds(backendPid);
  const backend =
    backendBefore === null || backendAfter === null
      ? null
      : {
          all: backendAfter.user + backendAfter.kernel - backendBefore.user - backendBefore.kernel,
          kernel: backendAfter.kernel - backendBefore.kernel,
        };
  return {
    rate: BURST / seconds,
    cpu: {
      benchCores: (bench.user + bench.system) / 1e6 / seconds,
      backendMsPerRequest: backend && (backend.all * 1000) / BURST,
      backendKernelMs: backend && (backend.kernel * 1000) / BURST,
      backendCores: backend && backend.all / seconds,
    },
  };
}

/** A side's clients at once in threads of their own (PostgreSQL only). */
interface ThreadBurst {
  run(): Promise<unknown>;
  close(): Promise<void>;
}

const THREAD_LOOPS = Math.max(1, Math.round(CLIENTS / THREADS));
const eachThread = Array.from({ length: THREADS }, (_, i) => i + 1);

async function restThreads(url: string, headers: Record<string, string>): Promise<ThreadBurst> {
  const started = await startBurstThreads(
    eachThread.map((): ThreadClient => ({ kind: 'rest', url, headers })),
    THREAD_LOOPS,
  );
  return { run: () => started.burst(BURST), close: started.close };
}

async function sqlThreads(
  databaseUrl: string,
  s: Statement,
  claims: Record<string, unknown>,
): Promise<ThreadBurst> {
  // The SQL side's 10 connections, split as the backend's processes split theirs.
  const share = (nth: number) =>
    Math.max(
      1,
      Math.floor(PG_CONNECTIONS / THREADS) + (nth - 1 < PG_CONNECTIONS % THREADS ? 1 : 0),
    );
  const started = await startBurstThreads(
    eachThread.map(
      (nth): ThreadClient => ({
        kind: 'sql',
        databaseUrl,
        connections: share(nth),
        setup: anonSession(claims),
        sql: s.sql,
        params: s.params,
      }),
    ),
    THREAD_LOOPS,
  );
  return { run: () => started.burst(BURST), close: started.close };
}

/** One way of getting the page, measured in every round. */
interface Side {
  name: string;
  fetch: Fetch;
  /** Opens new connections before it is measured (the HTTP sides). */
  fresh?: () => Promise<void>;
  /** The serving process, whose CPU (its children's included) a burst reports. */
  pid?: number;
  threadBurst?: ThreadBurst;
}

type Burst = Awaited<ReturnType<typeof perSecond>>;

interface SideRound {
  ms: number;
  rps: number;
  cpu: BurstCpu;
  threadRps: number | null;
}

function backendCpuLine(cpu: BurstCpu): string {
  if (cpu.backendMsPerRequest === null || cpu.backendKernelMs === null || !cpu.backendCores) {
    return '';
  }
  return `; server ${cpu.backendMsPerRequest.toFixed(2)} ms CPU a request (${cpu.backendKernelMs.toFixed(2)} of it in the kernel), ${cpu.backendCores.toFixed(1)} cores`;
}

const spread = (values: number[], digits: number, unit = '') => {
  const s = stats(values);
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `min ${f(s.min)}  median ${f(s.median)}  max ${f(s.max)}`;
};

async function runEngine(kind: EngineKind): Promise<void> {
  let engine: Engine;
  let databaseUrl: string | undefined;
  let folder: string | undefined;
  let copy: string | undefined;
  let dispose: () => Promise<void>;
  if (kind === 'postgres') {
    const fresh = await freshEngine('postgres');
    engine = fresh.engine;
    databaseUrl = fresh.databaseUrl;
    dispose = () => fresh.dispose();
    await fillCatalogue(engine);
  } else {
    const base = mkdtempSync(path.join(tmpdir(), 'nuvaro-rest-vs-sql-'));
    folder = path.join(base, 'data');
    copy = path.join(base, 'copy');
    const loader = await openEngine({ dataDir: folder, say: () => undefined });
    await prepareDatabase(loader);
    await fillCatalogue(loader);
    console.log(`  ${await dataSizeLine(loader, folder, 'after loading the catalogue')}`);
    await loader.close();
    console.log(`  data folder once closed: ${folderMb(folder).toFixed(0)} MB`);
    cpSync(folder, copy, { recursive: true });
    engine = await openEngine({ dataDir: folder, say: () => undefined });
    dispose = async () => {
      await engine.close();
      rmSync(base, { recursive: true, force: true });
    };
  }

  const seen: Statement[] = [];
  const backend = await startBackend({
    engine: recording(engine, seen),
    port: 0,
    demoData: false,
  });
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const clientWith = (fetchFn: typeof fetch) =>
    createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: fetchFn },
    });
  const client = clientWith(fetch);
  // Loaded here, not imported: the module builds the app's own client as it loads, which needs
  // the WebSocket class set above.
  const { readCategories } = await import('../../services/backend/categories');
  const categories = (await readCategories(client)).data ?? [];
  const query = feedQuery({
    categories,
    searchText: '',
    selectedCategory: ALL_CATEGORIES,
    filters: DEFAULT_FILTERS,
  });
  if (!query) throw new Error('no feed query');
  seen.length = 0;
  const recordingClient = clientWith((input, init) => {
    sent.push({
      url: String(input),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
    });
    return fetch(input, init);
  });
  const first = await readFeedPage(recordingClient, query, { pageSize: 40 });
  if (first.error || first.data?.products.length !== 40) {
    throw new Error(`the first page failed: ${first.error?.message ?? 'short page'}`);
  }
  if (sent.length !== 1 || seen.length !== 1) {
    throw new Error(`expected one request and one statement (${sent.length}, ${seen.length})`);
  }
  const statement = seen[0];
  // The anon key's claims, as the backend reads them from the token it checks.
  const claims = JSON.parse(
    Buffer.from(backend.anonKey.split('.')[1], 'base64url').toString('utf8'),
  ) as Record<string, unknown>;

  await backend.close();
  if (kind === 'pglite') await engine.close();
  const served = await startBackendProcess(
    BACKEND_PORT,
    { BACKEND_DEMO_DATA: 'off', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
    folder ?? '-',
  );
  const replay = restFetch(sent[0].url.replace(backend.url, served.url), sent[0].headers);
  const rest = replay.fetch;
  const sql =
    kind === 'postgres'
      ? await sqlOnPostgres(databaseUrl as string, statement, claims)
      : await sqlOnPglite(copy as string, statement, claims);
  const [viaRest, viaSql] = [await rest(), await sql.fetch()];
  if (viaRest !== viaSql) throw new Error('REST and the SQL answered differently');
  console.log(`  the page: ${sent[0].url.replace(backend.url, '')}`);
  console.log(`  its answer: ${viaRest.length} characters; statement: ${statement.sql.length}`);

  const restUrl = sent[0].url.replace(backend.url, served.url);
  const threads = kind === 'postgres' && THREADS > 0;
  const sides: Side[] = [
    {
      name: 'REST',
      fetch: rest,
      fresh: replay.fresh,
      pid: served.child.pid,
      threadBurst: threads ? await restThreads(restUrl, sent[0].headers) : undefined,
    },
    {
      name: 'SQL',
      fetch: sql.fetch,
      threadBurst: threads ? await sqlThreads(databaseUrl as string, statement, claims) : undefined,
    },
  ];
  const floors: { close(): Promise<void> }[] = [];
  if (FLOOR && kind === 'postgres') {
    for (const processes of [1, THREADS]) {
      const floor = await startFloor({
        port: BACKEND_PORT + floors.length + 1,
        processes,
        databaseUrl: databaseUrl as string,
        setup: anonSession(claims),
        sql: statement.sql,
        params: statement.params,
      });
      const url = restUrl.replace(served.url, floor.url);
      const viaFloor = restFetch(url, sent[0].headers);
      floors.push({ close: () => (viaFloor.close(), floor.close()) });
      if ((await viaFloor.fetch()) !== viaRest) throw new Error('the floor answered differently');
      sides.push({
        name: `floor, ${processes} process${processes === 1 ? '' : 'es'}`,
        fetch: viaFloor.fetch,
        fresh: viaFloor.fresh,
        pid: floor.child.pid,
        threadBurst: threads ? await restThreads(url, sent[0].headers) : undefined,
      });
    }
  }
  const [restSide, sqlSide] = sides;

  const rounds: Map<Side, SideRound>[] = [];
  for (let i = 0; i < 3; i++) await Promise.all(sides.map((side) => side.fetch()));
  // Two bursts each before the first round, so that no round measures the backend's code before
  // it is compiled.
  for (let i = 0; i < 2; i++) {
    for (const side of sides) {
      await inThisThread(side.fetch)();
      await side.threadBurst?.run();
    }
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with the next side: with two, the order alternates.
    const order = roundOrder(sides, round);
    const each = async <T>(measure: (side: Side) => Promise<T>, fresh: boolean) => {
      const out = new Map<Side, T>();
      for (const side of order) {
        if (fresh) await side.fresh?.();
        out.set(side, await measure(side));
      }
      return out;
    };
    const serial = await each((side) => serialMs(side.fetch), true);
    const burst = await each((side) => perSecond(inThisThread(side.fetch), side.pid), true);
    const inThreads = threads
      ? await each(
          (side) => perSecond(() => (side.threadBurst as ThreadBurst).run(), side.pid),
          false,
        )
      : null;
    const results = new Map<Side, SideRound>(
      sides.map((side) => [
        side,
        {
          ms: serial.get(side) as number,
          rps: (burst.get(side) as Burst).rate,
          cpu: (burst.get(side) as Burst).cpu,
          threadRps: inThreads?.get(side)?.rate ?? null,
        },
      ]),
    );
    rounds.push(results);
    const [r, q] = [results.get(restSide) as SideRound, results.get(sqlSide) as SideRound];
    if (inThreads) {
      const [a, b] = [inThreads.get(restSide) as Burst, inThreads.get(sqlSide) as Burst];
      console.log(
        `    ${CLIENTS} clients in ${THREADS} threads: REST ${a.rate.toFixed(0)}/s, SQL ${b.rate.toFixed(0)}/s, ratio ${(b.rate / a.rate).toFixed(2)}x;` +
          ` CPU: this process ${a.cpu.benchCores.toFixed(2)} cores for REST, ${b.cpu.benchCores.toFixed(2)} for SQL` +
          (a.cpu.backendCores === null ? '' : `; backend ${a.cpu.backendCores.toFixed(1)} cores`),
      );
    }
    console.log(
      `  round ${round + 1}: serial REST ${r.ms.toFixed(2)} ms, SQL ${q.ms.toFixed(2)} ms, ratio ${(r.ms / q.ms).toFixed(2)}x;` +
        ` ${CLIENTS} clients REST ${r.rps.toFixed(0)}/s, SQL ${q.rps.toFixed(0)}/s, ratio ${(q.rps / r.rps).toFixed(2)}x`,
    );
    console.log(
      `    ${CLIENTS} clients, CPU: this process ${r.cpu.benchCores.toFixed(2)} of a core for REST, ${q.cpu.benchCores.toFixed(2)} for SQL${backendCpuLine(r.cpu)}`,
    );
    for (const side of sides.slice(2)) {
      const f = results.get(side) as SideRound;
      console.log(
        `    ${side.name}: serial ${f.ms.toFixed(2)} ms (over SQL ${(f.ms / q.ms).toFixed(2)}x, REST over it ${(r.ms / f.ms).toFixed(2)}x);` +
          ` ${CLIENTS} clients ${f.rps.toFixed(0)}/s (SQL over it ${(q.rps / f.rps).toFixed(2)}x)` +
          (f.threadRps === null || q.threadRps === null
            ? ''
            : `, in ${THREADS} threads ${f.threadRps.toFixed(0)}/s (SQL over it ${(q.threadRps / f.threadRps).toFixed(2)}x)`) +
          backendCpuLine(f.cpu),
      );
    }
  }
  const of = (side: Side) => rounds.map((round) => round.get(side) as SideRound);
  const [restRounds, sqlRounds] = [of(restSide), of(sqlSide)];
  const summary = (label: string, values: number[], digits: number, unit = '') =>
    console.log(`  ${label}${spread(values, digits, unit)}`);
  summary(
    'serial, REST ms:        ',
    restRounds.map((r) => r.ms),
    2,
  );
  summary(
    'serial, SQL ms:         ',
    sqlRounds.map((r) => r.ms),
    2,
  );
  summary(
    'serial ratio REST/SQL:  ',
    restRounds.map((r, i) => r.ms / sqlRounds[i].ms),
    2,
    'x',
  );
  summary(
    `${CLIENTS} clients, REST /s:  `,
    restRounds.map((r) => r.rps),
    0,
  );
  summary(
    `${CLIENTS} clients, SQL /s:   `,
    sqlRounds.map((r) => r.rps),
    0,
  );
  summary(
    `${CLIENTS} clients ratio SQL/REST: `,
    restRounds.map((r, i) => sqlRounds[i].rps / r.rps),
    2,
    'x',
  );
  console.log(
    `  ${CLIENTS} clients, this process's cores (REST, SQL): ${spread(
      restRounds.map((r) => r.cpu.benchCores),
      2,
    )}; ${spread(
      sqlRounds.map((r) => r.cpu.benchCores),
      2,
    )}`,
  );
  const backendMs = restRounds.flatMap((r) =>
    r.cpu.backendMsPerRequest === null ? [] : [r.cpu.backendMsPerRequest],
  );
  if (backendMs.length > 0) summary(`${CLIENTS} clients, backend ms CPU a request: `, backendMs, 2);
  const inThreads = (rs: SideRound[]) => rs.map((r) => r.threadRps as number);
  if (threads) {
    summary(`${CLIENTS} clients in ${THREADS} threads, REST /s: `, inThreads(restRounds), 0);
    summary(`${CLIENTS} clients in ${THREADS} threads, SQL /s:  `, inThreads(sqlRounds), 0);
    summary(
      `${CLIENTS} clients in ${THREADS} threads, ratio SQL/REST: `,
      restRounds.map((r, i) => (sqlRounds[i].threadRps as number) / (r.threadRps as number)),
      2,
      'x',
    );
  }
  for (const side of sides.slice(2)) {
    const fs = of(side);
    summary(
      `${side.name}, serial ms: `,
      fs.map((f) => f.ms),
      2,
    );
    summary(
      `${side.name}, serial over SQL: `,
      fs.map((f, i) => f.ms / sqlRounds[i].ms),
      2,
      'x',
    );
    summary(
      `${side.name}, REST over it: `,
      fs.map((f, i) => restRounds[i].ms / f.ms),
      2,
      'x',
    );
    summary(
      `${side.name}, ${CLIENTS} clients /s: `,
      fs.map((f) => f.rps),
      0,
    );
    summary(
      `${side.name}, ${CLIENTS} clients, SQL over it: `,
      fs.map((f, i) => sqlRounds[i].rps / f.rps),
      2,
      'x',
    );
    summary(
      `${side.name}, ${CLIENTS} clients, it over REST: `,
      fs.map((f, i) => f.rps / restRounds[i].rps),
      2,
      'x',
    );
    if (threads) {
      summary(`${side.name}, in ${THREADS} threads /s: `, inThreads(fs), 0);
      summary(
        `${side.name}, in ${THREADS} threads, SQL over it: `,
        fs.map((f, i) => (sqlRounds[i].threadRps as number) / (f.threadRps as number)),
        2,
        'x',
      );
    }
  }
  for (const side of sides) await side.threadBurst?.close();
  for (const floor of floors) await floor.close();
  replay.close();
  await sql.close();
  await served.close(true);
  if (folder) {
    engine = await openEngine({ dataDir: folder, say: () => undefined });
    console.log(`  ${await dataSizeLine(engine, folder, 'after the rounds')}`);
  }
  await dispose();
}

async function main(): Promise<void> {
  for (const kind of ENGINES) {
    console.log(`\n== ${kind}: ${PRODUCTS} products, ${ROUNDS} rounds`);
    await runEngine(kind);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
