// What the backend's benchmarks share: the engine they run on with a backend over it, the
// seller their products belong to, and the run over each engine asked for.
import { type Engine, openEngine } from '../../backend/src/db/engine';
import { prepareDatabase } from '../../backend/src/db/setup';
import { type RunningBackend, startBackend } from '../../backend/src/server';
import type { EngineKind } from '../../backend/test/support/engines';

export const BENCH_VENDOR_ID = '00000000-0000-4000-8000-0000000000a1';

/** SQL that adds the benchmark's seller: an account and its store, in the store status given. */
export function benchVendorSql(status: 'pending' | 'approved'): string {
  return `
    insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at)
    values ('00000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated',
            'bench-vendor@example.test', 'x', now());
    insert into public.vendors (id, user_id, store_name, status)
    values ('${BENCH_VENDOR_ID}', '00000000-0000-4000-8000-000000000001', 'Bench', '${status}');
  `;
}

/** SQL that adds a catalogue of the benchmark's seller: `products` products a minute apart,
 * spread over `categories` categories when there are any, each with `imagesPerProduct` image
 * rows. */
export function benchCatalogueSql(opts: {
  products: number;
  imagesPerProduct: number;
  categories?: number;
}): string {
  const categories = opts.categories ?? 0;
  const inCategory = categories > 0;
  return `
    insert into public.categories (name, slug)
    select 'Category ' || i, 'category-' || i from generate_series(1, ${categories}) i;
    insert into public.products (name, description, price, stock_quantity, vendor_id, created_at${inCategory ? ', category_id' : ''})
    select 'Product ' || i, 'A product for the benchmark', (i % 500) + 0.99, i % 40,
           '${BENCH_VENDOR_ID}', now() - (i || ' minutes')::interval${
             inCategory
               ? `,
           (select id from public.categories order by name offset (i % ${categories}) limit 1)`
               : ''
           }
    from generate_series(1, ${opts.products}) i;
    insert into public.product_images (product_id, image_url, display_order)
    select p.id, 'http://127.0.0.1:54321/storage/v1/object/public/product-images/products/' || p.id || '-' || n || '.jpg', n
    from public.products p, generate_series(0, ${opts.imagesPerProduct - 1}) n;
  `;
}

/** How many products the database holds (a benchmark's data may be there from a run before). */
export async function productCount(engine: Engine): Promise<number> {
  const count = await engine.query<{ n: number }>('select count(*)::int as n from public.products');
  return count.rows[0].n;
}

function failed(err: unknown): never {
  console.error(err);
  process.exit(1);
}

/**
 * Runs a benchmark on the engine DATABASE_URL selects (the embedded one otherwise), with the
 * migrations applied: `fill` first, then `bench` with a backend on a free port. Both are closed
 * after; a failure prints and exits 1.
 */
export function benchOnEngine(
  fill: (engine: Engine) => Promise<void>,
  bench: (engine: Engine, backend: RunningBackend) => Promise<void>,
): void {
  const run = async () => {
    const databaseUrl = process.env.DATABASE_URL;
    const engine = await openEngine(databaseUrl ? { databaseUrl } : {});
    try {
      await prepareDatabase(engine);
      await fill(engine);
      const backend = await startBackend({ engine, port: 0, host: '127.0.0.1', demoData: false });
      try {
        await bench(engine, backend);
      } finally {
        await backend.close();
      }
    } finally {
      await engine.close();
    }
  };
  run().catch(failed);
}

/** Runs a benchmark that starts backends of its own on each engine the first argument names
 * (pglite, postgres, or both, the default), then exits. */
export function benchOnEngines(run: (kind: EngineKind) => Promise<void>): void {
  const which = process.argv[2] ?? 'both';
  const kinds: EngineKind[] = which === 'both' ? ['pglite', 'postgres'] : [which as EngineKind];
  (async () => {
    for (const kind of kinds) await run(kind);
    process.exit(0);
  })().catch(failed);
}
