// The request shapes the app's screens send, through the real supabase-js client against the
// real server and migration: what `data`, `error`, `count` and `status` come back as.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { raw, startTestBackend, type TestBackend } from './http/harness';
import { testEngines } from './support/engines';
import { marketBackend } from './support/market-backend';
import type { Marketplace } from './support/marketplace';
import { orderFields } from './support/payments';

/**
 * The identities a case may run under; 'anon' is a client without a session, the others are
 * accounts of the seeded marketplace.
 */
type Who = 'anon' | 'alice' | 'bob' | 'vera' | 'walt' | 'ada' | 'nell';

/**
 * The part of a supabase-js response the checks look at. Errors are returned in it and not thrown,
 * so a case that expects a refusal reads error and status like any other.
 */
interface Outcome {
  data: unknown;
  error: unknown;
  count?: number | null;
  status: number;
}

/**
 * One request and what must come back. Sending and checking are separate functions, and both
 * receive the marketplace, because its ids are known only once the backend has been filled.
 */
interface Case {
  name: string;
  as: Who;
  /**
   * PromiseLike and not Promise, because a supabase-js query builder is merely thenable: it sends
   * its request when it is awaited.
   */
  run: (db: SupabaseClient, m: Marketplace) => PromiseLike<Outcome>;
  check: (out: Outcome, m: Marketplace) => void;
}

/**
 * Keeps the order of the rows, so comparing the result with a list also checks the sorting. Where
 * the order is open, the caller sorts both sides or compares sets.
 */
const ids = (data: unknown) => (data as { id: string }[]).map((r) => r.id);

/** The lines of Walt's store (V2), with `select`. */
const waltsLines = (db: SupabaseClient, m: Marketplace, select: string) =>
  db.from('order_items').select(select).eq('vendor_id', m.V2);

/** One product as a bare object, with `select`. */
const productRow = (db: SupabaseClient, id: string, select: string) =>
  db.from('products').select(select).eq('id', id).single();

/** Reads that change nothing; each is one shape a screen uses. */
const reads: Case[] = [
  {
    name: 'home feed categories: chosen columns, no order',
    as: 'anon',
    // Leaving out the order is harmless here because the answer holds a single category. A second
    // one would make the expected list depend on the database's choice.
    run: (db) => db.from('categories').select('id, name'),
    check: (out, m) => {
      assert.equal(out.status, 200);
      // No count was requested, and the client reports that as null and not as 0 or the number of
      // rows.
      assert.equal(out.count, null);
      assert.deepEqual(out.data, [{ id: m.c1, name: 'Home Decor' }]);
    },
  },
  {
    name: 'home feed products newest first, money as JSON numbers',
    as: 'anon',
    run: (db) =>
      db
        .from('products')
        .select('id, name, price, description, category_id, vendor_id')
        .order('created_at', { ascending: false }),
    check: (out, m) => {
      // The before hook dates the Lamp back by a day, which puts the Rug first.
      assert.deepEqual(ids(out.data), [m.p2, m.p1]);
      const prices = (out.data as { price: unknown }[]).map((r) => r.price);
      // The strict comparison tells 40 from '40', so money sent as a string would fail.
      assert.deepEqual(prices, [40, 30]);
    },
  },
  {
    name: 'every product image ascending by display_order',
    as: 'anon',
    run: (db) =>
      db
        .from('product_images')
        .select('id, product_id, image_url, url, display_order')
        .order('display_order', { ascending: true }),
    check: (out, m) => assert.deepEqual(new Set(ids(out.data)), new Set([m.i1, m.i2])),
  },
  {
    name: 'product detail: exactly one row gives a bare object',
    as: 'anon',
    // productRow ends in single(), which asks for one object in place of a list; the check expects
    // no array around it.
    run: (db, m) => productRow(db, m.p1, 'id, name, price'),
    check: (out, m) => {
      assert.equal(out.status, 200);
      assert.deepEqual(out.data, { id: m.p1, name: 'Lamp', price: 30 });
    },
  },
  {
    name: 'vendor lookup with no row: 406 PGRST116, body verbatim',
    as: 'nell',
    // Depends on Nell having no store yet. One of the writes below creates it, which is one reason
    // the reads are registered first.
    run: (db, m) => db.from('vendors').select('id').eq('user_id', m.nell.id).single(),
    check: (out) => {
      assert.equal(out.status, 406);
      assert.equal(out.data, null);
      // The whole error is compared, wording included, because client code may depend on the text
      // as well as on the code.
      assert.deepEqual(out.error, {
        code: 'PGRST116',
        details: 'The result contains 0 rows',
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
    },
  },
  {
    name: 'single() on several rows is refused too',
    as: 'anon',
    // Without a filter both products match. single() demands exactly one row, so two rows give the
    // same 406 as none, and details tells how many there were.
    run: (db) => db.from('products').select('id').single(),
    check: (out) => {
      assert.equal(out.status, 406);
      assert.equal((out.error as { details: string }).details, 'The result contains 2 rows');
    },
  },
  {
    name: 'maybeSingle with no row: no data and no error',
    as: 'anon',
    // maybeSingle treats zero rows as a normal answer, in contrast to the 406 that single() gives
    // for the same situation.
    run: (db) => db.from('categories').select('id').eq('name', 'Nothing').maybeSingle(),
    check: (out) => {
      assert.equal(out.error, null);
      assert.equal(out.data, null);
    },
  },
  {
    name: 'category listing lookup by exact name',
    as: 'anon',
    run: (db) => db.from('categories').select('id').eq('name', 'Home Decor').single(),
    check: (out, m) => assert.deepEqual(out.data, { id: m.c1 }),
  },
  {
    name: 'reviews with the author profile embedded as an object, newest first',
    as: 'anon',
    run: (db, m) =>
      db
        .from('reviews')
        .select('*, profiles:profile_cards(full_name, avatar_url)')
        .eq('product_id', m.p1)
        .order('created_at', { ascending: false }),
    check: (out, m) => {
      const rows = out.data as Record<string, unknown>[];
      assert.equal(rows.length, 1);
      assert.equal(rows[0].id, m.rev1);
      assert.equal(rows[0].rating, 4);
      // The embed is an object and not a list because a review has one author. An unset picture is
      // delivered as null and the key stays.
      assert.deepEqual(rows[0].profiles, { full_name: 'Rita', avatar_url: null });
    },
  },
  {
    name: 'order lines by product list (vendor dashboard), row-level security applies',
    as: 'vera',
    run: (db, m) =>
      db
        .from('order_items')
        .select('quantity, price_at_purchase, order_id')
        .in('product_id', [m.p1, m.p2]),
    // Her store's line of order A, and the line of order C that sold her product without a
    // store; Walt's lines stay hidden.
    check: (out, m) => {
      const rows = out.data as { order_id: string; quantity: number }[];
      // The request asks for no order, so both sides are sorted before they are compared.
      assert.deepEqual(rows.map((r) => r.order_id).sort(), [m.oA, m.oC].sort());
      assert.ok(rows.every((r) => r.quantity === 1));
    },
  },
  {
    name: 'exact count without rows (HEAD)',
    as: 'anon',
    // head: true sends a HEAD request. Its reply has no body, so the count has to travel in a
    // response header.
    run: (db, m) =>
      db.from('products').select('*', { count: 'exact', head: true }).eq('vendor_id', m.V1),
    check: (out) => {
      assert.equal(out.status, 200);
      assert.equal(out.data, null);
      assert.equal(out.count, 1);
    },
  },
  {
    name: 'count of unverified vendors (admin panel)',
    as: 'ada',
    run: (db) =>
      db
        .from('profiles')
        .select('*', { count: 'exact', head: true })
        .eq('role', 'vendor')
        .eq('is_verified', false),
    check: (out) => assert.equal(out.count, 2),
  },
  {
    name: 'a count of nothing is 0, not NaN',
    as: 'nell',
    // Nell has no orders, and the total of an empty result must still reach the client as the
    // number 0.
    run: (db) => db.from('orders').select('*', { count: 'exact', head: true }),
    check: (out) => assert.equal(out.count, 0),
  },
  {
    name: 'stores with lines and each line with its order (payout overview)',
    as: 'ada',
    // Nests two levels: each store holds a list of its lines, and each line holds its one order as
    // an object. The line sold without a store belongs to no vendor and so cannot appear.
    run: (db) =>
      db
        .from('vendors')
        .select('id, store_name, order_items(total_price, orders(status, payment_status))')
        .order('store_name'),
    check: (out, m) => {
      const rows = out.data as { id: string; order_items: unknown[] }[];
      assert.deepEqual(ids(rows), [m.V1, m.V2]);
      assert.deepEqual(rows[0].order_items, [
        { total_price: 30, orders: { status: 'pending', payment_status: 'pending' } },
      ]);
      assert.equal(rows[1].order_items.length, 2);
    },
  },
  {
    name: 'a to-many embed with no rows is an empty list',
    as: 'anon',
    // Even a single image arrives inside an array. The shape follows from the direction of the
    // foreign key, not from how many rows there are.
    run: (db, m) => productRow(db, m.p1, 'id, product_images(id)'),
    check: (out, m) => assert.deepEqual(out.data, { id: m.p1, product_images: [{ id: m.i1 }] }),
  },
  {
    name: 'seller products with images, newest first',
    as: 'vera',
    run: (db, m) =>
      db
        .from('products')
        .select('*, product_images(image_url, url)')
        .eq('vendor_id', m.V1)
        .order('created_at', { ascending: false }),
    check: (out) => {
      const rows = out.data as { product_images: unknown }[];
      // The embedded row keeps its null url, since fields are dropped only when a request asks for
      // stripped nulls.
      assert.deepEqual(rows[0].product_images, [
        { image_url: 'https://img.example.test/p1.jpg', url: null },
      ]);
    },
  },
  {
    name: 'vendor lines ordered by their order, newest first (rel(col) order)',
    as: 'walt',
    // Sorts the parent rows by a column of the embedded order. It works because orders is part of
    // the select and a line has exactly one order to take the value from.
    run: (db, m) =>
      waltsLines(db, m, 'id, orders(id, created_at)').order('orders(created_at)', {
        ascending: false,
      }),
    // The before hook moves order A two days back, so the line of the younger order B comes first.
    check: (out, m) => assert.deepEqual(ids(out.data), [m.l3, m.l2]),
  },
  {
    name: 'parent rows by a to-one embed column, ascending, then a parent column',
    as: 'ada',
    // The vendor filter leaves out the line without a store. Two of the remaining lines share an
    // order and tie on its date, so the second order, by id, is needed for a fixed result.
    run: (db, m) =>
      db
        .from('order_items')
        .select('id, orders(created_at)')
        .in('vendor_id', [m.V1, m.V2])
        .order('orders(created_at)', { ascending: true })
        .order('id', { ascending: true }),
    // Lines l1 and l2 share order A, two days older than order B of line l3.
    check: (out, m) => assert.deepEqual(ids(out.data), [...[m.l1, m.l2].sort(), m.l3]),
  },
  {
    name: 'an embed filtered away orders as null: first when descending, unless nullslast',
    as: 'walt',
    // Runs the same query twice and packs both row lists into one outcome, so the usual run and
    // check split still fits. Error and status are those of the first request.
    run: async (db, m) => {
      // A function and not a shared builder, because order() changes the builder it is called on
      // and the second request would inherit the first one's sorting.
      const query = () =>
        waltsLines(db, m, 'id, orders(created_at)').eq('orders.order_number', 'NT-2-2');
      const first = await query().order('orders(created_at)', { ascending: false });
      const last = await query().order('orders(created_at)', {
        ascending: false,
        nullsFirst: false,
      });
      return { ...first, data: [first.data, last.data] };
    },
    check: (out, m) => {
      const [first, last] = out.data as unknown[];
      // The filter blanks the embedded order of one line, so its sort value is null. Postgres puts
      // nulls first when descending, unless told otherwise.
      assert.deepEqual(ids(first), [m.l2, m.l3]);
      assert.deepEqual(ids(last), [m.l3, m.l2]);
    },
  },
  {
    name: 'ordering by an embed column needs the embed in select (PGRST118)',
    as: 'walt',
    // Only id is selected, so there is no embedded order to sort by, and the request is refused
    // with 400 rather than returned unsorted.
    run: (db, m) => waltsLines(db, m, 'id').order('orders(created_at)', { ascending: false }),
    check: (out) => {
      assert.equal(out.status, 400);
      assert.equal((out.error as { code: string }).code, 'PGRST118');
    },
  },
  {
    name: 'ordering the embedded rows only (referencedTable) leaves the parent order alone',
    as: 'walt',
    // referencedTable directs the last order at the rows inside the embed. The first two orders
    // still decide the sequence of the lines themselves.
    run: (db, m) =>
      waltsLines(db, m, 'id, orders(id)')
        .order('product_name', { ascending: true })
        .order('id', { ascending: true })
        .order('created_at', { referencedTable: 'orders', ascending: false }),
    check: (out, m) => {
      // Sorting by id gives the right expectation as long as Walt's two lines carry the same
      // product_name, which leaves the tie to the second order.
      const expected = [m.l2, m.l3].sort();
      assert.deepEqual(ids(out.data), expected);
    },
  },
  {
    name: 'an embed filtered away is null (to-one) but the parent stays',
    as: 'walt',
    // A filter on an embedded column restricts what is embedded, not which lines are returned.
    // Both lines come back, one of them with orders set to null.
    run: (db, m) =>
      waltsLines(db, m, 'id, orders(order_number)').eq('orders.order_number', 'NT-2-2').order('id'),
    check: (out, m) => {
      const rows = out.data as { id: string; orders: unknown }[];
      // Turned into a map from line id to order, so the check does not depend on the sequence of
      // the rows.
      const byId = Object.fromEntries(rows.map((r) => [r.id, r.orders]));
      assert.deepEqual(byId, { [m.l2]: null, [m.l3]: { order_number: 'NT-2-2' } });
    },
  },
  {
    name: 'an !inner embed drops parents without a match',
    as: 'walt',
    // The same filter as in the case before, but !inner turns the embed into a condition on the
    // parent, so the line with the other order number disappears.
    run: (db, m) =>
      waltsLines(db, m, 'id, orders!inner(order_number)').eq('orders.order_number', 'NT-2-2'),
    check: (out, m) => assert.deepEqual(ids(out.data), [m.l3]),
  },
  {
    name: 'range with an exact count: 206 and the total after the slash',
    as: 'anon',
    // Both ends of range() are inclusive, so (0, 0) asks for one row. With two products in total
    // that is a partial answer, hence 206 and a count of 2.
    run: (db) => db.from('products').select('id', { count: 'exact' }).order('name').range(0, 0),
    check: (out, m) => {
      assert.equal(out.status, 206);
      assert.equal(out.count, 2);
      assert.deepEqual(ids(out.data), [m.p1]);
    },
  },
  {
    name: 'limit and offset',
    as: 'anon',
    // range(1, 5) means skip one and take up to five. One product is left after the Lamp, and
    // asking for more than there is causes no error.
    run: (db) => db.from('products').select('id').order('name').range(1, 5),
    check: (out, m) => assert.deepEqual(ids(out.data), [m.p2]),
  },
  ...(
    [
      ['nullsFirst', true, ['p2', 'p1']],
      ['nulls last', false, ['p1', 'p2']],
    ] as const
  ).map(
    ([what, nullsFirst, order]): Case => ({
      name: `nulls placement: ${what}`,
      as: 'anon',
      // Works only because the before hook takes the Rug out of its category: one null and one
      // value are enough to show on which side the null lands.
      run: (db) =>
        db.from('products').select('id').order('category_id', { ascending: true, nullsFirst }),
      // The expected order is written as keys of the marketplace and turned into ids here, since
      // the ids are not known when the cases are built.
      check: (out, m) => assert.deepEqual(ids(out.data), [m[order[0]], m[order[1]]]),
    }),
  ),
  {
    name: 'aliases and casts in select',
    as: 'anon',
    // title:name renames the field in the answer, and ::text converts the price in the database,
    // so 40 arrives as the string '40' and not as a number.
    run: (db, m) => productRow(db, m.p2, 'title:name, price::text'),
    check: (out) => assert.deepEqual(out.data, { title: 'Rug', price: '40' }),
  },
  {
    name: 'a spread to-one embed lifts its columns into the row',
    as: 'anon',
    // The three dots merge the embedded columns into the product itself, so category sits next to
    // id and there is no nested categories object.
    run: (db, m) => productRow(db, m.p1, 'id, ...categories(category:name)'),
    check: (out, m) => assert.deepEqual(out.data, { id: m.p1, category: 'Home Decor' }),
  },
  {
    name: "a spread alias may hold ' as \"' like any other key",
    as: 'anon',
    // The names are quoted so that blanks and the word "as" belong to the key. The doubled
    // backslash in the source sends \" to the server, which must read it as a quote inside the
    // name and not as its end.
    run: (db, m) =>
      db
        .from('products')
        // The client strips blanks outside double quotes and counts \" as a quote too.
        .select('id, ...categories("x as y":slug, "cat as \\"n":name)')
        .eq('id', m.p1)
        .single(),
    check: (out, m) =>
      assert.deepEqual(out.data, {
        id: m.p1,
        'x as y': 'home-decor',
        'cat as "n': 'Home Decor',
      }),
  },
];

/** Horizontal filters over the two products (Lamp 30 in Home Decor; Rug 40 uncategorised). */
const filters: {
  name: string;
  /**
   * The builder type is derived from the client, and returning the same type lets an entry chain
   * several filters, as the two on price do.
   */
  apply: (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => typeof q;
  /**
   * Listed in order of name, because the loop that runs these sorts by name: the Lamp comes before
   * the Rug.
   */
  expect: ('p1' | 'p2')[];
}[] = [
  { name: 'eq', apply: (q) => q.eq('name', 'Lamp'), expect: ['p1'] },
  { name: 'neq', apply: (q) => q.neq('name', 'Lamp'), expect: ['p2'] },
  { name: 'gt on money', apply: (q) => q.gt('price', 30), expect: ['p2'] },
  { name: 'gte', apply: (q) => q.gte('price', 30), expect: ['p1', 'p2'] },
  { name: 'lt', apply: (q) => q.lt('price', 40), expect: ['p1'] },
  { name: 'lte', apply: (q) => q.lte('price', 40), expect: ['p1', 'p2'] },
  { name: 'like', apply: (q) => q.like('name', 'La%'), expect: ['p1'] },
  { name: 'ilike', apply: (q) => q.ilike('name', '%RUG%'), expect: ['p2'] },
  { name: 'is null', apply: (q) => q.is('category_id', null), expect: ['p2'] },
  { name: 'not is null', apply: (q) => q.not('category_id', 'is', null), expect: ['p1'] },
  { name: 'not eq', apply: (q) => q.not('name', 'eq', 'Lamp'), expect: ['p2'] },
  {
    name: 'in with a quoted value',
    // The second value contains a comma and parentheses, which have a meaning of their own inside
    // in.(...). The client quotes it, and the server has to read it back as one value; no product
    // has that name, so the Lamp alone matches.
    apply: (q) => q.in('name', ['Lamp', 'a,b(c)']),
    expect: ['p1'],
  },
  { name: 'not in', apply: (q) => q.not('name', 'in', '(Lamp)'), expect: ['p2'] },
  { name: 'or', apply: (q) => q.or('price.lt.35,name.eq.Rug'), expect: ['p1', 'p2'] },
  {
    name: 'or with and inside',
    // The Rug costs 40, so both halves of the inner and hold. The Lamp fails at price.gt.35 and is
    // not named None either.
    apply: (q) => q.or('and(price.gt.35,name.eq.Rug),name.eq.None'),
    expect: ['p2'],
  },
  {
    name: 'two filters on one column are AND',
    // Both products cost more than 10, but only the Lamp at 30 is also below 35. If one filter
    // replaced the other, the result would be different.
    apply: (q) => q.gt('price', 10).lt('price', 35),
    expect: ['p1'],
  },
];

/** Writes; each checks the rows it touched afterwards. */
const writes: Case[] = [
  {
    name: 'checkout: insert one order and read it back as one object',
    as: 'alice',
    run: (db, m) =>
      db
        .from('orders')
        .insert(
          // the client's amounts, which the database replaces
          orderFields(m.alice.id, {
            order_number: 'NT-1700000000000-7',
            subtotal: 20.5,
            total: 21.5,
            customer_email: m.alice.email,
          }),
        )
        .select()
        .single(),
    check: (out) => {
      // select() after insert() asks for the stored row, so the status is 201 with a body, and
      // single() unwraps it from its list.
      assert.equal(out.status, 201);
      const row = out.data as Record<string, unknown>;
      // a JSON number: the database's total (the shipping) until the lines come
      assert.equal(row.total, 1);
      assert.equal(row.order_number, 'NT-1700000000000-7');
      // Checks the form of a uuid, 36 hex digits and dashes, as the value itself is made by the
      // server.
      assert.match(String(row.id), /^[0-9a-f-]{36}$/);
    },
  },
  {
    name: 'checkout: bulk insert of lines without reading back',
    as: 'alice',
    // The second line has no vendor_id although the first one does, so the rows of one request
    // need not share the same keys. Together they add two lines to order A, which the last test
    // counts.
    run: (db, m) =>
      db.from('order_items').insert([
        {
          order_id: m.oA,
          product_id: m.p1,
          vendor_id: m.V1,
          quantity: 2,
          unit_price: 30,
          total_price: 60,
          product_name: 'Lamp',
        },
        {
          order_id: m.oA,
          product_id: m.p2,
          quantity: 1,
          unit_price: 40,
          total_price: 40,
          product_name: 'Rug',
        },
      ]),
    check: (out) => {
      assert.equal(out.status, 201);
      // Without select() the client does not ask for the rows back, so data is null even though
      // the insert succeeded.
      assert.equal(out.data, null);
      assert.equal(out.error, null);
    },
  },
  {
    name: 'insert with a count and a chosen column',
    as: 'alice',
    run: (db, m) =>
      db
        .from('addresses')
        .insert({ user_id: m.alice.id, full_name: 'Alice', city: 'Bulawayo' }, { count: 'exact' })
        .select('city'),
    check: (out) => {
      // The count is the number of rows inserted, and select('city') limits what is returned to
      // that one column.
      assert.equal(out.count, 1);
      assert.deepEqual(out.data, [{ city: 'Bulawayo' }]);
    },
  },
  {
    name: 'profile update by id: 204 with no body',
    as: 'vera',
    // An update that asks for nothing back answers 204. That the name really changed is verified
    // in the last test, by reading it from the database.
    run: (db, m) => db.from('profiles').update({ full_name: 'Vera V' }).eq('id', m.vera.id),
    check: (out) => {
      assert.equal(out.status, 204);
      assert.equal(out.data, null);
    },
  },
  {
    name: 'update with a count and read back',
    as: 'alice',
    run: (db, m) =>
      db
        .from('notifications')
        .update({ is_read: true }, { count: 'exact' })
        .eq('user_id', m.alice.id)
        .select('id, is_read'),
    check: (out, m) => {
      assert.equal(out.status, 200);
      // For a write, the count tells how many rows were changed; here it agrees with the single
      // row returned.
      assert.equal(out.count, 1);
      assert.deepEqual(out.data, [{ id: m.n1, is_read: true }]);
    },
  },
  {
    name: 'an update that matches nothing is still 204',
    as: 'bob',
    // Bob's filter finds no row he may change. That is not an error, so a caller cannot tell from
    // the status whether anything was updated.
    run: (db, m) => db.from('addresses').update({ city: 'Mutare' }).eq('id', m.a1),
    check: (out) => assert.equal(out.status, 204),
  },
  {
    name: 'wishlist removal by two columns',
    as: 'alice',
    // The two filters combine with AND, so other entries in the same wishlist are left alone.
    run: (db, m) => db.from('wishlists').delete().eq('user_id', m.alice.id).eq('product_id', m.p1),
    check: (out) => assert.equal(out.status, 204),
  },
  {
    name: 'product images removed by id list, with count and rows back',
    as: 'vera',
    run: (db, m) =>
      db.from('product_images').delete({ count: 'exact' }).in('id', [m.i1, m.i2]).select('id'),
    check: (out, m) => {
      // Walt's image is not Vera's to delete: row-level security hides it.
      assert.equal(out.status, 200);
      // Two ids were asked for but the count is 1: it covers the rows actually deleted, not the
      // ids in the request.
      assert.equal(out.count, 1);
      assert.deepEqual(out.data, [{ id: m.i1 }]);
    },
  },
  {
    name: 'store setup: insert the vendor row and read it back',
    as: 'nell',
    // Gives Nell a store, which would break the earlier read that expects her to have none if the
    // writes ran first.
    run: (db, m) =>
      db
        .from('vendors')
        .insert({
          user_id: m.nell.id,
          store_name: 'Nell Knits',
          description: 'wool',
          status: 'pending',
        })
        .select()
        .single(),
    check: (out) => {
      assert.equal(out.status, 201);
      assert.equal((out.data as { status: string }).status, 'pending');
    },
  },
  {
    name: 'upsert on the primary key merges',
    as: 'ada',
    // The id already exists, so the insert becomes an update of that row. It renames Home Decor,
    // and several reads above look for the old name, so this must run after them.
    run: (db, m) => db.from('categories').upsert({ id: m.c1, name: 'Home' }).select('id, name'),
    check: (out, m) => assert.deepEqual(out.data, [{ id: m.c1, name: 'Home' }]),
  },
  {
    name: 'insert with missing=default keeps column defaults',
    as: 'alice',
    // In a bulk insert a key missing from one row is normally stored as null. defaultToNull: false
    // asks for the column default instead, so the first row gets Zimbabwe while the second keeps
    // its own Zambia; address_type is missing from both and becomes home.
    run: (db, m) =>
      db
        .from('addresses')
        .insert(
          [
            { user_id: m.alice.id, city: 'Gweru' },
            { user_id: m.alice.id, city: 'Kwekwe', country: 'Zambia' },
          ],
          { defaultToNull: false },
        )
        .select('city, country, address_type'),
    check: (out) =>
      assert.deepEqual(out.data, [
        { city: 'Gweru', country: 'Zimbabwe', address_type: 'home' },
        { city: 'Kwekwe', country: 'Zambia', address_type: 'home' },
      ]),
  },
];

/** Row-level security as seen over HTTP. */
const security: Case[] = [
  {
    name: 'anon reads no orders',
    as: 'anon',
    run: (db) => db.from('orders').select('id'),
    // orders are not granted to anon at all
    check: (out) => {
      // 401 and not 403, although the database code is the same 42501: without a session the
      // answer is to sign in.
      assert.equal(out.status, 401);
      assert.equal((out.error as { code?: string }).code, '42501');
    },
  },
  {
    name: 'a customer sees only her orders',
    as: 'bob',
    // The query has no filter on the customer. Row-level security alone narrows it to Bob's two
    // orders.
    run: (db) => db.from('orders').select('id').order('order_number'),
    check: (out, m) => assert.deepEqual(ids(out.data), [m.oB, m.oC]),
  },
  {
    name: 'an order for someone else is refused: 403 with the Postgres code',
    as: 'alice',
    // Alice has a session and may insert orders, but this row names Bob as the customer. The
    // violated policy gives 42501, answered with 403 because signing in would not help.
    run: (db, m) =>
      db
        .from('orders')
        .insert({ customer_id: m.bob.id, status: 'pending', payment_status: 'pending' }),
    check: (out) => {
      assert.equal(out.status, 403);
      assert.equal((out.error as { code: string }).code, '42501');
    },
  },
  {
    name: 'the same write without a session is 401',
    as: 'anon',
    run: (db, m) => db.from('orders').insert({ customer_id: m.bob.id }),
    check: (out) => assert.equal(out.status, 401),
  },
  {
    name: 'nobody gives themselves the admin role',
    as: 'nell',
    run: (db, m) => db.from('profiles').update({ role: 'admin' }).eq('id', m.nell.id),
    // The check accepts any error; the last test makes sure that the role is still 'customer'.
    check: (out) => assert.notEqual(out.error, null),
  },
];

for (const kind of testEngines()) {
  describe(`REST conformance on ${kind}`, () => {
    const market = marketBackend(kind);
    const { as } = market;

    // Several expectations rest on these updates: the Rug counts as newest because the Lamp is
    // dated back, null placement needs the Rug without a category, and sorting lines by their
    // order needs order A to be older.
    before(async () => {
      // Distinct times and one uncategorised product, so orders and null placement show.
      await market.backend.engine.query(
        `update public.products set created_at = now() - interval '1 day' where id = $1`,
        [market.m.p1],
      );
      await market.backend.engine.query(
        'update public.products set category_id = null where id = $1',
        [market.m.p2],
      );
      await market.backend.engine.query(
        `update public.orders set created_at = now() - interval '2 days' where id = $1`,
        [market.m.oA],
      );
    });

    // The groups share one database, and the order of these loops is part of the design. Reads,
    // filters and security cases come first because the writes rename a category, create a store
    // and delete rows the reads expect.
    for (const c of reads) {
      test(`read: ${c.name}`, async () => c.check(await c.run(await as(c.as), market.m), market.m));
    }
    for (const f of filters) {
      test(`filter: ${f.name}`, async () => {
        const db = await as('anon');
        // The sort by name is added after the filter, so it applies to every entry and makes the
        // lists in expect comparable.
        const out = await f.apply(db.from('products').select('id')).order('name');
        assert.equal(out.error, null);
        assert.deepEqual(
          ids(out.data),
          f.expect.map((k) => market.m[k]),
        );
      });
    }
    for (const c of security) {
      test(`security: ${c.name}`, async () =>
        c.check(await c.run(await as(c.as), market.m), market.m));
    }
    // These run in the order of the list on the same data, so an entry sees what earlier ones have
    // changed.
    for (const c of writes) {
      test(`write: ${c.name}`, async () =>
        c.check(await c.run(await as(c.as), market.m), market.m));
    }
    // Both characters have a meaning in a query string: a bare & would end the parameter and a
    // bare + would be read as a space. The row is found only if the client's escaping and the
    // server's decoding agree.
    test('a value with & and + finds the row that holds it', async () => {
      const ada = await as('ada');
      const added = await ada
        .from('categories')
        .insert({ name: 'Tom & Jerry + Co' })
        .select('id')
        .single();
      assert.equal(added.error, null);
      const found = await ada.from('categories').select('id').eq('name', 'Tom & Jerry + Co');
      assert.deepEqual(found.data, [added.data]);
    });
    test('the writes above landed (and the refused ones did not)', async () => {
      const rows = await market.backend.engine.query<{ n: number }>(
        `select count(*)::int as n from public.orders where customer_id = $1`,
        [market.m.bob.id],
      );
      // Two orders in the name of Bob were attempted by others in the security cases. His count
      // staying at 2 shows that neither was stored.
      assert.equal(rows.rows[0].n, 2);
      const lines = await market.backend.engine.query<{ n: number }>(
        'select count(*)::int as n from public.order_items where order_id = $1',
        [market.m.oA],
      );
      // Order A began with two lines, and the bulk insert added two more.
      assert.equal(lines.rows[0].n, 4);
      const vera = await market.backend.engine.query<{ full_name: string }>(
        'select full_name from public.profiles where id = $1',
        [market.m.vera.id],
      );
      assert.equal(vera.rows[0].full_name, 'Vera V');
      const nell = await market.backend.engine.query<{ role: string }>(
        'select role from public.profiles where id = $1',
        [market.m.nell.id],
      );
      // Read straight from the database, so the refused change of role is confirmed independently
      // of the error that Nell was shown.
      assert.equal(nell.rows[0].role, 'customer');
    });
  });
}

// What an operator who extends the app may ask of the interface, as the hosted one answers it:
// embeds named by a foreign key or its column, the same table embedded twice, counts of
// function results, and replies without their null fields. A small schema of its own: people,
// their messages, and pairs of friends with three keys to the same table.
const FRIENDS = `
  create table public.t_users (username text primary key, status text, catchphrase text);
  create table public.t_messages (
    id int primary key,
    message text,
    username text not null references public.t_users
  );
  create table public.t_best_friends (
    id int primary key,
    first_user text not null references public.t_users,
    second_user text not null references public.t_users,
    third_wheel text references public.t_users
  );
  grant select on public.t_users, public.t_messages, public.t_best_friends to anon;
  insert into public.t_users values
    ('supabot', 'ONLINE', null), ('kiwicopple', 'OFFLINE', 'fat bird'),
    ('awailas', 'ONLINE', null), ('dragarcia', 'ONLINE', 'rustacean');
  insert into public.t_messages values (1, 'Hello World', 'supabot'), (2, 'Hi', 'kiwicopple');
  insert into public.t_best_friends values
    (1, 'supabot', 'kiwicopple', null), (2, 'supabot', 'awailas', 'dragarcia');
  create function public.t_get_status(name_param text) returns text
    language sql stable as $$ select status from public.t_users where username = name_param $$;
  create function public.t_usernames() returns setof text
    language sql stable as $$ select username from public.t_users order by username $$;
  create function public.t_online() returns setof public.t_users
    language sql stable as $$ select * from public.t_users where status = 'ONLINE' $$;
  create table public.t_calls (at timestamptz default now());
  grant insert on public.t_calls to anon;
  create function public.t_logged_online() returns setof public.t_users language sql as $$
    insert into public.t_calls default values;
    select * from public.t_users where status = 'ONLINE';
  $$;
`;

/**
 * Like Case, but without an identity or marketplace: these all run with one client that has no
 * session, on the small schema above.
 */
interface Exchange {
  name: string;
  run: (db: SupabaseClient) => PromiseLike<Outcome>;
  check: (out: Outcome) => void;
}

const embedByKey: Exchange[] = [
  {
    name: 'a foreign key named by its constraint embeds the row it references, under that name',
    // The schema does not name its constraints, so Postgres forms the name from table, column and
    // "fkey". It leads from a pair to one user, so the embed is an object.
    run: (db) =>
      db.from('t_best_friends').select('id, t_best_friends_first_user_fkey(username)').eq('id', 1),
    check: (out) =>
      assert.deepEqual(out.data, [
        { id: 1, t_best_friends_first_user_fkey: { username: 'supabot' } },
      ]),
  },
  {
    name: 'a constraint name embeds the rows that refer the other way, aliased',
    // The same constraint followed from the other end: one user may be the first friend in many
    // pairs, so the result is a list. The inner order refers to the embed by its alias.
    run: (db) =>
      db
        .from('t_users')
        .select('username, first_friend_of:t_best_friends_first_user_fkey(id)')
        .eq('username', 'supabot')
        .order('id', { referencedTable: 'first_friend_of' }),
    check: (out) =>
      assert.deepEqual(out.data, [
        { username: 'supabot', first_friend_of: [{ id: 1 }, { id: 2 }] },
      ]),
  },
  {
    name: 'a foreign key column embeds the row it references, in place of its value',
    // In t_messages, username is an ordinary text column that is also a foreign key. With
    // parentheses after it, the referenced row takes the place of the text 'supabot'.
    run: (db) => db.from('t_messages').select('message, username(status)').eq('id', 1),
    check: (out) =>
      assert.deepEqual(out.data, [{ message: 'Hello World', username: { status: 'ONLINE' } }]),
  },
  {
    name: 'of three keys to one table, each column picks its own',
    // Naming the table alone would be ambiguous with three keys leading to t_users, while a column
    // settles which one is meant. The first pair has no third_wheel, so that embed is null.
    run: (db) =>
      db
        .from('t_best_friends')
        .select('id, first_user(username), second:second_user(username), third_wheel(username)')
        .order('id'),
    check: (out) =>
      assert.deepEqual(out.data, [
        {
          id: 1,
          first_user: { username: 'supabot' },
          second: { username: 'kiwicopple' },
          third_wheel: null,
        },
        {
          id: 2,
          first_user: { username: 'supabot' },
          second: { username: 'awailas' },
          third_wheel: { username: 'dragarcia' },
        },
      ]),
  },
  {
    name: 'the hint form picks by column or constraint as before',
    // After the exclamation mark stands the key to use, given once by its column and once by its
    // constraint name. The aliases keep the two embeds of t_users apart.
    run: (db) =>
      db
        .from('t_best_friends')
        .select(
          'id, a:t_users!third_wheel(username), b:t_users!t_best_friends_second_user_fkey(username)',
        )
        .eq('id', 2),
    check: (out) =>
      assert.deepEqual(out.data, [
        { id: 2, a: { username: 'dragarcia' }, b: { username: 'awailas' } },
      ]),
  },
  {
    name: 'a name that is no table, key or key column is 400 PGRST200',
    // message is a column of the table but has no foreign key, so there is nothing it could embed.
    run: (db) => db.from('t_messages').select('id, message(id)'),
    check: (out) => {
      assert.equal(out.status, 400);
      assert.equal((out.error as { code: string }).code, 'PGRST200');
    },
  },
  {
    name: 'the same table embedded twice without aliases is 400 42712',
    // The hints make both embeds unambiguous, yet both would be called t_users in the answer. The
    // request is refused rather than one overwriting the other.
    run: (db) =>
      db
        .from('t_best_friends')
        .select('id, t_users!first_user(username), t_users!second_user(username)'),
    check: (out) => {
      assert.equal(out.status, 400);
      assert.equal(out.data, null);
      // The name in the message is put together from the parent table, the embedded table and the
      // depth, which is 1 directly below the requested table.
      assert.deepEqual(out.error, {
        code: '42712',
        details: null,
        hint: null,
        message: 'table name "t_best_friends_t_users_1" specified more than once',
      });
    },
  },
  {
    name: 'twice one level down names that level',
    // Here the clash sits inside t_best_friends, which is itself embedded in t_users, so the name
    // in the message ends in 2 instead of 1.
    run: (db) =>
      db
        .from('t_users')
        .select(
          'username, t_best_friends!first_user(id, t_users!second_user(username), t_users!third_wheel(username))',
        ),
    check: (out) => {
      assert.equal(out.status, 400);
      assert.equal(
        (out.error as { message: string }).message,
        'table name "t_best_friends_t_users_2" specified more than once',
      );
    },
  },
  {
    name: 'with aliases the same table embeds twice',
    // The same two embeds as in the refused request; distinct aliases are all that was needed.
    run: (db) =>
      db
        .from('t_best_friends')
        .select('id, first:t_users!first_user(username), second:t_users!second_user(username)')
        .eq('id', 1),
    check: (out) =>
      assert.deepEqual(out.data, [
        { id: 1, first: { username: 'supabot' }, second: { username: 'kiwicopple' } },
      ]),
  },
];

const functionCounts: Exchange[] = [
  {
    name: 'one value by POST counts as one',
    // The function returns a single text, so data is the bare string and not a list, and the count
    // of such a result is 1.
    run: (db) => db.rpc('t_get_status', { name_param: 'supabot' }, { count: 'exact' }),
    check: (out) => {
      assert.equal(out.status, 200);
      assert.equal(out.data, 'ONLINE');
      assert.equal(out.count, 1);
    },
  },
  {
    name: 'one value by GET',
    // With get: true the argument travels in the query string instead of a JSON body, and the
    // result has to be the same.
    run: (db) =>
      db.rpc('t_get_status', { name_param: 'kiwicopple' }, { get: true, count: 'exact' }),
    check: (out) => {
      assert.equal(out.data, 'OFFLINE');
      assert.equal(out.count, 1);
    },
  },
  {
    name: 'one value by HEAD: the count and no body',
    run: (db) => db.rpc('t_get_status', { name_param: 'supabot' }, { head: true, count: 'exact' }),
    check: (out) => {
      assert.equal(out.status, 200);
      assert.equal(out.data, null);
      assert.equal(out.count, 1);
    },
  },
  {
    name: 'a set of values counts its members',
    // A set of plain values becomes an array of strings without a column name around them. The
    // order comes from the function's own order by.
    run: (db) => db.rpc('t_usernames', {}, { count: 'exact' }),
    check: (out) => {
      assert.deepEqual(out.data, ['awailas', 'dragarcia', 'kiwicopple', 'supabot']);
      assert.equal(out.count, 4);
    },
  },
  {
    name: 'rows by HEAD count what the filters leave',
    // Three users are online, and the filter on the result removes one of them. The count of 2
    // shows that filters apply before counting.
    run: (db) => db.rpc('t_online', {}, { head: true, count: 'exact' }).neq('username', 'supabot'),
    check: (out) => {
      assert.equal(out.data, null);
      assert.equal(out.count, 2);
    },
  },
  {
    name: 'rows by GET, paged: the page and the whole count',
    // The limit cuts the page to one of three rows. The count ignores it and stays at 3, and the
    // partial page is marked with 206.
    run: (db) =>
      db
        .rpc('t_online', {}, { get: true, count: 'exact' })
        .select('username')
        .order('username')
        .limit(1),
    check: (out) => {
      assert.equal(out.status, 206);
      assert.deepEqual(out.data, [{ username: 'awailas' }]);
      assert.equal(out.count, 3);
    },
  },
  {
    name: 'without count=exact there is no count',
    run: (db) => db.rpc('t_get_status', { name_param: 'supabot' }),
    check: (out) => {
      assert.equal(out.data, 'ONLINE');
      assert.equal(out.count, null);
    },
  },
];

const strippedNulls: Exchange[] = [
  {
    name: 'rows leave out their null fields',
    // awailas has no catchphrase, so the key is absent from that row while the next one keeps it.
    // Rows of the same answer may therefore have different keys.
    run: (db) =>
      db.from('t_users').select('username, catchphrase').order('username').limit(2).stripNulls(),
    check: (out) =>
      assert.deepEqual(out.data, [
        { username: 'awailas' },
        { username: 'dragarcia', catchphrase: 'rustacean' },
      ]),
  },
  {
    name: 'one object leaves out its null fields',
    // Combines two demands on the format of the reply, a single object and no nulls, and both must
    // hold at once.
    run: (db) =>
      db
        .from('t_users')
        .select('username, status, catchphrase')
        .eq('username', 'supabot')
        .single()
        .stripNulls(),
    check: (out) => {
      assert.equal(out.status, 200);
      assert.deepEqual(out.data, { username: 'supabot', status: 'ONLINE' });
    },
  },
  {
    name: 'embedded rows too, and an embed that is null',
    // Stripping works at both levels: the first pair loses its whole third_wheel, and supabot,
    // embedded as first_user, loses the empty catchphrase.
    run: (db) =>
      db
        .from('t_best_friends')
        .select('id, third_wheel(username, catchphrase), first_user(username, catchphrase)')
        .order('id')
        .stripNulls(),
    check: (out) =>
      assert.deepEqual(out.data, [
        { id: 1, first_user: { username: 'supabot' } },
        {
          id: 2,
          third_wheel: { username: 'dragarcia', catchphrase: 'rustacean' },
          first_user: { username: 'supabot' },
        },
      ]),
  },
  {
    name: 'the rows of a function',
    run: (db) => db.rpc('t_online').select('username, catchphrase').order('username').stripNulls(),
    check: (out) =>
      assert.deepEqual(out.data, [
        { username: 'awailas' },
        { username: 'dragarcia', catchphrase: 'rustacean' },
        { username: 'supabot' },
      ]),
  },
  {
    name: 'without it the nulls stay',
    // The counterpart to the cases above: by default a null field stays in the answer.
    run: (db) =>
      db.from('t_users').select('username, catchphrase').eq('username', 'supabot').single(),
    check: (out) => assert.deepEqual(out.data, { username: 'supabot', catchphrase: null }),
  },
];

for (const kind of testEngines()) {
  describe(`REST conformance on ${kind}: what an extended app asks for`, () => {
    let backend: TestBackend;
    let db: SupabaseClient;
    before(async () => {
      backend = await startTestBackend(kind);
      await backend.engine.exec(FRIENDS);
      // The tables are created after the backend has started, so it has to read the schema again
      // before requests can name them.
      await backend.reloadSchema();
      // A client without a session, which is why the schema script grants its tables to anon.
      db = backend.client();
    });
    after(() => backend.dispose());

    for (const [group, cases] of [
      ['embed', embedByKey],
      ['function count', functionCounts],
      ['nulls stripped', strippedNulls],
    ] as const) {
      // The group name goes into the title, so a failure can be traced to its list. The cases only
      // read, so their order does not matter.
      for (const c of cases) test(`${group}: ${c.name}`, async () => c.check(await c.run(db)));
    }

    test('function count: a function whose rows are counted is called once', async () => {
      // The function runs with the caller's rights, so its insert into t_calls depends on the
      // grant to anon in the schema script.
      const out = await db.rpc('t_logged_online', {}, { count: 'exact' }).select('username');
      assert.equal(out.error, null);
      assert.equal(out.count, 3);
      const calls = await backend.engine.query('select at from public.t_calls');
      // Each call leaves a row in t_calls. Fetching the rows and counting them through a second
      // call would leave two.
      assert.equal(calls.rows.length, 1);
    });

    test('nulls stripped: the reply says so in its media type, for the array and the object', async () => {
      // Uses raw because the exact text and headers matter here, while the client would hand over
      // parsed data.
      const get = (accept: string) =>
        raw(`${backend.url}/rest/v1/t_users?select=username,catchphrase&username=eq.supabot`, {
          headers: { apikey: backend.anonKey, Accept: accept },
        });
      const array = await get('application/vnd.pgrst.array+json;nulls=stripped');
      assert.equal(array.text, '[{"username":"supabot"}]');
      // The reply writes a space before nulls=stripped although the request had none. The pattern
      // is anchored only at the start, so further parameters such as a charset may follow.
      assert.match(
        array.headers.get('content-type') ?? '',
        /^application\/vnd\.pgrst\.array\+json; nulls=stripped/,
      );
      // The same single row requested as an object: the reply loses its square brackets, and the
      // media type names the object form.
      const object = await get('application/vnd.pgrst.object+json;nulls=stripped');
      assert.equal(object.text, '{"username":"supabot"}');
      assert.match(
        object.headers.get('content-type') ?? '',
        /^application\/vnd\.pgrst\.object\+json; nulls=stripped/,
      );
    });
  });
}
