// One heavy read against everyone else: a signed-in vendor adds 5,000 products to her store
// through the data interface, then reads that cross back and forth between categories and
// products are sent, signed in and anonymously, alone and four at once, while an ordinary read
// (the categories, as the Categories tab reads them) is sent just after. Prints each heavy
// read's status and time and how long the ordinary read waited; then the app's own heaviest
// reads on the same catalogue, which must all still be answered.
// Run: npx tsx bench/backend/heavy-read.ts [pglite|postgres|both]
//   (PostgreSQL runs on a throwaway server, as in the tests; it needs postgresql-15)
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  raw,
  startTestBackend,
  type TestBackend,
  withMarketplace,
} from '../../backend/test/http/harness';
import type { EngineKind } from '../../backend/test/support/engines';
import { benchOnEngines } from '../support/backendBench';

const PRODUCTS = 5_000;
const CROSSING = 'categories?select=id,products(id,categories(id,products(id)))';
/** Shapes that cross back as well, and that the depth of an embed alone does not tell. */
const ALSO_CROSSING = [
  'products?select=id,categories(id,products(id))',
  'categories?select=id,products(id,vendors(id,products(id)))',
];
const ORDINARY = 'categories?select=id,name,slug&order=name';

interface Timed {
  status: number;
  ms: number;
  code?: string;
}

async function timed(
  backend: TestBackend,
  target: string,
  token: string,
  startedAt = performance.now(),
): Promise<Timed> {
  const res = await raw(`${backend.url}/rest/v1/${target}`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
  });
  const ms = performance.now() - startedAt;
  const code = res.status >= 400 ? String((res.json() as { code?: string }).code) : undefined;
  return { status: res.status, ms, code };
}

const show = (t: Timed) =>
  `${t.status}${t.code ? ` ${t.code}` : ''} in ${(t.ms / 1000).toFixed(2)} s`;

/** The ordinary read, sent `afterMs` after the heavy reads: how long it took from then. */
async function ordinaryAfter(backend: TestBackend, afterMs: number): Promise<Timed> {
  const due = performance.now() + afterMs;
  await new Promise((r) => setTimeout(r, afterMs));
  return timed(backend, ORDINARY, backend.anonKey, due);
}

async function session(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session?.access_token as string;
}

async function run(kind: EngineKind): Promise<void> {
  const backend = await startTestBackend(kind);
  try {
    const market = await withMarketplace(backend);
    const vera = await backend.signedIn(market.vera.email);
    await backend.engine.exec(`
      insert into public.categories (name, slug)
      select 'Category ' || i, 'category-' || i from generate_series(1, 11) i;
    `);
    const categories = (await vera.from('categories').select('id')).data as { id: string }[];
    // Added the way a vendor would: through the data interface, under her own rights.
    for (let from = 0; from < PRODUCTS; from += 1000) {
      const rows = Array.from({ length: 1000 }, (_, i) => ({
        name: `Bench product ${from + i}`,
        price: ((from + i) % 500) + 0.99,
        stock_quantity: 5,
        vendor_id: market.V1,
        category_id: categories[(from + i) % categories.length].id,
      }));
      const { error } = await vera.from('products').insert(rows);
      if (error) throw new Error(`adding products failed: ${error.message}`);
    }
    const token = await session(vera);
    console.log(
      `\n${kind}: ${PRODUCTS} products added by a vendor in ${categories.length} categories`,
    );
    console.log(`ordinary read alone: ${show(await timed(backend, ORDINARY, backend.anonKey))}`);

    for (const [who, key] of [
      ['signed in', token],
      ['anonymous', backend.anonKey],
    ] as const) {
      const heavy = timed(backend, CROSSING, key);
      const ordinary = await ordinaryAfter(backend, 200);
      console.log(
        `${CROSSING} (${who}): ${show(await heavy)}; ordinary read sent 0.2 s after it: ${show(ordinary)}`,
      );
    }
    for (const target of ALSO_CROSSING) {
      const heavy = timed(backend, target, token);
      const ordinary = await ordinaryAfter(backend, 200);
      console.log(`${target} (signed in): ${show(await heavy)}; ordinary read: ${show(ordinary)}`);
    }
    const four = Array.from({ length: 4 }, () => timed(backend, CROSSING, backend.anonKey));
    const ordinary = await ordinaryAfter(backend, 200);
    const outcomes = await Promise.all(four);
    console.log(
      `four at once (anonymous): ${outcomes.map(show).join('; ')}; ordinary read: ${show(ordinary)}`,
    );

    // The app's own reads over the same catalogue (services/), each still answered.
    const app: [string, string][] = [
      ['home feed categories', 'categories?select=id,name,slug,image_url&order=name'],
      [
        'a page of the whole catalogue',
        'products?select=id,name,price,description,category_id,vendor_id,created_at&order=created_at.desc,id.desc&limit=1000',
      ],
      [
        'a feed page with its pictures',
        'products?select=id,name,price,description,category_id,vendor_id,created_at,price_value,product_images(id,product_id,image_url,url,display_order)&order=created_at.desc&limit=40',
      ],
      [
        "the vendor's products with images",
        `products?select=*,product_images(id,image_url)&vendor_id=eq.${market.V1}&order=created_at.desc`,
      ],
      [
        'payout overview',
        'vendors?select=id,store_name,order_items(total_price,orders(status,payment_status))',
      ],
    ];
    for (const [name, target] of app) {
      console.log(`app: ${name}: ${show(await timed(backend, target, token))}`);
    }
  } finally {
    await backend.dispose();
  }
}

benchOnEngines(run);
