// The store figures and pages the database works out (vendor_dashboard, store_order_lines,
// payout_rows, marketplace_figures), through the REST interface with a hosted project's row
// cap of 1000: the figures of stores larger than the cap are those the screens' own rules give
// over every row, every line and store comes page by page exactly once, and nobody gets
// anything of a store that is not theirs, nor the admin's figures.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { type EarningLine, splitEarnings } from '../../lib/earnings';
import { formatMoney } from '../../lib/money';
import {
  distinctOrderCount,
  ratingText,
  type SalesLine,
  salesTotal,
  vendorFigures,
} from '../../lib/vendorStats';
import { type Account } from './support/actors';
import { describeOnMarket } from './support/market-backend';

/**
 * Passed to the backend as its row limit and reused in the assertions, so the stores below must
 * stay larger than this for the tests to mean anything.
 */
const ROW_CAP = 1000;

/**
 * The rating comes as a sum and a count, which lets `vendorFigures` do the division and handle a
 * store that has no reviews.
 */
type Totals = {
  products: number;
  sales: number;
  orders: number;
  rating_sum: number;
  rating_count: number;
};
/**
 * Just the fields the paging needs: the order's time and the line's id together form the cursor.
 */
type Line = { id: string; orders: { created_at: string; status: string | null } };
type VendorAccount = { id: string; owner: Account; client: SupabaseClient };

describeOnMarket('store figures', { config: { maxRows: ROW_CAP } }, (market, kind) => {
  let anon: SupabaseClient;
  let alice: SupabaseClient;
  let walt: SupabaseClient;
  let ada: SupabaseClient;
  // The store: 1,200 products, 300 orders of 5 lines, 100 of them paid, 400 reviews.
  let big: VendorAccount;
  // 2,000 products and 1,500 lines of every kind the rules tell apart.
  let mixed: VendorAccount;
  // A store without products.
  let empty: VendorAccount;

  // Runs on the engine itself and not through REST, so the row cap does not apply. That is what
  // makes these reads fit to serve as the expected values.
  const sql = <T extends Record<string, unknown>>(text: string, params: unknown[] = []) =>
    market.backend.engine.query<T>(text, params).then((r) => r.rows);

  let accounts = 0;
  async function person(tag: string, role = 'customer'): Promise<Account> {
    // The number keeps addresses apart when a tag is reused: the three stores' owners become
    // owner2, owner3 and owner4, after reviewer1.
    accounts += 1;
    return market.person(`${tag}${accounts}.${kind}@ex.test`, role);
  }

  async function openVendor(name: string): Promise<VendorAccount> {
    const owner = await person('owner', 'vendor');
    // The store is left 'pending', and the figures below are expected to work for it in that
    // state.
    const [row] = await sql<{ id: string }>(
      `insert into public.vendors (user_id, store_name, status) values ($1, $2, 'pending')
           returning id`,
      [owner.id, name],
    );
    return { id: row.id, owner, client: await market.backend.signedIn(owner.email) };
  }

  /** `count` products of the store, the first one the oldest; their ids, oldest first. */
  async function addProducts(store: VendorAccount, count: number): Promise<string[]> {
    // Each product is one second younger than the one before, which gives them a definite age
    // order. The prices run from 0.5 to 49.5 but do not enter the sales figures, which use the
    // prices written on the order lines.
    const rows = await sql<{ id: string }>(
      `insert into public.products (name, price, vendor_id, created_at)
           select 'Item ' || g, (g % 50) + 0.5, $1,
                  timestamptz '2026-01-01' + g * interval '1 second'
           from generate_series(1, $2::int) g
           returning id`,
      [store.id, count],
    );
    return rows.map((r) => r.id);
  }

  /**
   * Orders from `orders` (a select of customer_id, status, payment_status, total, created_at)
   * and their lines from `lines` (a select over `numbered o`, the orders numbered from 0 by
   * placing time, of the line columns from order_id to product_name).
   */
  const placeOrders = (orders: string, lines: string, params: unknown[]) =>
    sql(
      `with placed as (
         insert into public.orders (customer_id, status, payment_status, total, created_at)
         ${orders}
         returning id, created_at
       ), numbered as (
         select id, row_number() over (order by created_at, id) - 1 as n from placed
       )
       insert into public.order_items
         (order_id, product_id, vendor_id, quantity, unit_price, total_price,
          price_at_purchase, product_name)
       ${lines}`,
      params,
    );

  // The setup builds from the bottom up: people, then stores, then products, then orders and
  // reviews, as each step needs ids from the one before. The tests then only read, so they can
  // share these stores.
  before(async () => {
    anon = market.backend.client();
    alice = await market.as('alice');
    walt = await market.as('walt');
    ada = await market.as('ada');
    const reviewer = await person('reviewer');

    big = await openVendor('Big Store');
    const bigProducts = await addProducts(big, 1200);
    // Orders two by two share their placing time: pages must part them by line id.
    await placeOrders(
      `select $1, 'pending', case when g <= 100 then 'paid' else 'pending' end, 5,
              timestamptz '2026-02-01' + (g / 2) * interval '1 minute'
       from generate_series(1, 300) g`,
      `select o.id, ($3::uuid[])[((o.n * 5 + k) % 1200) + 1], $2, 1, 1, 1, 1, 'Item'
       from numbered o cross join generate_series(0, 4) k`,
      [market.m.bob.id, big.id, bigProducts],
    );
    // The 200 oldest products get a 2 and the 200 newest a 4, so the average is (400 + 800) / 400
    // = 3.0. A sum over only the 1000 oldest products would miss the newest 200 and show 2.0.
    await sql(
      `insert into public.reviews (user_id, product_id, rating, comment)
           select $1, p, case when i <= 200 then 2 else 4 end, 'ok'
           from unnest($2::uuid[]) with ordinality as t (p, i)`,
      [reviewer.id, [...bigProducts.slice(0, 200), ...bigProducts.slice(-200)]],
    );

    mixed = await openVendor('Mixed Store');
    const mixedProducts = await addProducts(mixed, 2000);
    // 400 orders in six states; 1,500 lines of varied quantities and prices, some without a
    // purchase price, some of the store's products written without its vendor_id, and
    // some that carry the store's vendor_id for another store's product.
    await placeOrders(
      `select $1,
              (array['pending', 'completed', 'shipped', 'completed', 'pending', 'cancelled'])[g % 6 + 1],
              (array['pending', 'pending', 'paid', 'paid', 'failed', null])[g % 6 + 1],
              1, timestamptz '2026-03-01' + (g / 3) * interval '1 minute'
       from generate_series(1, 400) g`,
      `select o.id,
              case when l % 17 = 0 then $4::uuid else ($3::uuid[])[(l * 7) % 2000 + 1] end,
              case when l % 11 = 0 then null else $2::uuid end,
              l % 3 + 1,
              (array[19.99, 0.125, 30, 12.5])[l % 4 + 1],
              (array[19.99, 0.125, 30, 12.5])[l % 4 + 1] * (l % 3 + 1),
              case when l % 7 = 0 then null else (array[19.99, 0.125, 30, 12.5])[l % 4 + 1] end,
              'Mixed'
       from numbered o
       cross join lateral generate_series(o.n * 4, o.n * 4 + 3) l
       where l < 1500`,
      [market.m.bob.id, mixed.id, mixedProducts, market.m.p2],
    );
    // `g * 5` runs from 5 to 1665, so 333 different products get one review each. The ratings
    // cycle through 1 to 5 and add up to 999, again an average of 3.
    await sql(
      `insert into public.reviews (user_id, product_id, rating, comment)
           select $1, ($2::uuid[])[g * 5], g % 5 + 1, 'ok' from generate_series(1, 333) g`,
      [reviewer.id, mixedProducts],
    );

    empty = await openVendor('Empty Store');
  });

  // Returns the reply unchecked, because the access tests need the error and the empty result as
  // they are.
  const totals = async (client: SupabaseClient, vendorId: string) =>
    client.rpc('vendor_dashboard', { p_vendor_id: vendorId });

  // An owner must get exactly one row, even for a store with nothing in it. A caller who does not
  // own the store gets none, which is how the access test tells the two apart.
  async function ownTotals(store: VendorAccount): Promise<Totals> {
    const out = await totals(store.client, store.id);
    assert.equal(out.error, null, JSON.stringify(out.error));
    const rows = out.data as Totals[];
    assert.equal(rows.length, 1);
    return rows[0];
  }

  // `single()` turns anything but exactly one row into an error, so the destructured amounts
  // always belong to one store.
  async function balance(store: VendorAccount) {
    const out = await store.client
      .rpc('vendor_balances', { p_vendor_id: store.id })
      .select('available, pending')
      .single();
    assert.equal(out.error, null, JSON.stringify(out.error));
    return out.data as { available: number; pending: number };
  }

  /** Every line of the store through its pages, and how many pages it took. */
  async function everyLine(store: VendorAccount, pageSize?: number) {
    const lines: Line[] = [];
    let pages = 0;
    // The loop has no condition of its own and ends at the first page that is not full. The first
    // call sends no cursor; later ones pass the time and id of the last line read, since the time
    // alone would not say where to resume among lines placed at the same moment.
    for (let cursor: Line | undefined; ; ) {
      const out = await store.client.rpc('store_order_lines', {
        p_vendor_id: store.id,
        ...(cursor ? { p_after_created_at: cursor.orders.created_at, p_after_id: cursor.id } : {}),
        ...(pageSize ? { p_page_size: pageSize } : {}),
      });
      assert.equal(out.error, null, JSON.stringify(out.error));
      const page = out.data as Line[];
      pages += 1;
      lines.push(...page);
      // 50 stands for the page size the database function uses when none is sent. The two must
      // agree: with a smaller default, the first page would look like the last.
      if (page.length < (pageSize ?? 50)) return { lines, pages };
      // Only reached after a full page, so there is a last line to take.
      cursor = page[page.length - 1];
    }
  }

  /** The store's lines as one uncapped read orders them: newest order first, then id. */
  const linesInOrder = (store: VendorAccount) =>
    sql<{ id: string }>(
      `select oi.id from public.order_items oi join public.orders o on o.id = oi.order_id
           where oi.vendor_id = $1 order by o.created_at desc, oi.id`,
      [store.id],
    ).then((rows) => rows.map((r) => r.id));

  test('the cap is in force: one plain read of a large store gets 1000 of its lines', async () => {
    // The store has 300 x 5 = 1500 lines. If all of them came back, the cap would be off and the
    // comparisons in the other tests would prove little.
    const out = await big.client.from('order_items').select('id').eq('vendor_id', big.id);
    assert.equal(out.error, null);
    assert.equal((out.data as unknown[]).length, ROW_CAP);
  });

  test("the issue's store shows what it should: 1200 products, $1500.00, 300 orders, 3.0", async () => {
    // The 1500 lines each have quantity 1 and price 1, which gives $1500.00.
    assert.deepEqual(vendorFigures(await ownTotals(big)), {
      products: '1200',
      sales: '$1500.00',
      orders: '300',
      rating: '3.0',
    });
    // The 100 paid orders hold 500 lines of $1 and the 200 unpaid ones 1000. The two amounts
    // together make up the sales figure above.
    const { available, pending } = await balance(big);
    assert.deepEqual([formatMoney(available), formatMoney(pending)], ['$500.00', '$1000.00']);
  });

  test("a mixed store's figures are the dashboard's and the earnings screen's rules over every row", async () => {
    // Sales go by who owns the product. Of the 1500 lines, the 89 whose number divides by 17 are
    // for another store's product, which leaves 1411. Lines without a `vendor_id` still count
    // here.
    const sold = await sql<SalesLine & Record<string, unknown>>(
      `select oi.quantity, oi.price_at_purchase::float8 as price_at_purchase, oi.order_id
           from public.order_items oi join public.products p on p.id = oi.product_id
           where p.vendor_id = $1`,
      [mixed.id],
    );
    const ratings = await sql<{ rating: number }>(
      `select r.rating from public.reviews r join public.products p on p.id = r.product_id
           where p.vendor_id = $1`,
      [mixed.id],
    );
    // Earnings go by the `vendor_id` on the line instead. The 137 lines whose number divides by 11
    // have none, which leaves 1363, so swapping the two rules would change the figures.
    const lines = await sql<{ total_price: number; status: string; payment_status: string }>(
      `select oi.total_price::float8 as total_price, o.status, o.payment_status
           from public.order_items oi join public.orders o on o.id = oi.order_id
           where oi.vendor_id = $1`,
      [mixed.id],
    );
    // Sanity: the store is past the cap on every count, and the rules tell its rows apart.
    assert.ok(sold.length > ROW_CAP && lines.length > ROW_CAP && sold.length !== lines.length);
    // The expected split comes from the app's own `splitEarnings`, fed with uncapped rows reshaped
    // to nest the order's state as that function expects. The database must reach the same amounts
    // independently.
    const expected = splitEarnings(
      lines.map<EarningLine>((l) => ({
        total_price: l.total_price,
        orders: { status: l.status, payment_status: l.payment_status },
      })),
    );

    const got = await ownTotals(mixed);
    assert.equal(got.products, 2000);
    // Amounts such as 19.99 have no exact binary form, so sums taken in a different order may
    // differ in the last digits. Counts are compared exactly.
    assert.ok(Math.abs(got.sales - salesTotal(sold)) < 1e-6, `${got.sales}`);
    assert.equal(got.orders, distinctOrderCount(sold));
    assert.equal(vendorFigures(got).rating, ratingText(ratings.map((r) => r.rating)));
    const { available, pending } = await balance(mixed);
    assert.ok(Math.abs(available - expected.available) < 1e-6, `${available}`);
    assert.ok(Math.abs(pending - expected.pending) < 1e-6, `${pending}`);
    // Guards against a hollow match: with one side at zero, the comparison above would say nothing
    // about that rule.
    assert.ok(expected.available > 0 && expected.pending > 0);
  });

  test('a store without products has zero figures', async () => {
    assert.deepEqual(vendorFigures(await ownTotals(empty)), {
      products: '0',
      sales: '$0.00',
      orders: '0',
      rating: '0.0',
    });
    assert.deepEqual(await balance(empty), { available: 0, pending: 0 });
    // The first page is already short, so the walk stops after one call.
    assert.deepEqual(await everyLine(empty), { lines: [], pages: 1 });
  });

  test('pages give every line once, newest order first, ties parted by id', async () => {
    // In the big store the newest order stands alone with 5 lines and the next ones share their
    // time in pairs of 10 lines. Page ends at 50, 100 and so on therefore fall inside a tie, which
    // is where a cursor without the id would skip or repeat lines. Size 7 does the same job for
    // the mixed store.
    for (const [store, pageSize] of [
      [big, 50],
      [mixed, 1000],
      [mixed, 7],
    ] as const) {
      const expected = await linesInOrder(store);
      assert.ok(expected.length > ROW_CAP);
      // Size 50 is sent as nothing at all, so this round also checks the default.
      const read = await everyLine(store, pageSize === 50 ? undefined : pageSize);
      assert.deepEqual(
        read.lines.map((l) => l.id),
        expected,
      );
      // Full pages, then one short (or empty) page that ends the list.
      assert.equal(read.pages, Math.floor(expected.length / pageSize) + 1);
    }
    // A page holds at most 1000 lines, whatever it asks for.
    const huge = await big.client.rpc('store_order_lines', {
      p_vendor_id: big.id,
      p_page_size: 5000,
    });
    // The store has 1500 lines to give, so it is the limit and not the supply that stops at 1000.
    assert.equal((huge.data as unknown[]).length, 1000);
  });

  test('a line comes with its order as the screens show it', async () => {
    const out = await big.client.rpc('store_order_lines', {
      p_vendor_id: big.id,
      p_page_size: 1,
    });
    const [line] = out.data as Record<string, unknown>[];
    // Sorting makes the order of the keys irrelevant, while the exact list makes a missing or an
    // added field fail.
    assert.deepEqual(Object.keys(line).sort(), [
      'id',
      'order_id',
      'orders',
      'product_name',
      'quantity',
      'total_price',
      'unit_price',
    ]);
    assert.deepEqual(Object.keys(line.orders as object).sort(), [
      'created_at',
      'customer_email',
      'id',
      'order_number',
      'payment_status',
      'status',
    ]);
    // The strict comparison also requires a number; an amount sent as the string '1' would fail.
    assert.equal(line.total_price, 1);
    assert.equal((line.orders as { id: string }).id, line.order_id);
  });

  test('the payout overview pages through every store in the order they were opened', async () => {
    const stores = await sql<{ id: string }>(
      'select id from public.vendors order by created_at, id',
    );
    const seen: { id: string; available: number; created_at: string }[] = [];
    // The same cursor walk as for order lines, with pages of 2 so that even these few stores need
    // several calls. With an even number of stores the last call returns an empty page, which ends
    // the loop.
    for (let cursor: (typeof seen)[number] | undefined; ; ) {
      const out = await ada.rpc('payout_rows', {
        ...(cursor ? { p_after_created_at: cursor.created_at, p_after_id: cursor.id } : {}),
        p_page_size: 2,
      });
      assert.equal(out.error, null, JSON.stringify(out.error));
      const page = out.data as typeof seen;
      seen.push(...page);
      if (page.length < 2) break;
      cursor = page[page.length - 1];
    }
    assert.deepEqual(
      seen.map((s) => s.id),
      stores.map((s) => s.id),
    );
    // Called without a vendor id, the function gives the admin one balance per store. The overview
    // has to agree with it row by row.
    const balances = await ada.rpc('vendor_balances').select('vendor_id, available');
    const byVendor = new Map(
      (balances.data as { vendor_id: string; available: number }[]).map((b) => [
        b.vendor_id,
        b.available,
      ]),
    );
    for (const row of seen) assert.equal(row.available, byVendor.get(row.id), row.id);
    assert.equal(seen.find((s) => s.id === big.id)?.available, 500);
  });

  test("the admin's figures are the platform's", async () => {
    const out = await ada.rpc('marketplace_figures').single();
    assert.equal(out.error, null, JSON.stringify(out.error));
    // Computed at this moment from the whole tables, so the seeded orders and people count along
    // with those added above. The casts yield plain numbers, as in the JSON reply.
    const [expected] = await sql(
      `select (select sum(total)::float8 from public.orders) as revenue,
                  (select count(*)::int from public.profiles where role = 'vendor') as vendors,
                  (select count(*)::int from public.profiles
                   where role = 'vendor' and is_verified = false) as pending,
                  (select count(*)::int from public.profiles) as users`,
    );
    assert.deepEqual(out.data, expected);
  });

  test('another seller, a customer and a visitor get nothing of a store that is not theirs', async () => {
    const callers: [string, () => SupabaseClient][] = [
      ['another seller', () => walt],
      ['a customer', () => alice],
      ['an admin', () => ada],
    ];
    for (const [who, client] of callers) {
      for (const store of [big, empty]) {
        const figures = await totals(client(), store.id);
        // No error and no rows: the caller is allowed to ask, but the answer is empty. This holds
        // for the admin too, who sees stores through the payout overview instead.
        assert.deepEqual([figures.error, figures.data], [null, []], who);
        const lines = await client().rpc('store_order_lines', { p_vendor_id: store.id });
        assert.deepEqual([lines.error, lines.data], [null, []], who);
      }
    }
    const guestFigures = await totals(anon, big.id);
    // 42501 is PostgreSQL's code for insufficient privilege: a visitor is turned away from the
    // call itself and does not get an empty list.
    assert.equal(guestFigures.error?.code, '42501');
    const guestLines = await anon.rpc('store_order_lines', { p_vendor_id: big.id });
    assert.equal(guestLines.error?.code, '42501');
    assert.equal(guestLines.data, null);

    // The overview shows a seller only their own store, and a customer none.
    const own = await walt.rpc('payout_rows');
    assert.deepEqual(
      (own.data as { id: string }[]).map((r) => r.id),
      [market.m.V2],
    );
    // Alice is signed in and so may call the function; she owns no store, so she gets an empty
    // list and not an error.
    assert.deepEqual((await alice.rpc('payout_rows')).data, []);
    assert.equal((await anon.rpc('payout_rows')).error?.code, '42501');
  });

  test("nobody but an admin gets the admin's figures", async () => {
    const callers: [string, () => SupabaseClient, number][] = [
      ['a seller', () => big.client, 403],
      ['a customer', () => alice, 403],
      ['a visitor', () => anon, 401],
    ];
    for (const [who, client, status] of callers) {
      // The three callers meet the same database error, but the HTTP status differs: 403 for
      // someone signed in, 401 for a visitor who has yet to sign in.
      const out = await client().rpc('marketplace_figures');
      assert.equal(out.error?.code, '42501', who);
      assert.equal(out.status, status, who);
      assert.equal(out.data, null, who);
    }
  });
});
