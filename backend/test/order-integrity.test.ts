// What an order and a product may hold, attacked through the REST interface with real clients:
// money that cannot go negative, totals that follow the lines whoever writes them, free text of
// bounded length, lines that stay as they were once a payment has started, and the withdrawal
// of an order whose lines never arrived. Last, a project whose old rows break the rules.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { listSqlFiles, prepareDatabase } from '../src/db/setup';
import { clientFor, TEST_PASSWORD, type TestBackend } from './http/harness';
import { tryAs } from './support/actors';
import { backToEmpty, freshEngine, testEngines } from './support/engines';
import { describeOnMarket } from './support/market-backend';
import { buildMarketplace } from './support/marketplace';
import { placeOrder } from './support/payments';

/**
 * Six of these are marketplace people who sign in by email, `anon` is a client without a session,
 * and `service` holds the service key. The `as` helper casts its lookup, so a name added here also
 * needs a client in the `before` hook, or the calls made with it fail on undefined.
 */
type Who = 'anon' | 'alice' | 'bob' | 'vera' | 'walt' | 'ada' | 'nell' | 'service';

/** What every supabase-js call answers, as far as these tests look. */
interface Reply {
  data?: unknown;
  /**
   * Null when the call succeeded. The assertions compare with null strictly, so a reply lacking
   * the field would not count as success.
   */
  error: { code?: string; message?: string; details?: string | null } | null;
  status: number;
}

/**
 * Compared for exact equality together with its error code, so a change of wording in the database
 * has to be repeated here.
 */
const FROZEN = "The order's payment has started; its items can no longer change";

/** The answer to a write the named check constraint refused. */
function assertRefusedBy(out: Reply, constraint: string, what: string): void {
  assert.equal(out.error?.code, '23514', `${what}: ${JSON.stringify(out)}`);
  assert.match(
    String(out.error?.message),
    new RegExp(`^new row for relation "\\w+" violates check constraint "${constraint}"$`),
    what,
  );
  assert.equal(out.status, 400, what);
}

/**
 * Looks at the error alone. An update or delete that matches no row also answers without an error,
 * so a test that cares about the effect reads the row back afterwards.
 */
function assertAllowed(out: Reply, what: string): void {
  assert.equal(out.error, null, `${what}: ${JSON.stringify(out.error)}`);
}

describeOnMarket('order integrity', (market, kind) => {
  const clients = new Map<Who, SupabaseClient>();
  // The lookup happens at the moment of the call, after the hook below has filled the map. Calling
  // it while the describe blocks are still being registered would yield undefined.
  const as = (who: Who) => clients.get(who) as SupabaseClient;

  // Runs once for the suite, so the tests share these sessions and the marketplace rows behind
  // them. A test that changed the price of `p1` would upset the totals expected in the others.
  before(async () => {
    clients.set('anon', market.backend.client());
    clients.set('service', clientFor(market.backend.url, market.backend.serviceKey));
    for (const who of ['alice', 'bob', 'vera', 'walt', 'ada', 'nell'] as const) {
      clients.set(who, await market.backend.signedIn(market.m[who].email));
    }
  });

  /** An order's amounts when its lines come to `subtotal`: $1 shipping, no tax or discount. */
  const withShipping = (subtotal: number) => ({
    subtotal,
    shipping_cost: 1,
    tax: 0,
    discount: 0,
    total: subtotal + 1,
  });

  // Reads through the engine and not through a REST client, so the answer does not depend on what
  // a caller may see. The casts to float8 turn numeric columns, which drivers commonly hand over
  // as strings, into numbers that can be compared with `withShipping`.
  async function amounts(orderId: string) {
    const res = await market.backend.engine.query<Record<string, unknown>>(
      `select subtotal::float8, shipping_cost::float8, tax::float8, discount::float8,
                  total::float8
           from public.orders where id = $1`,
      [orderId],
    );
    return res.rows[0];
  }

  // The cast to int matters because count yields a bigint, which PostgreSQL drivers commonly
  // return as a string. An aggregate without grouping gives one row even for no lines, so the
  // result is 0 and not a missing row.
  async function lineCount(orderId: string): Promise<number> {
    const res = await market.backend.engine.query<{ n: number }>(
      'select count(*)::int as n from public.order_items where order_id = $1',
      [orderId],
    );
    return res.rows[0].n;
  }

  // Asks the engine, because a REST client cannot tell a deleted order from one that its caller is
  // not allowed to see.
  async function orderExists(orderId: string): Promise<boolean> {
    const res = await market.backend.engine.query('select 1 from public.orders where id = $1', [
      orderId,
    ]);
    return res.rows.length === 1;
  }

  /** Stands for a payment the payment server has started: its row in public.payments. */
  async function startPayment(order: { id: string; number: string }) {
    // The helper issues no update of the order itself, so what the tests see refused afterwards
    // follows from the payments row and not from a changed status.
    await market.backend.engine.query(
      'insert into public.payments (order_id, reference) values ($1, $2)',
      [order.id, order.number],
    );
  }

  describe('money', () => {
    test('a negative price or stock, a price that is no number, a quantity out of range: refused', async () => {
      // An order without lines makes a leak visible: had one of the bad quantities below been
      // stored, the subtotal read at the end would no longer be 0.
      const empty = await placeOrder(as('alice'), market.m.alice.id, []);
      // Each case is a function, so its request is sent when the loop reaches it. NaN and the
      // infinities travel as strings because JSON turns those numbers into null, and a null price
      // is allowed. PostgreSQL sorts NaN above all numbers, so a bare "at least 0" would let it
      // in. The quantities 0 and 10,001 sit just outside the accepted range of 1 to 10,000.
      const cases: [string, () => PromiseLike<Reply>, string][] = [
        [
          'a store lists a "voucher" at -1,899.98',
          () =>
            as('vera').from('products').insert({
              name: 'Voucher',
              price: -1899.98,
              stock_quantity: 1,
              vendor_id: market.m.V1,
            }),
          'products_price_not_negative',
        ],
        ...(['NaN', 'Infinity', '-Infinity'] as const).map(
          (price): [string, () => PromiseLike<Reply>, string] => [
            `a price of ${price}`,
            () =>
              as('vera').from('products').insert({ name: 'Odd', price, vendor_id: market.m.V1 }),
            'products_price_not_negative',
          ],
        ),
        [
          'a price changed to -1e9',
          () => as('vera').from('products').update({ price: -1e9 }).eq('id', market.m.p1),
          'products_price_not_negative',
        ],
        [
          'a stock changed to -5',
          () => as('vera').from('products').update({ stock_quantity: -5 }).eq('id', market.m.p1),
          'products_stock_not_negative',
        ],
        ...[0, -3, 10_001, 1_000_000_000].map(
          (quantity): [string, () => PromiseLike<Reply>, string] => [
            `a line of ${quantity} units`,
            () =>
              as('alice')
                .from('order_items')
                .insert({ order_id: empty.id, product_id: market.m.p1, quantity }),
            'order_items_quantity_in_range',
          ],
        ),
      ];
      for (const [name, run, constraint] of cases) {
        assertRefusedBy(await run(), constraint, name);
      }

      // An error reply does not show that nothing was written, so the product is read back: the
      // refused updates must have left its price and stock as they were.
      const product = await market.backend.engine.query(
        'select price::float8, stock_quantity from public.products where id = $1',
        [market.m.p1],
      );
      // The price of 30 is also the base of the totals in later tests, such as 31 for one unit
      // with shipping.
      assert.deepEqual(product.rows, [{ price: 30, stock_quantity: 5 }]);
      const odd = await market.backend.engine.query(
        `select count(*)::int as n from public.products where name in ('Voucher', 'Odd')`,
      );
      assert.equal(odd.rows[0].n, 0);
      assert.deepEqual(await amounts(empty.id), withShipping(0));
    });

    test('a free product, an empty price, no stock and 10,000 units are all fine', async () => {
      const added = await as('vera')
        .from('products')
        .insert([
          { name: 'Free sample', price: 0, stock_quantity: 0, vendor_id: market.m.V1 },
          { name: 'Price on request', price: null, vendor_id: market.m.V1 },
        ])
        .select('id, price, stock_quantity');
      assertAllowed(added, 'the products');
      // Relies on the rows coming back in the order they were sent, so the first one is the free
      // sample.
      const [free] = added.data as { id: string }[];
      // Both quantities go far beyond the stock, 0 for the sample and 5 for `p1`, and the lines
      // are still accepted: the quantity limit does not depend on stock. The total is 10,000 × 0 +
      // 10,000 × 30 + 1 = 300,001.
      const order = await placeOrder(as('alice'), market.m.alice.id, [
        { product_id: free.id, quantity: 10_000 },
        { product_id: market.m.p1, quantity: 10_000 },
      ]);
      assert.equal((await amounts(order.id)).total, 300_001);
    });
  });

  describe("an order's totals", () => {
    test('an order starts at its shipping cost whatever the client sent, and its lines set its totals', async () => {
      // The claims differ in kind. The second is consistent in itself, since -100 plus 1 shipping
      // is -99, so checking the sum alone would not expose it. The third also tries to drop the
      // shipping and to set tax and discount, and the last sends nulls where a default would not
      // step in.
      const claims: Record<string, unknown>[] = [
        { subtotal: 0.01, total: 0.01 },
        { subtotal: -100, total: -99 },
        { subtotal: 5e9, total: 5e9, shipping_cost: 0, tax: 5, discount: 3 },
        { subtotal: null, total: null, shipping_cost: null },
      ];
      for (const claimed of claims) {
        const order = await placeOrder(as('alice'), market.m.alice.id, [], claimed);
        const what = JSON.stringify(claimed);
        // the row the checkout reads back already has the database's amounts
        assert.deepEqual(
          [order.row.subtotal, order.row.shipping_cost, order.row.total],
          [0, 1, 1],
          what,
        );
        assert.deepEqual(await amounts(order.id), withShipping(0), what);
      }

      // a store's $1,899.99 product and a second line: what the products cost, plus shipping
      const laptop = await as('walt')
        .from('products')
        .insert({ name: 'Laptop', price: 1899.99, stock_quantity: 3, vendor_id: market.m.V2 })
        .select('id')
        .single();
      assertAllowed(laptop, 'the laptop');
      // The second line claims a negative price. Taken at its word, the lines would come to
      // 1899.99 - 1899.98 = 0.01. Priced from the products they come to 1899.99 + 2 × 30 =
      // 1959.99, which is the subtotal expected below.
      const order = await placeOrder(as('alice'), market.m.alice.id, [
        { product_id: (laptop.data as { id: string }).id, quantity: 1 },
        { product_id: market.m.p1, quantity: 2, unit_price: -1899.98, total_price: -1899.98 },
      ]);
      assert.deepEqual(await amounts(order.id), withShipping(1959.99));
    });

    test("no role brings a total below its lines' charges; moving the order on still works", async () => {
      // Two units at 30 and one of `p2` at 40 make 100, plus 1 shipping. The 100 comes back in the
      // error details checked further down.
      const order = await placeOrder(as('alice'), market.m.alice.id, [
        { product_id: market.m.p1, quantity: 2 },
        { product_id: market.m.p2, quantity: 1 },
      ]);
      assert.equal((await amounts(order.id)).total, 101);
      // Returns a function, so the same helper serves the table of refused updates and the allowed
      // ones that are run at once with a second pair of parentheses.
      const set = (values: Record<string, unknown>) => () =>
        as('service').from('orders').update(values).eq('id', order.id).select('id');
      // Two rules share the work. A changed subtotal, or a missing total, is refused with a
      // message about the sum of the lines, while a total too low for a correct subtotal runs into
      // the named constraint. A null total needs the first rule, because a check constraint passes
      // when its condition comes out as null.
      const refused: [string, () => PromiseLike<Reply>, string | RegExp][] = [
        ['total 0.01', set({ total: 0.01 }), 'orders_total_covers_subtotal'],
        ['subtotal 0.01 and total 1', set({ subtotal: 0.01, total: 1 }), /sum of its lines/],
        ['subtotal -100', set({ subtotal: -100 }), /sum of its lines/],
        ['no total', set({ total: null }), /sum of its lines/],
        ['a total of NaN', set({ total: 'NaN' }), 'orders_total_covers_subtotal'],
      ];
      for (const [name, run, expected] of refused) {
        const out = await run();
        // A string names a check constraint. A pattern means the database raised the error itself,
        // with the same code but its own text, and with details that give the sum of the lines.
        if (typeof expected === 'string') assertRefusedBy(out, expected, name);
        else {
          assert.equal(out.error?.code, '23514', `${name}: ${JSON.stringify(out)}`);
          assert.match(String(out.error?.message), expected, name);
          assert.match(String(out.error?.details), /lines 100, subtotal/, name);
        }
      }
      assert.equal((await amounts(order.id)).total, 101);

      // the back office may waive the shipping, and the payment server moves the order on
      assertAllowed(await set({ subtotal: 100, total: 100 })(), 'shipping waived');
      assertAllowed(await set({ payment_status: 'paid' })(), 'paid');
      // Changing just the payment status must leave the amounts alone. If that update recomputed
      // them, the waived shipping would return and the total would be 101.
      assert.equal((await amounts(order.id)).total, 100);

      // the dashboard (database owner) corrects and removes lines: the totals follow
      await market.backend.engine.query(
        `update public.order_items set quantity = 3, total_price = 90
             where order_id = $1 and product_id = $2`,
        [order.id, market.m.p1],
      );
      // The order is already paid, yet the owner's correction goes through, unlike a customer's
      // new line. The lines are now 3 × 30 + 40 = 130. The recomputation adds the stored shipping
      // cost again, so the total is 131 and the earlier waiver no longer shows.
      assert.deepEqual(await amounts(order.id), withShipping(130));
      await market.backend.engine.query(
        'delete from public.order_items where order_id = $1 and product_id = $2',
        [order.id, market.m.p2],
      );
      assert.deepEqual(await amounts(order.id), withShipping(90));
    });
  });

  describe('free text', () => {
    // The keys of `limits` are column names, and the test builds the expected constraint name from
    // table and column. In each `write` the `text` values are spread last, so the column under
    // test replaces a default such as the product name, and the defaults fill what is not being
    // tested.
    interface TextTable {
      table: string;
      as: Who;
      limits: Record<string, number>;
      write: (db: SupabaseClient, text: Record<string, string>) => PromiseLike<Reply>;
    }
    const tables = (): TextTable[] => [
      {
        table: 'profiles',
        as: 'alice',
        limits: { full_name: 200, avatar_url: 2048, expo_push_token: 256 },
        // An update, because the profile already exists for a signed-up user. The other tables are
        // written by insert.
        write: (db, text) => db.from('profiles').update(text).eq('id', market.m.alice.id),
      },
      {
        table: 'vendors',
        as: 'nell',
        limits: { store_name: 100, description: 2000 },
        write: (db, text) =>
          db.from('vendors').insert({ user_id: market.m.nell.id, status: 'pending', ...text }),
      },
      {
        table: 'categories',
        as: 'ada',
        limits: { name: 100, slug: 100, image_url: 2048 },
        write: (db, text) => db.from('categories').insert({ name: 'Garden', ...text }),
      },
      {
        table: 'products',
        as: 'vera',
        limits: { name: 200, description: 5000 },
        write: (db, text) =>
          db.from('products').insert({ name: 'Vase', price: 12, vendor_id: market.m.V1, ...text }),
      },
      {
        table: 'product_images',
        as: 'vera',
        limits: { image_url: 2048, url: 2048 },
        write: (db, text) => db.from('product_images').insert({ product_id: market.m.p1, ...text }),
      },
      {
        table: 'orders',
        as: 'alice',
        limits: { order_number: 64, shipping_address: 1000, customer_email: 320, currency: 3 },
        write: (db, text) =>
          db.from('orders').insert({
            customer_id: market.m.alice.id,
            status: 'pending',
            payment_status: 'pending',
            ...text,
          }),
      },
      {
        table: 'addresses',
        as: 'alice',
        limits: {
          full_name: 200,
          phone: 32,
          street_address: 500,
          city: 100,
          province: 100,
          postal_code: 20,
          country: 100,
        },
        write: (db, text) => db.from('addresses').insert({ user_id: market.m.alice.id, ...text }),
      },
      {
        table: 'reviews',
        as: 'alice',
        limits: { comment: 2000, image_url: 2048 },
        write: (db, text) =>
          db
            .from('reviews')
            .insert({ user_id: market.m.alice.id, product_id: market.m.p2, rating: 4, ...text }),
      },
      {
        table: 'notifications',
        as: 'service',
        limits: { title: 200, message: 2000 },
        write: (db, text) =>
          db.from('notifications').insert({ user_id: market.m.alice.id, title: 'Hi', ...text }),
      },
    ];

    test('each column takes text up to its length and refuses one character more', async () => {
      for (const t of tables()) {
        const db = as(t.as);
        for (const [column, limit] of Object.entries(t.limits)) {
          // One column at a time, so the constraint that answers can belong to no other column.
          // The letter takes two bytes in UTF-8, which shows that characters are counted: a limit
          // of 200 accepts 200 letters, or 400 bytes, and refuses 201.
          const out = await t.write(db, { [column]: 'é'.repeat(limit + 1) });
          assertRefusedBy(out, `${t.table}_${column}_length`, `${t.table}.${column}`);
        }
        // All columns at their limits go into one write, so a table receives a single accepted row
        // and the limits are shown to hold together.
        const longest = Object.fromEntries(
          Object.entries(t.limits).map(([column, limit]) => [column, 'é'.repeat(limit)]),
        );
        assertAllowed(await t.write(db, longest), `${t.table} at its lengths`);
      }
    });

    test('a shipping address of a million characters is refused, not stored', async () => {
      const out = await as('alice')
        .from('orders')
        .insert({
          customer_id: market.m.alice.id,
          order_number: 'NT-LONG',
          status: 'pending',
          payment_status: 'pending',
          shipping_address: 'x'.repeat(1_000_000),
        });
      assertRefusedBy(out, 'orders_shipping_address_length', 'the address');
      // A refused insert returns no id, so the order number chosen above is what the row is looked
      // for by.
      const stored = await market.backend.engine.query(
        `select 1 from public.orders where order_number = 'NT-LONG'`,
      );
      assert.equal(stored.rows.length, 0);
    });

    test("a sign-up name longer than a profile's is cut in the profile, kept in the account", async () => {
      const name = 'N'.repeat(300);
      const email = 'long.name@example.test';
      const { data, error } = await market.backend.client().auth.signUp({
        email,
        password: TEST_PASSWORD,
        options: { data: { full_name: name } },
      });
      assert.equal(error, null);
      // The account keeps all 300 characters, so the sign-up itself is not refused although the
      // name exceeds the profile's limit of 200. The profile read next holds the first 200.
      assert.equal(data.user?.user_metadata.full_name, name);
      const profile = await market.backend.engine.query<{ full_name: string }>(
        'select full_name from public.profiles where email = $1',
        [email],
      );
      assert.deepEqual(profile.rows, [{ full_name: name.slice(0, 200) }]);
    });
  });

  describe('lines once a payment has started', () => {
    test('a customer adds no line once the payment started or the order moved on', async () => {
      // Each entry carries the step that closes the order to new lines. The first adds a payments
      // row without setting a status, the others set a payment status without adding a payments
      // row, so either sign has to be enough by itself.
      const cases: [string, (o: { id: string; number: string }) => Promise<void>][] = [
        ['the payment server holds a payments row', startPayment],
        ...(['cancelled', 'paid', 'failed'] as const).map(
          (status): [string, (o: { id: string }) => Promise<void>] => [
            `payment_status "${status}"`,
            async (o) => {
              const moved = await as('service')
                .from('orders')
                .update({ payment_status: status })
                .eq('id', o.id);
              assertAllowed(moved, status);
            },
          ],
        ),
      ];
      for (const [name, start] of cases) {
        // A fresh order for each case, because the step that closes it is not undone.
        const order = await placeOrder(as('alice'), market.m.alice.id, [
          { product_id: market.m.p1, quantity: 1 },
        ]);
        await start(order);
        const out = await as('alice')
          .from('order_items')
          .insert({ order_id: order.id, product_id: market.m.p2, quantity: 1 });
        // P0001 is the code of a plain exception raised in PL/pgSQL, which many rules could share,
        // so the message is compared as well.
        assert.deepEqual(
          { code: out.error?.code, message: out.error?.message },
          { code: 'P0001', message: FROZEN },
          name,
        );
        // One unit at 30 plus 1 shipping. Had the line for `p2` counted, the total would be 71.
        assert.equal((await amounts(order.id)).total, 31, name);
        assert.equal(await lineCount(order.id), 1, name);
      }
    });

    test('a line write waits for a payment start that holds the order, then is refused', async () => {
      const order = await placeOrder(as('alice'), market.m.alice.id, [
        { product_id: market.m.p1, quantity: 1 },
      ]);
      // The promise constructor runs its callback at once, so the real resolver has replaced this
      // empty function before anything calls it. The initial value is there to give the variable a
      // value TypeScript accepts.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // the payment start: the order row locked, then its payments row, then the gateway
      const paymentStart = market.backend.engine.transaction(async (tx) => {
        await tx.query('select id from public.orders where id = $1 for update', [order.id]);
        await tx.query('insert into public.payments (order_id, reference) values ($1, $2)', [
          order.id,
          order.number,
        ]);
        // Keeps the row lock until `release` is called. Until the commit that follows, other
        // sessions cannot see the new payments row either.
        await held;
      });
      // A supabase-js query is sent when it is awaited. The async wrapper, called on the spot,
      // awaits it immediately, so the request is under way while the order is locked. A bare query
      // would go out only at `await write`, after the commit, and there would be no overlap.
      const write = (async () =>
        await as('alice')
          .from('order_items')
          .insert({ order_id: order.id, product_id: market.m.p2, quantity: 1 }))();
      // PostgreSQL: the write is seen waiting for the order row before the payment goes on.
      // The embedded engine runs one transaction at a time: there the write comes after.
      if (kind === 'postgres') await lockWaitOf(market.backend);
      release();
      // The commit comes before the answer is examined. On PostgreSQL the write began waiting
      // before the payments row was visible, so its refusal shows that it judges the order by what
      // it finds after the wait.
      await paymentStart;
      const out = await write;
      assert.equal(out.error?.code, 'P0001', JSON.stringify(out));
      assert.equal((await amounts(order.id)).total, 31);
      assert.equal(await lineCount(order.id), 1);
    });
  });

  describe('withdrawing an order', () => {
    test('the checkout removes its order when the lines are refused', async () => {
      // Created and then deleted to obtain an id that is a well-formed uuid but refers to nothing,
      // which gets past parsing and fails at the foreign key.
      const gone = await as('vera')
        .from('products')
        .insert({ name: 'Soon gone', price: 5, vendor_id: market.m.V1 })
        .select('id')
        .single();
      assertAllowed(gone, 'the product');
      const goneId = (gone.data as { id: string }).id;
      assertAllowed(await as('vera').from('products').delete().eq('id', goneId), 'deleted');

      // The codes mark two stages of failure: 22P02 is text that cannot be read as a uuid, 23503
      // is a foreign key without its target.
      const cases: [string, string, string][] = [
        ['a product id that is not a uuid', 'cart-line-7', '22P02'],
        ['a product that no longer exists', goneId, '23503'],
      ];
      for (const [name, productId, code] of cases) {
        const order = await placeOrder(as('alice'), market.m.alice.id, []);
        // Both lines go in one insert, which succeeds or fails as a whole. The good line for `p1`
        // is therefore not stored either, and the order stays empty, as its withdrawal requires.
        const lines = await as('alice')
          .from('order_items')
          .insert([
            { order_id: order.id, product_id: market.m.p1, quantity: 1 },
            { order_id: order.id, product_id: productId, quantity: 1 },
          ]);
        assert.equal(lines.error?.code, code, `${name}: ${JSON.stringify(lines)}`);
        // Asking for the id back is what proves the removal, since a delete that matches nothing
        // also answers without an error.
        const removed = await as('alice').from('orders').delete().eq('id', order.id).select('id');
        assert.deepEqual(
          { error: removed.error, data: removed.data },
          { error: null, data: [{ id: order.id }] },
          name,
        );
        assert.equal(await orderExists(order.id), false, name);
      }
    });

    test("no other order goes: with lines, with a payment, moved on, or not the caller's", async () => {
      // Makes a new order of Alice's at each call. The cases at the end of the list use it as it
      // is, so there the caller is the sole reason for the refusal.
      const empty = () => placeOrder(as('alice'), market.m.alice.id, []).then((o) => o.id);
      const cases: [string, Who, () => Promise<string>][] = [
        ['her order with lines', 'alice', async () => market.m.oA],
        [
          'her order without lines whose payment started',
          'alice',
          async () => {
            const order = await placeOrder(as('alice'), market.m.alice.id, []);
            await startPayment(order);
            return order.id;
          },
        ],
        ['her paid order without lines', 'alice', async () => market.m.oD],
        [
          'her order without lines, cancelled by the shop',
          'alice',
          async () => {
            const id = await empty();
            await market.backend.engine.query(
              `update public.orders set status = 'cancelled' where id = $1`,
              [id],
            );
            return id;
          },
        ],
        ["another customer's order without lines", 'bob', empty],
        ["a customer's order, by a seller", 'vera', empty],
        ["a customer's order, by an admin", 'ada', empty],
      ];
      for (const [name, who, make] of cases) {
        const id = await make();
        const out = await as(who).from('orders').delete().eq('id', id).select('id');
        // A delete the caller may issue, but not for this row, is no error: the row is filtered
        // out and the list of removed ids is empty. That looks much like success, so the order is
        // also looked up.
        assert.deepEqual({ error: out.error, data: out.data }, { error: null, data: [] }, name);
        assert.equal(await orderExists(id), true, name);
      }

      // the service role and a signed-out caller are not granted the command at all
      for (const who of ['service', 'anon'] as const) {
        const id = await empty();
        const out = await as(who).from('orders').delete().eq('id', id);
        // 42501 is insufficient privilege. A missing grant stops the command with an error, unlike
        // the row-by-row filtering above, which answers with an empty list.
        assert.equal(out.error?.code, '42501', `${who}: ${JSON.stringify(out)}`);
        assert.equal(await orderExists(id), true, who);
      }
    });
  });
});

/** Waits until a session of this backend's database waits for a row lock. */
async function lockWaitOf(backend: TestBackend): Promise<void> {
  // At most 500 tries with 20 ms between them, so about ten seconds plus the time of the queries.
  for (let tries = 0; tries < 500; tries += 1) {
    // Limited to the current database, so sessions in others on the same server do not count. It
    // does not say which session waits, so the caller must have no other blocked statement under
    // way.
    const res = await backend.engine.query<{ n: number }>(
      `select count(*)::int as n from pg_stat_activity
       where datname = current_database() and wait_event_type = 'Lock'`,
    );
    if (res.rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Failing here keeps the test from passing on a run in which the two transactions never
  // overlapped.
  throw new Error('the line write never waited for the order row');
}

// A hosted project may hold rows written before these rules. It still migrates: the rules its
// old rows break hold from then on, the others for every row.
const THIS_MIGRATION = 'supabase/migrations/20261225000200_order_integrity.sql';

for (const kind of testEngines()) {
  test(`a project whose old rows break the rules still migrates on ${kind}`, async () => {
    const db = await freshEngine(kind);
    try {
      const { engine } = db;
      await backToEmpty(engine);
      const files = await listSqlFiles();
      // Strictly smaller names, so the database stops just before the rules exist. Rows written
      // between this call and the second `prepareDatabase` are the old rows of the test, and that
      // order must stay.
      await prepareDatabase(engine, { files: files.filter((f) => f.name < THIS_MIGRATION) });
      const m = await buildMarketplace(engine);
      const product = `insert into public.products (name, price, stock_quantity, vendor_id)
                       values ($1, $2, 1, $3) returning id`;
      // Accepted because the price rule is not there yet.
      const voucher = (await engine.query(product, ['Voucher', -1899.98, m.V1])).rows[0].id;
      const laptop = (await engine.query(product, ['Laptop', 1899.99, m.V2])).rows[0].id;
      // Five times the limit of 1000 characters that the migration introduces.
      await engine.query('update public.orders set shipping_address = $1 where id = $2', [
        'a'.repeat(5000),
        m.oB,
      ]);

      await prepareDatabase(engine);

      // `convalidated` is false for a constraint added without checking the rows already present.
      // PostgreSQL still applies it to rows inserted or updated later.
      const rules = await engine.query<{ conname: string; convalidated: boolean }>(
        `select conname, convalidated from pg_constraint where conname = any($1) order by conname`,
        [
          [
            'orders_shipping_address_length',
            'orders_total_covers_subtotal',
            'products_price_not_negative',
            'products_stock_not_negative',
            'reviews_comment_length',
          ],
        ],
      );
      // The two false entries are the rules broken above, the address of 5000 characters and the
      // price of -1899.98. A constraint the migration failed to create would be missing from the
      // object and fail the comparison too.
      assert.deepEqual(Object.fromEntries(rules.rows.map((r) => [r.conname, r.convalidated])), {
        orders_shipping_address_length: false,
        orders_total_covers_subtotal: true,
        products_price_not_negative: false,
        products_stock_not_negative: true,
        reviews_comment_length: true,
      });
      // The migration has to leave old data as it was, neither correcting the price nor removing
      // the product.
      const kept = await engine.query('select price::float8 from public.products where id = $1', [
        voucher,
      ]);
      assert.deepEqual(kept.rows, [{ price: -1899.98 }]);

      // The old voucher cannot be bought with another store's laptop, and no new one is listed.
      const refusal = async (run: () => Promise<unknown>) => {
        try {
          await run();
        } catch (err) {
          return err as { code?: string; message?: string };
        }
        return null;
      };
      // Together the two products cost 1899.99 - 1899.98 = 0.01, a positive sum that a rule on the
      // order's total alone would accept. The refusal has to come from the voucher's own line. The
      // second statement finds the order by its number because its id is not known beforehand.
      const bought = await refusal(() =>
        tryAs(engine, m.alice, [
          {
            sql: `insert into public.orders (customer_id, order_number, status, payment_status)
                  values ($1, 'NT-7-7', 'pending', 'pending')`,
            params: [m.alice.id],
          },
          {
            sql: `insert into public.order_items (order_id, product_id, quantity)
                  select o.id, p.id, 1 from public.orders o, public.products p
                  where o.order_number = 'NT-7-7' and p.id = any($1::uuid[])`,
            params: [[laptop, voucher]],
          },
        ]),
      );
      assert.equal(bought?.code, '23514');
      assert.match(String(bought?.message), /"order_items_price_not_negative"/);
      // The price rule was left unvalidated for old rows, and this shows that it is nevertheless
      // enforced on a new one.
      const listed = await refusal(() =>
        tryAs(engine, m.vera, [
          {
            sql: `insert into public.products (name, price, vendor_id) values ('Voucher 2', -5, $1)`,
            params: [m.V1],
          },
        ]),
      );
      assert.match(String(listed?.message), /"products_price_not_negative"/);

      // The old order is moved on once its address is put right, not before.
      const moveOn = (sql: string) =>
        refusal(() => tryAs(engine, 'service_role', [{ sql, params: [m.oB] }]));
      // The address is not mentioned in this update, yet it causes the refusal: PostgreSQL checks
      // the whole new version of a row against the table's check constraints, including those not
      // validated for old rows.
      const asIs = await moveOn(`update public.orders set payment_status = 'paid' where id = $1`);
      assert.match(String(asIs?.message), /"orders_shipping_address_length"/);
      // One statement can repair the address and change the status together, because the
      // constraint looks at the finished row.
      assert.equal(
        await moveOn(
          `update public.orders set payment_status = 'paid', shipping_address = '1 Main St'
           where id = $1`,
        ),
        null,
      );
    } finally {
      // Runs after a failed assertion as well, so the engine is not left behind for the next kind.
      await db.dispose();
    }
  });
}
