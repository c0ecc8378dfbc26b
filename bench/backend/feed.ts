// The home feed's three reads (all categories, all products newest first, all product images by
// display order) over 10,000 products and 30,000 image rows: timed through the server with
// supabase-js, and as the same SQL run directly on the engine. Prints both medians and their
// ratio. Run: npx tsx bench/backend/feed.ts [rounds]   (DATABASE_URL selects a PostgreSQL server)
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Engine } from '../../backend/src/db/engine';
import { withRequestRole } from '../../backend/src/db/setup';
import { decodeQuery, parseQuery } from '../../backend/src/rest/grammar';
import { resolveQuery } from '../../backend/src/rest/resolve';
import { loadSchema } from '../../backend/src/rest/schema';
import { buildRead } from '../../backend/src/rest/sql';
import {
  benchCatalogueSql,
  benchOnEngine,
  benchVendorSql,
  productCount,
} from '../support/backendBench';

// Gives supabase-js a WebSocket on a Node that has no global one; an existing global is kept.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const PRODUCTS = 10_000;
const IMAGES_PER_PRODUCT = 3;

/**
 * Any product already present means that the data is reused as it is, even if the count differs
 * from PRODUCTS. The row count printed at the end shows what was really read.
 */
async function fill(engine: Engine): Promise<void> {
  const present = await productCount(engine);
  if (present > 0) {
    console.log(`Using the ${present} products already in the database.`);
    return;
  }
  await engine.exec(
    benchVendorSql('pending') +
      benchCatalogueSql({
        products: PRODUCTS,
        imagesPerProduct: IMAGES_PER_PRODUCT,
        categories: 12,
      }),
  );
}

/**
 * The same three reads as `viaServer`, written as REST query strings. Columns and order must stay
 * in step with the client calls there, or the ratio compares different work.
 */
const QUERIES = [
  { table: 'categories', query: 'select=id,name' },
  {
    table: 'products',
    query: 'select=id,name,price,description,category_id,vendor_id&order=created_at.desc',
  },
  {
    table: 'product_images',
    query: 'select=id,product_id,image_url,url,display_order&order=display_order.asc',
  },
];

/**
 * An even count averages the two middle values, so 1, 2, 3, 4 gives 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

benchOnEngine(fill, async (engine, backend) => {
  // The first argument sets the rounds, 15 without one. Zero or text that isn't a number runs no
  // timed round, and the medians print as NaN.
  const rounds = Number(process.argv[2] ?? 15);
  const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
  const schema = await loadSchema(engine, ['public']);
  // The SQL is built once, before any timing, so the direct figure leaves out parsing, resolving
  // and building, which the server's figure can include.
  const statements = QUERIES.map(({ table, query }) => {
    const info = schema.table('public', table);
    if (!info) throw new Error(`no table ${table}`);
    return buildRead(resolveQuery(schema, info, parseQuery(decodeQuery(query))), { count: false });
  });

  const viaServer = async () => {
    // One after the other, as the direct run below does.
    const a = await client.from('categories').select('id, name');
    const b = await client
      .from('products')
      .select('id, name, price, description, category_id, vendor_id')
      .order('created_at', { ascending: false });
    const c = await client
      .from('product_images')
      .select('id, product_id, image_url, url, display_order')
      .order('display_order', { ascending: true });
    // supabase-js returns errors instead of throwing them, and a failed read would otherwise pass
    // as a quick one with no rows.
    for (const r of [a, b, c]) if (r.error) throw new Error(r.error.message);
    return (a.data?.length ?? 0) + (b.data?.length ?? 0) + (c.data?.length ?? 0);
  };
  const direct = async () => {
    let rows = 0;
    for (const s of statements) {
      // Each statement gets its own call under the anon role, matching the client, which has only
      // the anon key and no session.
      const res = await withRequestRole(engine, 'anon', { role: 'anon' }, (tx) =>
        tx.query<{ body: string; page: number }>(s.sql, s.params),
      );
      // The parsed value is dropped; parsing is here because the client also has to turn its JSON
      // into rows, so both sides pay for it.
      JSON.parse(res.rows[0].body);
      rows += res.rows[0].page;
    }
    return rows;
  };

  const time = async (fn: () => Promise<number>) => {
    const t0 = performance.now();
    const rows = await fn();
    return { ms: performance.now() - t0, rows };
  };
  // One untimed pass of each, so that first-use costs such as opening connections stay out of the
  // samples.
  await viaServer();
  await direct();
  const server: number[] = [];
  const sql: number[] = [];
  let rows = 0;
  // The two ways alternate within each round, so a drift in the machine's speed touches both
  // medians alike.
  for (let i = 0; i < rounds; i++) {
    const s = await time(viaServer);
    const d = await time(direct);
    server.push(s.ms);
    sql.push(d.ms);
    // Keeps the count from the last round through the server; the direct run's count isn't
    // compared with it.
    rows = s.rows;
  }
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`engine: ${engine.kind}; rows per feed load: ${rows}; rounds: ${rounds}`);
  console.log(`through the server (supabase-js): median ${ms(median(server))}`);
  console.log(`same SQL on the engine (anon role): median ${ms(median(sql))}`);
  // Medians of 60 ms and 40 ms print 1.50: the server path takes half as long again as the bare
  // SQL.
  console.log(`ratio server / direct: ${(median(server) / median(sql)).toFixed(2)}`);
});
