// The seller and admin screens' reads against a backend of their own with a hosted project's
// row cap (1000 rows per request): the store the figures went wrong for (1,200 products, 1,500
// lines in 300 orders, 100 of them paid, 400 reviews), a store of 2,000 products and 1,500
// lines, and a store without products. What the screens show of each is what every row says.
import type { SupabaseClient } from '@supabase/supabase-js';

import { formatMoney } from '@/lib/money';
import { vendorFigures } from '@/lib/vendorStats';
import { readAllPages } from '@/services/backend/pagedRead';
import {
  type ListPage,
  type PageCursor,
  type PayoutRow,
  readMarketplaceFigures,
  readPayoutRows,
  readVendorBalance,
  readVendorLines,
  readVendorPayouts,
  readVendorTotals,
  type VendorOrderLine,
} from '@/services/backend/vendorReads';

import { DEMO, signInDemo } from '../../support/accounts';
import { must, type OwnBackend, startOwnBackend } from '../../support/ownBackend';

const CAP = 1000;

let backend: OwnBackend;
let service: SupabaseClient;

type VendorAccount = { id: string; client: SupabaseClient };

let stores = 0;
/** A new account with a store, signed in on a client of its own. */
async function openVendor(): Promise<VendorAccount> {
  stores += 1;
  const client = backend.anon();
  const { data, error } = await client.auth.signUp({
    email: `reads-${stores}-${Date.now()}@nuvaro.test`,
    password: 'reads-secret-123',
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  const store = await must(
    client
      .from('vendors')
      .insert({ user_id: data.user.id, store_name: `Reads Store ${stores}`, status: 'pending' })
      .select('id')
      .single<{ id: string }>(),
  );
  return { id: store.id, client };
}

/** `count` products of the store, 500 to a request; their ids, oldest first. */
async function addProducts(store: VendorAccount, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let n = 0; n < count; n += 500) {
    const rows = Array.from({ length: Math.min(500, count - n) }, (_v, i) => ({
      name: `Item ${n + i}`,
      price: 1,
      vendor_id: store.id,
      created_at: new Date(Date.UTC(2026, 0, 1) + (n + i) * 1000).toISOString(),
    }));
    const made = await must(service.from('products').insert(rows).select('id'));
    ids.push(...(made as { id: string }[]).map((p) => p.id));
  }
  return ids;
}

/** `orders` orders of 5 lines each of $1 for the store (the first `paid` of them paid),
 * across its products in turn. */
async function sell(store: VendorAccount, products: string[], orders: number, paid: number) {
  const placed = (await must(
    service
      .from('orders')
      .insert(
        Array.from({ length: orders }, (_v, i) => ({
          order_number: `NT-READS-${store.id.slice(0, 8)}-${i}`,
          status: 'pending',
          payment_status: i < paid ? 'paid' : 'pending',
          created_at: new Date(Date.UTC(2026, 1, 1) + i * 60_000).toISOString(),
        })),
      )
      .select('id'),
  )) as { id: string }[];
  const lines = placed.flatMap((order, o) =>
    Array.from({ length: 5 }, (_v, k) => ({
      order_id: order.id,
      product_id: products[(o * 5 + k) % products.length],
      vendor_id: store.id,
      product_name: 'Item',
      quantity: 1,
      unit_price: 1,
      total_price: 1,
      price_at_purchase: 1,
    })),
  );
  for (let n = 0; n < lines.length; n += 500) {
    await must(service.from('order_items').insert(lines.slice(n, n + 500)));
  }
}

/** Every line of the store, page after page, as the order and earnings screens scroll. */
async function everyLine(store: VendorAccount, pageSize?: number) {
  const lines: VendorOrderLine[] = [];
  let pages = 0;
  for (let after: PageCursor | null = null; ; ) {
    const page: ListPage<VendorOrderLine> = await must(
      readVendorLines(store.client, store.id, { after, pageSize }),
    );
    pages += 1;
    lines.push(...page.rows);
    if (page.next === null) return { lines, pages };
    after = page.next;
  }
}

let issueVendor: VendorAccount;
let bigVendor: VendorAccount;
let bigProducts: string[];
let emptyVendor: VendorAccount;

beforeAll(async () => {
  backend = await startOwnBackend({ BACKEND_MAX_ROWS: String(CAP) });
  service = backend.service();
  const reviewer = (await must(service.from('profiles').select('id').limit(1)))[0] as {
    id: string;
  };

  issueVendor = await openVendor();
  const issueProducts = await addProducts(issueVendor, 1200);
  await sell(issueVendor, issueProducts, 300, 100);
  // Rated 2 on the 200 oldest products and 4 on the 200 newest.
  await must(
    service.from('reviews').insert(
      [...issueProducts.slice(0, 200), ...issueProducts.slice(-200)].map((product, i) => ({
        user_id: reviewer.id,
        product_id: product,
        rating: i < 200 ? 2 : 4,
        comment: 'ok',
      })),
    ),
  );

  bigVendor = await openVendor();
  bigProducts = await addProducts(bigVendor, 2000);
  await sell(bigVendor, bigProducts, 300, 0);

  emptyVendor = await openVendor();
}, 240_000);

afterAll(async () => {
  await backend?.close();
});

it('the cap is in force: one plain read of the store gets 1000 of its 1500 lines', async () => {
  const rows = await must(
    issueVendor.client.from('order_items').select('id').eq('vendor_id', issueVendor.id),
  );
  expect(rows).toHaveLength(CAP);
});

it.each([
  [
    "the issue's store",
    () => issueVendor,
    { products: '1200', sales: '$1500.00', orders: '300', rating: '3.0' },
    ['$500.00', '$1000.00'],
  ],
  [
    'the store of 2,000 products',
    () => bigVendor,
    { products: '2000', sales: '$1500.00', orders: '300', rating: '0.0' },
    ['$0.00', '$1500.00'],
  ],
  [
    'the store without products',
    () => emptyVendor,
    { products: '0', sales: '$0.00', orders: '0', rating: '0.0' },
    ['$0.00', '$0.00'],
  ],
])('%s: the dashboard figures and the earnings summary', async (_case, store, figures, balance) => {
  const { client, id } = store();
  expect(vendorFigures(await must(readVendorTotals(client, id)))).toEqual(figures);
  const read = await must(readVendorBalance(client, id));
  expect([formatMoney(read.available), formatMoney(read.pending)]).toEqual(balance);
  expect(await must(readVendorPayouts(client, id))).toEqual([]);
});

it.each([
  [50, 31],
  [1000, 2],
])('lists every line once, newest order first, in pages of %i', async (pageSize, pages) => {
  const read = await everyLine(issueVendor, pageSize);
  expect(read.pages).toBe(pages);
  expect(read.lines).toHaveLength(1500);
  expect(new Set(read.lines.map((l) => l.id)).size).toBe(1500);
  const times = read.lines.map((l) => Date.parse(l.orders!.created_at!));
  expect(times).toEqual([...times].sort((a, b) => b - a));
  // 100 paid orders of five lines each: the first 500 lines, by placing time, are the oldest
  expect(read.lines.filter((l) => l.orders?.payment_status === 'paid')).toHaveLength(500);
});

it('a store of 2,000 products and 1,500 lines has its products read whole', async () => {
  // The product list's read, newest first, also when it asks for pages larger than the cap.
  for (const pageSize of [undefined, 2500]) {
    const products = await must(
      readAllPages<{ id: string; created_at: string }>(
        (count) =>
          bigVendor.client
            .from('products')
            .select('id, created_at, product_images(image_url, url)', count)
            .eq('vendor_id', bigVendor.id),
        [{ column: 'created_at', ascending: false, notNull: true }],
        pageSize,
      ),
    );
    expect(products.map((p) => p.id)).toEqual([...bigProducts].reverse());
  }
});

it('a store without products has no lines', async () => {
  expect(await everyLine(emptyVendor)).toEqual({ lines: [], pages: 1 });
});

it("gives a seller nothing of another store, and nobody but an admin the admin's figures", async () => {
  const peek = await readVendorTotals(emptyVendor.client, issueVendor.id);
  expect(peek.error?.code).toBe('PGRST116');
  expect(await must(readVendorLines(emptyVendor.client, issueVendor.id))).toEqual({
    rows: [],
    next: null,
  });
  const refused = await readMarketplaceFigures(issueVendor.client);
  expect(refused.error?.code).toBe('42501');
});

it("the admin's figures and payout overview cover every order and store", async () => {
  const adminClient = backend.anon();
  await signInDemo(adminClient, DEMO.admin);
  const profiles = () => service.from('profiles').select('id', { count: 'exact', head: true });
  const figures = await must(readMarketplaceFigures(adminClient));
  expect(figures).toMatchObject({
    vendors: (await profiles().eq('role', 'vendor')).count,
    pending: (await profiles().eq('role', 'vendor').eq('is_verified', false)).count,
    users: (await profiles()).count,
  });
  // Every order's total: the two stores' 600 orders of $5 each come on top of the demo's.
  expect(figures.revenue).toBeGreaterThanOrEqual(3000);

  const rows: PayoutRow[] = [];
  for (let after: PageCursor | null = null; ; ) {
    const page: ListPage<PayoutRow> = await must(
      readPayoutRows(adminClient, { after, pageSize: 2 }),
    );
    rows.push(...page.rows);
    if (page.next === null) break;
    after = page.next;
  }
  const opened = (await must(
    service.from('vendors').select('id').order('created_at').order('id'),
  )) as { id: string }[];
  expect(rows.map((r) => r.id)).toEqual(opened.map((s) => s.id));
  expect(rows.find((r) => r.id === issueVendor.id)?.available).toBe(500);
});

it('the revenue adds up every order, whatever its state: 10.5 and 20.25 add $30.75', async () => {
  const adminClient = backend.anon();
  await signInDemo(adminClient, DEMO.admin);
  const before = (await must(readMarketplaceFigures(adminClient))).revenue;
  await must(
    service.from('orders').insert([
      { order_number: `NT-REV-${Date.now()}-1`, subtotal: 10.5, total: 10.5 },
      {
        order_number: `NT-REV-${Date.now()}-2`,
        subtotal: 20.25,
        total: 20.25,
        status: 'cancelled',
        payment_status: 'failed',
      },
    ]),
  );
  const after = (await must(readMarketplaceFigures(adminClient))).revenue;
  expect(after - before).toBeCloseTo(30.75, 9);
});
