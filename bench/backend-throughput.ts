// Requests per second of the local backend: `/health` (no database) against a small read (the
// 14 categories) on each engine, over keep-alive connections on 127.0.0.1; then how a deeply
// nested anonymous read and 20 concurrent password changes weigh on other requests.
// Prints min / median / max of 5 runs. Run: npx tsx bench/backend-throughput.ts [pglite,postgres]
import { Agent, request } from 'node:http';

import { hashPassword } from '../backend/src/auth/password';
import { startBackend } from '../backend/src/server';
import { type EngineKind, freshEngine } from '../backend/test/support/engines';

const RUNS = 5;
/**
 * Length of one throughput measurement. The loops look at the clock only between requests, so a
 * measurement ends a little later than this.
 */
const RUN_MS = 2000;
const CONNECTIONS = 8;
/**
 * Used for both the inserted rows and the spread of products over them. The printed label spells
 * out 14 as text and has to follow a change here.
 */
const CATEGORIES = 14;
const PASSWORD = 'bench-password-1';

interface Target {
  base: string;
  headers: Record<string, string>;
}

/**
 * Resolves with whatever status arrives and rejects only when the connection or the response
 * stream fails, so callers check the status themselves. Reading the body to its end is also what
 * lets a keep-alive socket be used again.
 */
function get(
  agent: Agent,
  target: Target,
  path: string,
  extra: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${target.base}${path}`,
      { agent, headers: { ...target.headers, ...extra } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Requests answered per second by CONNECTIONS loops, each waiting for its answer. */
async function throughput(target: Target, path: string): Promise<number> {
  // One socket for each loop, so no request waits inside the agent for a free connection.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = performance.now() + RUN_MS;
  let done = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const res = await get(agent, target, path);
        // One bad answer stops the benchmark; otherwise quick error replies would count as
        // throughput.
        if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${res.body}`);
        done++;
      }
    }),
  );
  agent.destroy();
  // Divides by the time that really passed, because the last answers arrive after the deadline:
  // 8,000 answers in 2.01 s give about 3,980 per second, not 4,000.
  return done / ((performance.now() - started) / 1000);
}

/**
 * Formats min / median / max. It sorts a copy, since callers pair their arrays by index. An even
 * count takes the upper of the two middle values, and an empty array would throw.
 */
function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `${f(sorted[0])} / ${f(sorted[Math.floor(sorted.length / 2)])} / ${f(sorted[sorted.length - 1])}`;
}

/** products(product_images(products(...))) nine embeds deep, every level with all columns. */
function nestedSelect(depth: number): string {
  // Built from the innermost level outwards. Depth 2 first gives `*,products(*)`, then
  // `*,product_images(*,products(*))`. Odd levels are images because the outermost table, which
  // the caller names in the path, is products.
  let select = '*';
  for (let level = depth; level >= 1; level--) {
    select = `*,${level % 2 === 1 ? 'product_images' : 'products'}(${select})`;
  }
  return select;
}

async function fill(kind: EngineKind) {
  const fresh = await freshEngine(kind);
  const engine = fresh.engine;
  // The statements go from parent to child: user, vendor, categories, products, then images. That
  // makes 1,000 products priced from 0.99 to 499.99 with three images each. The last 20 accounts
  // can't sign in until `reset` in main replaces their 'x' with a real hash.
  await engine.exec(`
    insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at)
    values ('00000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated',
            'bench-vendor@example.test', 'x', now());
    insert into public.vendors (id, user_id, store_name, status)
    values ('00000000-0000-4000-8000-0000000000a1', '00000000-0000-4000-8000-000000000001', 'Bench', 'approved');
    insert into public.categories (name, slug)
    select 'Category ' || i, 'category-' || i from generate_series(1, ${CATEGORIES}) i;
    insert into public.products (name, description, price, stock_quantity, category_id, vendor_id)
    select 'Product ' || i, 'A product', (i % 500) + 0.99, 5,
           (select id from public.categories order by name offset (i % ${CATEGORIES}) limit 1),
           '00000000-0000-4000-8000-0000000000a1'
    from generate_series(1, 1000) i;
    insert into public.product_images (product_id, image_url, display_order)
    select p.id, 'https://img.example.test/' || p.id || '-' || n || '.jpg', n
    from public.products p, generate_series(0, 2) n;
    insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at)
    select gen_random_uuid(), 'authenticated', 'authenticated', 'bench-' || i || '-@example.test',
           'x', now()
    from generate_series(1, 20) i;
  `);
  return fresh;
}

async function signIn(target: Target, email: string): Promise<string> {
  const res = await fetch(`${target.base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { ...target.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.access_token;
}

/** 95th percentile time of small reads made while 20 accounts change their passwords at once. */
async function readsDuringPasswordChanges(
  target: Target,
  reset: () => Promise<void>,
): Promise<number> {
  // The previous run left every account with a changed password, so signing in with PASSWORD works
  // only after this.
  await reset();
  // All sign-ins finish before any timing starts, which keeps their password checks out of the
  // samples.
  const tokens = await Promise.all(
    Array.from({ length: 20 }, (_, i) => signIn(target, `bench-${i + 1}-@example.test`)),
  );
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  // Started but not awaited, so the reads below overlap with the changes.
  const changes = Promise.all(
    tokens.map((token, i) =>
      fetch(`${target.base}/auth/v1/user`, {
        method: 'PUT',
        headers: {
          ...target.headers,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ password: `${PASSWORD}-${i}` }),
      }).then((r) => r.text()),
    ),
  );
  let finished = false;
  void changes.then(() => (finished = true));
  const times: number[] = [];
  // Reads go one at a time until the changes are done, and at least five are taken even if the
  // changes finish sooner.
  while (!finished || times.length < 5) {
    const t0 = performance.now();
    await get(agent, target, '/rest/v1/categories?select=id,name');
    times.push(performance.now() - t0);
  }
  await changes;
  agent.destroy();
  times.sort((a, b) => a - b);
  // With 40 samples this is index 38, the second slowest; with the minimum of five it is index 4,
  // the slowest.
  return times[Math.floor(times.length * 0.95)];
}

async function nestedAttack(
  target: Target,
): Promise<{ attack: number; other: number; status: number }> {
  // Without keep-alive and with no socket limit, the small read gets its own connection and never
  // queues behind the nested one.
  const agent = new Agent({ keepAlive: false });
  const t0 = performance.now();
  const attack = get(agent, target, `/rest/v1/products?select=${nestedSelect(9)}`);
  // Timed from when it was meant to go out: an engine in this thread also holds up the sending.
  const t1 = t0 + 100;
  await new Promise((r) => setTimeout(r, 100));
  await get(agent, target, '/rest/v1/categories?select=id,name');
  // If the 100 ms timer fires only after 900 ms because the thread was busy, and the read then
  // takes 5 ms, this gives 805 ms: the wait counts as well.
  const other = performance.now() - t1;
  const res = await attack;
  agent.destroy();
  // The status is handed back rather than checked, so a refusal of the nested read is printed like
  // any other outcome.
  return { attack: performance.now() - t0, other, status: res.status };
}

async function main(): Promise<void> {
  // A comma-separated list picks the engines, and each gets a fresh database and a backend of its
  // own in turn.
  const kinds = (process.argv[2] ?? 'pglite,postgres').split(',') as EngineKind[];
  for (const kind of kinds) {
    const fresh = await fill(kind);
    // Port 0 lets the system choose a free port, which `backend.url` then carries. Demo data stays
    // off so that only the rows from `fill` are read.
    const backend = await startBackend({
      engine: fresh.engine,
      port: 0,
      host: '127.0.0.1',
      demoData: false,
    });
    const target: Target = { base: backend.url, headers: { apikey: backend.anonKey } };
    try {
      const health: number[] = [];
      const read: number[] = [];
      // The two measurements alternate, so a slow spell of the machine weighs on both halves of a
      // pair.
      for (let i = 0; i < RUNS; i++) {
        health.push(await throughput(target, '/health'));
        read.push(await throughput(target, '/rest/v1/categories?select=id,name,slug'));
      }
      // Each read is set against the /health run just before it: 1,500 against 6,000 requests per
      // second gives 25.
      const ratio = read.map((r, i) => (100 * r) / health[i]);
      console.log(`${kind}: /health req/s (min / median / max)     ${spread(health)}`);
      console.log(`${kind}: 14 categories req/s                   ${spread(read)}`);
      console.log(`${kind}: small read as % of /health            ${spread(ratio, 1)}`);
      const during: number[] = [];
      // Hashed once and written to all the accounts on each reset, so resetting costs one update
      // instead of 20 hashes.
      const hash = await hashPassword(PASSWORD);
      const reset = async () => {
        await fresh.engine.query(
          `update auth.users set encrypted_password = $1 where email like 'bench-%-%'`,
          [hash],
        );
      };
      for (let i = 0; i < RUNS; i++) during.push(await readsDuringPasswordChanges(target, reset));
      console.log(`${kind}: read ms p95 during 20 password changes  ${spread(during, 1)}`);
      const attack = await nestedAttack(target);
      console.log(
        `${kind}: 9-deep nested read: answered ${attack.status} after ${attack.attack.toFixed(0)} ms; ` +
          `a small read sent meanwhile took ${attack.other.toFixed(0)} ms`,
      );
    } finally {
      // The server closes before the engine it uses is disposed of, and both happen even when a
      // measurement throws.
      await backend.close();
      await fresh.dispose();
    }
  }
  process.exit(0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
