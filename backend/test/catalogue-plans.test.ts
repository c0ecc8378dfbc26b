// The plans of the feed's page reads at 100,000 products, on both engines: every page the app
// asks for (each order, the name search, a category, price bounds, the next page after a
// cursor, each with its products' first pictures, and the pictures of one page read on their
// own) is answered without reading the whole products or pictures table, and
// so are the exact counts of a search and of a category. (The count of the whole catalogue
// reads every row by its nature; PostgreSQL does that with a sequential scan, the cheapest way
// for a count.) The requests go through the real REST interface with supabase-js; the
// statement the interface runs for each is captured and explained as the anon role.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Engine, Statement } from '../src/db/engine';
import { startBackend } from '../src/server';
import { clientFor } from './http/harness';
import { freshEngine, testEngines } from './support/engines';
import { buildMarketplace } from './support/marketplace';
import { recording } from './support/recording';

const PRODUCTS = 100_000;

type PlanNode = { 'Node Type': string; 'Relation Name'?: string; Plans?: PlanNode[] };

function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

async function seed(engine: Engine): Promise<{ shoes: string; bags: string }> {
  const market = await buildMarketplace(engine);
  const cats = await engine.query<{ id: string }>(
    `insert into public.categories (name) values ('Plan Shoes'), ('Plan Bags') returning id`,
  );
  const [shoes, bags] = cats.rows.map((r) => r.id);
  const kinds = `array['Lamp', 'Jacket', 'Speaker', 'Bottle', 'Watch', 'Backpack', 'Mug']`;
  await engine.query(
    `insert into public.products (name, description, price, category_id, vendor_id, created_at)
     select 'Product ' || i || ' ' || (${kinds})[1 + i % 7], 'A product of the plan test',
            case when i % 9 = 0 then null else (i % 500) + 0.99 end,
            case i % 3 when 0 then $1::uuid when 1 then $2::uuid end, $3::uuid,
            now() - make_interval(secs => i)
     from generate_series(1, ${PRODUCTS}) i`,
    [shoes, bags, market.V1],
  );
  await engine.query(
    `insert into public.product_images (product_id, image_url, display_order)
     select id, 'http://pictures.test/' || id || '.jpg', 0 from public.products`,
  );
  await engine.exec('analyze');
  return { shoes, bags };
}

for (const kind of testEngines()) {
  describe(`catalogue page plans at ${PRODUCTS} products on ${kind}`, () => {
    const log: Statement[] = [];
    let engine: Engine;
    let dispose: () => Promise<void>;
    let anon: SupabaseClient;
    let ids: { shoes: string; bags: string };

    before(async () => {
      const fresh = await freshEngine(kind);
      engine = fresh.engine;
      ids = await seed(engine);
      const backend = await startBackend({
        engine: recording(engine, log),
        port: 0,
        host: '127.0.0.1',
        demoData: false,
      });
      anon = clientFor(backend.url, backend.anonKey);
      dispose = async () => {
        await backend.close();
        await fresh.dispose();
      };
    });
    after(() => dispose());

    /** The plan of the statement that answered `request`. */
    async function planOf(request: PromiseLike<{ error: unknown }>): Promise<PlanNode> {
      log.length = 0;
      const { error } = await request;
      assert.equal(error, null);
      const main = log.find((s) => /json_agg/.test(s.sql));
      assert.ok(main, 'the request ran no read');
      return engine.transaction(async (tx) => {
        await tx.query('set local role anon');
        const res = await tx.query<{ 'QUERY PLAN': unknown }>(
          `explain (format json) ${main.sql}`,
          main.params,
        );
        const raw = res.rows[0]['QUERY PLAN'];
        const doc = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
        return doc[0].Plan;
      });
    }

    // A page brings each product's first image row in the same answer.
    const columns: string =
      'id, name, price, description, category_id, vendor_id, created_at, price_value, product_images(id, product_id, image_url, url, display_order)';
    const read = (count?: 'exact') =>
      anon
        .from('products')
        .select<string, { id: string }>(columns, count ? { count } : undefined)
        .order('display_order', { ascending: true, referencedTable: 'product_images' })
        .order('id', { ascending: true, referencedTable: 'product_images' })
        .limit(1, { referencedTable: 'product_images' });
    const page = () => read();
    const counted = () => read('exact');
    const newest = <Q extends ReturnType<typeof page>>(q: Q) =>
      q.order('created_at', { ascending: false }).order('id', { ascending: true }).limit(40);
    const byPrice = <Q extends ReturnType<typeof page>>(q: Q, ascending: boolean) =>
      q
        .order('price_value', { ascending })
        .order('created_at', { ascending: false })
        .order('id', { ascending: true })
        .limit(40);
    const cursor =
      'created_at.lt."2026-01-01T00:00:00Z",and(created_at.eq."2026-01-01T00:00:00Z",id.gt."00000000-0000-0000-0000-000000000000")';

    const pages: [string, () => PromiseLike<{ error: unknown }>][] = [
      ['newest, first page', () => newest(page())],
      ['name search with the count', () => newest(counted().like('name_folded', '%jacket%'))],
      ['a category with the count', () => newest(counted().eq('category_id', ids.bags))],
      ['newest, after a cursor', () => newest(page().or(cursor))],
      ['price low to high', () => byPrice(page(), true)],
      ['price high to low', () => byPrice(page(), false)],
      [
        'price high to low after a cursor',
        () =>
          byPrice(
            page().or(
              'price_value.lt."250",and(price_value.eq."250",created_at.lt."2026-01-01T00:00:00Z")',
            ),
            false,
          ),
      ],
      ['name search', () => newest(page().like('name_folded', '%jacket%'))],
      ['name search, price order', () => byPrice(page().like('name_folded', '%speaker 1%'), true)],
      ['name search with a *', () => newest(page().filter('name_folded', 'match', 'lamp\\*'))],
      ['a category', () => newest(page().eq('category_id', ids.shoes))],
      ['a category, price order', () => byPrice(page().eq('category_id', ids.bags), false)],
      ['price bounds', () => byPrice(page().gte('price_value', 10).lte('price_value', 20), true)],
    ];

    for (const [name, request] of pages) {
      test(`${name}: no sequential scan of products or their pictures`, async () => {
        const plan = await planOf(request());
        const seq = nodes(plan).filter(
          (n) =>
            n['Node Type'] === 'Seq Scan' &&
            (n['Relation Name'] === 'products' || n['Relation Name'] === 'product_images'),
        );
        assert.deepEqual(seq, [], JSON.stringify(plan, null, 1).slice(0, 4000));
      });
    }

    test('the pictures of one page, read on their own, come by index', async () => {
      const first = await newest(page());
      const productIds = (first.data ?? []).map((p) => p.id);
      assert.equal(productIds.length, 40);
      const plan = await planOf(
        anon
          .from('product_images')
          .select('id, product_id, image_url, url, display_order')
          .in('product_id', productIds)
          .order('display_order', { ascending: true })
          .order('id', { ascending: true })
          .limit(1000),
      );
      const seq = nodes(plan).filter((n) => n['Node Type'] === 'Seq Scan');
      assert.deepEqual(seq, []);
    });

    test('the random pool draws 20 distinct products', async () => {
      const started = performance.now();
      const { data, error } = await anon.rpc('feed_pool', { pool_size: 20 });
      const took = performance.now() - started;
      assert.equal(error, null);
      const rows = data as { id: string }[];
      assert.equal(rows.length, 20);
      assert.equal(new Set(rows.map((r) => r.id)).size, 20);
      // A figure for the reader, not a limit: timings belong in the benchmarks.
      console.log(`feed_pool(20) on ${kind}: ${took.toFixed(1)} ms`);
    });
  });
}
