// Backend time of each read the feed makes above the device limit, at 100,000 products, on
// both engines, through the REST interface with supabase-js (one client, one request at a
// time, median of 9). Prints milliseconds per read.
// Run: npx tsx bench/feed-queries.ts [--products 100000] [--engines pglite,postgres]
import type { SupabaseClient } from '@supabase/supabase-js';

import { startBackend } from '../backend/src/server';
import { clientFor } from '../backend/test/http/harness';
import { type EngineKind, freshEngine } from '../backend/test/support/engines';
import { buildMarketplace } from '../backend/test/support/marketplace';
import { ALL_CATEGORIES, DEFAULT_FILTERS, type FilterRecord } from '../lib/catalogueFilter';
import { feedQuery } from '../lib/feedQuery';
import { readCategories } from '../services/backend/categories';
import { countProducts, readFeedPage, readFeedPool } from '../services/backend/feedPages';
import { stats } from './support/harness';

const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag: `--products 5000` gives '5000', and an absent
 * flag gives the fallback.
 */
const flag = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const PRODUCTS = Number(flag('products', '100000'));
const ENGINES = flag('engines', 'pglite,postgres').split(',') as EngineKind[];

/**
 * Runs the read nine times, each starting after the previous one has finished, and returns the
 * median, so one slow outlier does not move the figure.
 */
async function time(read: () => Promise<{ error: unknown }>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 9; i++) {
    const started = performance.now();
    const { error } = await read();
    // supabase-js hands a failure back in the result instead of throwing. Throwing here stops the
    // run, so the time of a failed read never enters the median.
    if (error) throw new Error(String((error as { message?: string }).message ?? error));
    samples.push(performance.now() - started);
  }
  return stats(samples).median;
}

async function main(): Promise<void> {
  for (const kind of ENGINES) {
    const fresh = await freshEngine(kind);
    const market = await buildMarketplace(fresh.engine);
    const kinds = `array['Lamp', 'Jacket', 'Speaker', 'Bottle', 'Watch', 'Backpack', 'Mug']`;
    const words = `array['Classic', 'Smart', 'Leather', 'Organic', 'Portable', 'Vintage']`;
    // SQL arrays count from 1, hence the `1 +`. Row 1 is 'Smart Jacket 1' at 1.99 without a
    // category; row 18 is 'Classic Watch 18' in c1 with a null price, since 18 divides by 9. Each
    // row is one second older than the one before, which gives the newest-first order distinct
    // dates.
    await fresh.engine.query(
      `insert into public.products (name, description, price, category_id, vendor_id, created_at)
       select (${words})[1 + i % 6] || ' ' || (${kinds})[1 + i % 7] || ' ' || i,
              'A product of the benchmark', case when i % 9 = 0 then null else (i % 500) + 0.99 end,
              case when i % 2 = 0 then $1::uuid end, $2::uuid, now() - make_interval(secs => i)
       from generate_series(1, ${PRODUCTS}) i`,
      [market.c1, market.V1],
    );
    // Must follow the product insert, because it selects from that table to give each product one
    // picture.
    await fresh.engine.query(
      `insert into public.product_images (product_id, image_url, display_order)
       select id, 'http://pictures.test/' || id || '.jpg', 0 from public.products`,
    );
    // Port 0 lets the system choose a free port, so the client takes the address from
    // `backend.url`.
    const backend = await startBackend({ engine: fresh.engine, port: 0, demoData: false });
    const client: SupabaseClient = clientFor(backend.url, backend.anonKey);
    const categories = (await readCategories(client)).data ?? [];
    // The query is built once, outside the returned function, so `time` measures the request and
    // not the building.
    const page = (searchText: string, filters: Partial<FilterRecord> = {}, withCount = false) => {
      const query = feedQuery({
        categories,
        searchText,
        selectedCategory: ALL_CATEGORIES,
        filters: { ...DEFAULT_FILTERS, ...filters },
      })!;
      return () => readFeedPage(client, query, { pageSize: 40, withCount });
    };
    // These are functions, not started requests: the same list is run before and after ANALYZE.
    const reads: [string, () => Promise<{ error: unknown }>][] = [
      ['exact count of the catalogue (no rows)', () => countProducts(client)],
      ['categories', () => readCategories(client)],
      ['random pool of 20 (+ pictures)', () => readFeedPool(client, 20)],
      ['first page, newest (+ pictures)', page('')],
      ['first page, price high to low', page('', { sortBy: 'price_high' })],
      ['search "c" with its count', page('c', {}, true)],
      ['search "classic" with its count', page('classic', {}, true)],
      ['search "classic lamp 1" with its count', page('classic lamp 1', {}, true)],
      [
        'price 10 to 20, low to high',
        page('', { minPrice: '10', maxPrice: '20', sortBy: 'price_low' }),
      ],
    ];
    console.log(`\n== ${kind}, ${PRODUCTS} products (no ANALYZE, as seeded)`);
    for (const [label, read] of reads)
      console.log(`  ${label}: ${(await time(read)).toFixed(1)} ms`);
    // ANALYZE refreshes the planner's statistics, so it has to come after the first pass, which
    // measures the tables as seeded.
    await fresh.engine.exec('analyze');
    console.log(`  -- after ANALYZE`);
    for (const [label, read] of reads)
      console.log(`  ${label}: ${(await time(read)).toFixed(1)} ms`);
    // The backend runs over this engine, so it closes before the engine is disposed of.
    await backend.close();
    await fresh.dispose();
  }
}

// Exits explicitly, so a handle still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
