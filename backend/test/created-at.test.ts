// created_at is the database's: whatever time a caller sends on an insert, or sets later, the row
// keeps the time it was really written. Otherwise a seller could pin a product to the top of
// every "newest first" list with a date in 2099.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { clientFor } from './http/harness';
import { testEngines } from './support/engines';
import { marketBackend } from './support/market-backend';
import type { Marketplace } from './support/marketplace';

/**
 * Both dates lie far outside any run of the suite, on opposite sides, so a stored time equal to
 * either one can't slip through the few seconds of slack in near().
 */
const FUTURE = '2099-01-01T00:00:00+00:00';
const PAST = '2001-01-01T00:00:00+00:00';

type Who = 'alice' | 'vera' | 'ada';

/**
 * One insert that is allowed apart from the time it sends. Each case has to succeed for its
 * caller, since a refused insert would say nothing about created_at.
 */
interface Insert {
  table: string;
  as: Who;
  /**
   * A function, because the list below is built when the module loads, before there is a
   * marketplace to take ids from. It is called inside the test, with the ids of the engine under
   * test.
   */
  row: (m: Marketplace) => Record<string, unknown>;
}

const inserts: Insert[] = [
  { table: 'products', as: 'vera', row: (m) => ({ name: 'Pinned', price: 1, vendor_id: m.V1 }) },
  { table: 'product_images', as: 'vera', row: (m) => ({ product_id: m.p1, image_url: 'x' }) },
  {
    table: 'reviews',
    as: 'alice',
    row: (m) => ({ user_id: m.alice.id, product_id: m.p1, rating: 5, comment: 'Top' }),
  },
  {
    table: 'orders',
    as: 'alice',
    row: (m) => ({
      customer_id: m.alice.id,
      total: 1,
      status: 'pending',
      payment_status: 'pending',
    }),
  },
  {
    table: 'order_items',
    as: 'alice',
    row: (m) => ({ order_id: m.oA, product_id: m.p1, vendor_id: m.V1, quantity: 1 }),
  },
  { table: 'wishlists', as: 'alice', row: (m) => ({ user_id: m.alice.id, product_id: m.p2 }) },
  { table: 'addresses', as: 'alice', row: (m) => ({ user_id: m.alice.id, full_name: 'A' }) },
  { table: 'categories', as: 'ada', row: () => ({ name: 'Pinned category' }) },
  { table: 'vendors', as: 'ada', row: (m) => ({ user_id: m.ada.id, status: 'pending' }) },
];

/**
 * Accepts a time from five seconds before `since` to five seconds after now, which leaves room for
 * a small difference between the clocks. A null or unreadable value parses to NaN, fails both
 * comparisons and so fails the assertion.
 */
function near(value: unknown, since: number): void {
  const t = Date.parse(String(value));
  assert.ok(t >= since - 5_000 && t <= Date.now() + 5_000, `created_at ${String(value)}`);
}

for (const kind of testEngines()) {
  describe(`created_at on ${kind}`, () => {
    const market = marketBackend(kind);
    const { as } = market;

    for (const c of inserts) {
      test(`an insert into ${c.table} that sends its own created_at gets the database's time`, async () => {
        const since = Date.now();
        const db = await as(c.as);
        // created_at is spread in last, so it is sent whatever the row function returned. The
        // value checked is the one the insert itself hands back.
        const { data, error } = await db
          .from(c.table)
          .insert({ ...c.row(market.m), created_at: FUTURE })
          .select('created_at')
          .single();
        assert.equal(error, null, JSON.stringify(error));
        near((data as { created_at: string }).created_at, since);
      });
    }

    test('a bulk insert with created_at in its columns gets the database time on every row', async () => {
      const since = Date.now();
      // The client names the union of the rows' keys as the columns of a bulk insert, so row C
      // goes in with created_at among its columns but no value of its own. A, B and C thus cover a
      // late date, an early date and none.
      const { data, error } = await (
        await as('vera')
      )
        .from('products')
        .insert([
          { name: 'A', vendor_id: market.m.V1, created_at: FUTURE },
          { name: 'B', vendor_id: market.m.V1, created_at: PAST },
          { name: 'C', vendor_id: market.m.V1 },
        ])
        .select('created_at');
      assert.equal(error, null);
      for (const row of data as { created_at: string }[]) near(row.created_at, since);
    });

    test('an update keeps the time the row has', async () => {
      // Read straight from the engine and as text, so the comparison below is exact to the last
      // digit the database prints. A JavaScript Date would round to milliseconds and could hide a
      // small change.
      const before$ = await market.backend.engine.query<{ t: string }>(
        'select created_at::text as t from public.products where id = $1',
        [market.m.p1],
      );
      const db = await as('vera');
      // The price changes in the same statement, so the test can tell an update that kept
      // created_at from one that did nothing at all.
      const { error } = await db
        .from('products')
        .update({ created_at: FUTURE, price: 31 })
        .eq('id', market.m.p1);
      assert.equal(error, null);
      const after$ = await market.backend.engine.query<{ t: string; price: string }>(
        'select created_at::text as t, price::text as price from public.products where id = $1',
        [market.m.p1],
      );
      assert.deepEqual(after$.rows[0], { t: before$.rows[0].t, price: '31' });
    });

    test('the newest-first feed cannot be topped by a date in the future', async () => {
      const vera = await as('vera');
      // The order of the two inserts matters. With database times 'Honest' is the newer row and
      // comes first; had 'Pin me' kept 2099, it would take the single place that limit(1) leaves.
      await vera
        .from('products')
        .insert({ name: 'Pin me', vendor_id: market.m.V1, created_at: FUTURE });
      const walt = await market.backend.signedIn(market.m.walt.email);
      await walt.from('products').insert({ name: 'Honest', vendor_id: market.m.V2 });
      const { data } = await market.backend
        .client()
        .from('products')
        .select('name')
        .order('created_at', { ascending: false })
        .limit(1);
      assert.deepEqual(data, [{ name: 'Honest' }]);
    });

    test('the service role (payment server, imports) keeps the time it sends', async () => {
      const service = clientFor(market.backend.url, market.backend.serviceKey);
      const { data, error } = await service
        .from('notifications')
        .insert({ user_id: market.m.alice.id, title: 'Imported', created_at: PAST })
        .select('created_at')
        .single();
      assert.equal(error, null, JSON.stringify(error));
      // Compared as instants, because the same moment can be written with another offset or
      // precision than the one sent.
      assert.equal(Date.parse((data as { created_at: string }).created_at), Date.parse(PAST));
    });
  });
}
