// The migration from empty on every engine: the tables and columns the app reads, what the
// backend fills in, the relations the app embeds, the delete rules, and the profile trigger.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type Engine, openEngine } from '../src/db/engine';
import { listSqlFiles, migrationsDir, prepareDatabase } from '../src/db/setup';
import { createAccount } from './support/actors';
import { type FreshEngine, freshEngine, testEngines } from './support/engines';
import { buildMarketplace } from './support/marketplace';

// Column -> information_schema data_type, for every column the app reads or writes.
const expectedColumns: Record<string, Record<string, string>> = {
  profiles: {
    id: 'uuid',
    email: 'text',
    full_name: 'text',
    avatar_url: 'text',
    role: 'text',
    is_verified: 'boolean',
    expo_push_token: 'text',
    created_at: 'timestamp with time zone',
  },
  vendors: {
    id: 'uuid',
    user_id: 'uuid',
    store_name: 'text',
    description: 'text',
    status: 'text',
  },
  categories: { id: 'uuid', name: 'text', slug: 'text', image_url: 'text' },
  products: {
    id: 'uuid',
    name: 'text',
    description: 'text',
    price: 'numeric',
    stock_quantity: 'integer',
    category_id: 'uuid',
    vendor_id: 'uuid',
    created_at: 'timestamp with time zone',
  },
  product_images: {
    id: 'uuid',
    product_id: 'uuid',
    image_url: 'text',
    url: 'text',
    display_order: 'integer',
    created_at: 'timestamp with time zone',
  },
  wishlists: { user_id: 'uuid', product_id: 'uuid' },
  orders: {
    id: 'uuid',
    customer_id: 'uuid',
    order_number: 'text',
    subtotal: 'numeric',
    shipping_cost: 'numeric',
    tax: 'numeric',
    discount: 'numeric',
    total: 'numeric',
    currency: 'text',
    status: 'text',
    payment_status: 'text',
    shipping_address: 'text',
    customer_email: 'text',
    created_at: 'timestamp with time zone',
  },
  order_items: {
    id: 'uuid',
    order_id: 'uuid',
    product_id: 'uuid',
    vendor_id: 'uuid',
    quantity: 'integer',
    unit_price: 'numeric',
    total_price: 'numeric',
    product_name: 'text',
    price_at_purchase: 'numeric',
  },
  addresses: {
    id: 'uuid',
    user_id: 'uuid',
    full_name: 'text',
    phone: 'text',
    street_address: 'text',
    city: 'text',
    province: 'text',
    postal_code: 'text',
    country: 'text',
    address_type: 'text',
    is_default: 'boolean',
  },
  reviews: {
    id: 'uuid',
    user_id: 'uuid',
    product_id: 'uuid',
    rating: 'integer',
    comment: 'text',
    image_url: 'text',
    created_at: 'timestamp with time zone',
  },
  notifications: {
    id: 'uuid',
    user_id: 'uuid',
    title: 'text',
    message: 'text',
    is_read: 'boolean',
    created_at: 'timestamp with time zone',
  },
};

// The four embeds the app asks for: [table holding the key, column, referenced table].
const embeds: [string, string, string][] = [
  ['reviews', 'user_id', 'profiles'],
  ['product_images', 'product_id', 'products'],
  ['order_items', 'order_id', 'orders'],
  ['order_items', 'vendor_id', 'vendors'],
];

/**
 * Looks for foreign keys in both directions between two tables, because an embed can follow a key
 * from either side. Each key gives one row with the table that holds it and its columns joined by
 * commas, so a key over two columns would read 'a,b' and not match a single name.
 */
async function foreignKeysBetween(engine: Engine, a: string, b: string) {
  const res = await engine.query<{ from_table: string; cols: string }>(
    `select c.conrelid::regclass::text as from_table,
            (select string_agg(att.attname, ',') from pg_attribute att
              where att.attrelid = c.conrelid and att.attnum = any(c.conkey)) as cols
     from pg_constraint c
     where c.contype = 'f'
       and ((c.conrelid = $1::regclass and c.confrelid = $2::regclass)
         or (c.conrelid = $2::regclass and c.confrelid = $1::regclass))`,
    [`public.${a}`, `public.${b}`],
  );
  return res.rows;
}

for (const kind of testEngines()) {
  describe(`migration on ${kind}`, () => {
    // One database serves all tests of this describe and is not reset in between. Several of them
    // build the fixture again, so their assertions select by the ids of their own copy and not by
    // totals.
    let db: FreshEngine;
    before(async () => {
      db = await freshEngine(kind);
    });
    // If the setup failed, db is still undefined. The optional call keeps the clean-up from adding
    // a second error on top of the first.
    after(() => db?.dispose());

    test('every table has the columns the app uses, with their types', async () => {
      const res = await db.engine.query<{
        table_name: string;
        column_name: string;
        data_type: string;
      }>(
        `select table_name, column_name, data_type from information_schema.columns
         where table_schema = 'public'`,
      );
      // Turns the flat rows into table, column, type, so that actual.products.price is 'numeric'.
      const actual: Record<string, Record<string, string>> = {};
      for (const r of res.rows) (actual[r.table_name] ??= {})[r.column_name] = r.data_type;
      // Walks the expected columns and not the actual ones. Extra tables and columns pass, while a
      // missing column reads as undefined and fails under its own name.
      for (const [table, columns] of Object.entries(expectedColumns)) {
        assert.ok(actual[table], `table ${table} is missing`);
        for (const [column, type] of Object.entries(columns)) {
          assert.equal(actual[table][column], type, `${table}.${column}`);
        }
      }
    });

    test('row-level security is on for every table in public', async () => {
      // relkind 'r' picks ordinary tables and leaves out views and indexes. Tables without row
      // security are returned by name, so a failure lists the ones at fault.
      const res = await db.engine.query<{ relname: string }>(
        `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
      );
      assert.deepEqual(res.rows, []);
    });

    test('each embed the app asks for has exactly one relationship', async () => {
      // With no key between the two tables the API cannot embed at all, and with two it cannot
      // tell which one is meant and refuses the request. A second key added later, in either
      // direction, would therefore break an embed that works today.
      for (const [from, column, to] of embeds) {
        const keys = await foreignKeysBetween(db.engine, from, to);
        // For the first entry the result must be exactly one row: from_table 'reviews', cols
        // 'user_id'.
        assert.deepEqual(keys, [{ from_table: from, cols: column }], `${from} -> ${to}`);
      }
    });

    test('the backend fills in ids, creation times and the documented defaults', async () => {
      const m = await buildMarketplace(db.engine);
      // Names two columns only, so the insert itself fails if any other column is required and has
      // no default.
      const product = await db.engine.query(
        `insert into public.products (name, vendor_id) values ('Plain', $1)
         returning id, stock_quantity, created_at, price`,
        [m.V1],
      );
      // A uuid written out has 32 hex digits and 4 hyphens, 36 characters in all.
      assert.match(String(product.rows[0].id), /^[0-9a-f-]{36}$/);
      assert.equal(product.rows[0].stock_quantity, 0);
      assert.ok(product.rows[0].created_at instanceof Date);
      // The price has no default: a product saved without one holds null, not 0, and readers have
      // to expect that.
      assert.equal(product.rows[0].price, null);

      const address = await db.engine.query(
        `insert into public.addresses (user_id) values ($1) returning country, address_type`,
        [m.alice.id],
      );
      assert.deepEqual(address.rows, [{ country: 'Zimbabwe', address_type: 'home' }]);

      const order = await db.engine.query(
        `insert into public.orders (customer_id) values ($1) returning status, payment_status, currency`,
        [m.alice.id],
      );
      assert.deepEqual(order.rows, [
        { status: 'pending', payment_status: 'pending', currency: 'USD' },
      ]);
    });

    test('boolean flags may be empty', async () => {
      const m = await buildMarketplace(db.engine);
      // Each statement sets one flag to null and returns it. A NOT NULL constraint on the column
      // would make the update fail.
      for (const [sql, params] of [
        [
          'update public.profiles set is_verified = null where id = $1 returning is_verified',
          [m.vera.id],
        ],
        ['update public.notifications set is_read = null where id = $1 returning is_read', [m.n1]],
        [
          'update public.addresses set is_default = null where id = $1 returning is_default',
          [m.a1],
        ],
      ] as const) {
        // The `as const` list makes the parameters readonly, so they are copied into a fresh array
        // for the call.
        const res = await db.engine.query(sql, [...params]);
        // Takes the value of the one returned column whatever its name, so the same line serves
        // all three flags. An id that matched no row would leave rows[0] undefined and throw here.
        assert.deepEqual(Object.values(res.rows[0]), [null], sql);
      }
    });

    test('a new account gets its profile, with the sign-up name and never a sign-up role', async () => {
      // The third case asks for the role admin in its sign-up data. Its name is taken over, but
      // the profile must still say customer, since that data is chosen by whoever signs up.
      const cases: [string, Record<string, unknown>, { full_name: string | null }][] = [
        ['named@example.test', { full_name: 'Named Person' }, { full_name: 'Named Person' }],
        ['nameless@example.test', {}, { full_name: null }],
        ['climber@example.test', { full_name: 'C', role: 'admin' }, { full_name: 'C' }],
      ];
      for (const [email, metadata, expected] of cases) {
        const account = await createAccount(db.engine, email, metadata);
        const res = await db.engine.query(
          'select email, full_name, role, is_verified from public.profiles where id = $1',
          [account.id],
        );
        // The expected row is put together from the e-mail, the case's full_name and two fixed
        // values, so role and is_verified must be the same in all cases.
        assert.deepEqual(res.rows, [{ email, ...expected, role: 'customer', is_verified: false }]);
      }
    });

    test("the profile follows a change of the account's e-mail", async () => {
      const account = await createAccount(db.engine, 'old@example.test');
      // Changes the account row alone. The profile is read back without being written here, so the
      // new address can only have come from the database itself.
      await db.engine.query(`update auth.users set email = 'new@example.test' where id = $1`, [
        account.id,
      ]);
      const res = await db.engine.query('select email from public.profiles where id = $1', [
        account.id,
      ]);
      assert.deepEqual(res.rows, [{ email: 'new@example.test' }]);
    });

    test('deleting a category leaves its products without a category', async () => {
      const m = await buildMarketplace(db.engine);
      await db.engine.query('delete from public.categories where id = $1', [m.c1]);
      const res = await db.engine.query(
        'select category_id from public.products where id = any($1::uuid[])',
        [[m.p1, m.p2]],
      );
      // Both products were in the deleted category. Two rows with null show that they survived,
      // and as the rows are alike their order does not matter.
      assert.deepEqual(res.rows, [{ category_id: null }, { category_id: null }]);
    });

    test('deleting a product removes its images, wishlist rows and reviews, and keeps order history', async () => {
      const m = await buildMarketplace(db.engine);
      await db.engine.query('delete from public.products where id = $1', [m.p1]);
      // The counts are cast to int because count(*) is a bigint, which a driver may hand over as a
      // string or a BigInt and not as the number compared below.
      const left = await db.engine.query<{ t: string; n: number }>(
        `select 'images' as t, count(*)::int as n from public.product_images where product_id = $1
         union all select 'wishlists', count(*)::int from public.wishlists where product_id = $1
         union all select 'reviews', count(*)::int from public.reviews where product_id = $1`,
        [m.p1],
      );
      assert.deepEqual(left.rows, [
        { t: 'images', n: 0 },
        { t: 'wishlists', n: 0 },
        { t: 'reviews', n: 0 },
      ]);
      // Both lines sold the deleted product. Ordering by vendor with nulls last puts l1, which has
      // a vendor, before l4, which has none, so the comparison does not hang on chance.
      const lines = await db.engine.query(
        `select id, product_id, vendor_id, product_name, unit_price, total_price, quantity
         from public.order_items where id = any($1::uuid[]) order by vendor_id nulls last`,
        [[m.l1, m.l4]],
      );
      // Only the link to the product is emptied. Name, prices and quantity are stored on the line
      // itself and so outlive the product. The prices are strings because numeric values arrive as
      // text, '30' and not 30.
      assert.deepEqual(lines.rows, [
        {
          id: m.l1,
          product_id: null,
          vendor_id: m.V1,
          product_name: 'Lamp',
          unit_price: '30',
          total_price: '30',
          quantity: 1,
        },
        {
          id: m.l4,
          product_id: null,
          vendor_id: null,
          product_name: 'Lamp',
          unit_price: '30',
          total_price: '30',
          quantity: 1,
        },
      ]);
      // An image of another product must still be there, which shows that the delete reached no
      // further than p1.
      const other = await db.engine.query(
        'select count(*)::int as n from public.product_images where id = $1',
        [m.i2],
      );
      assert.equal(other.rows[0].n, 1);
    });

    test('deleting an account keeps the orders it placed', async () => {
      const m = await buildMarketplace(db.engine);
      // A function and not a result, so that the same query can be run before and after the
      // account is deleted.
      const numberOf = () =>
        db.engine.query<{ customer_id: string | null; order_number: string }>(
          'select customer_id, order_number from public.orders where id = $1',
          [m.oA],
        );
      // Inside this test the name hides the `before` hook imported from node:test.
      const before = (await numberOf()).rows[0].order_number;
      await db.engine.query('delete from auth.users where id = $1', [m.alice.id]);
      const res = await numberOf();
      // The order stays under its old number and just loses its customer, so code that reads
      // orders has to accept a null customer_id.
      assert.deepEqual(res.rows, [{ customer_id: null, order_number: before }]);
      const lines = await db.engine.query(
        'select count(*)::int as n from public.order_items where order_id = $1',
        [m.oA],
      );
      // Both lines of the order are kept as well.
      assert.equal(lines.rows[0].n, 2);
    });

    test('the product photo bucket exists and is public', async () => {
      const res = await db.engine.query(
        `select name, public from storage.buckets where id = 'product-images'`,
      );
      // The bucket has to be public for the plain image addresses of products to open without a
      // session.
      assert.deepEqual(res.rows, [{ name: 'product-images', public: true }]);
    });

    test('preparing again applies nothing and reports the database as not fresh', async () => {
      const before = await db.engine.query<{ name: string }>(
        'select name from local_backend.applied_files order by name',
      );
      // Each known file must be recorded exactly once. Both sides are sorted by name, as the
      // listing need not come in that order.
      assert.deepEqual(
        before.rows.map((r) => r.name),
        (await listSqlFiles()).map((f) => f.name).sort(),
      );
      assert.deepEqual(await prepareDatabase(db.engine), { fresh: false });
      const again = await db.engine.query(
        'select count(*)::int as n from local_backend.applied_files',
      );
      // Adds to the returned flag: the number of records is unchanged, so the second call did not
      // record any file again.
      assert.equal(again.rows[0].n, before.rows.length);
    });
  });

  describe(`applying files on ${kind}`, () => {
    let dir: string;
    before(() => {
      // A directory of its own for each engine, outside the project, so the files written here are
      // not picked up as real SQL files.
      dir = mkdtempSync(path.join(os.tmpdir(), 'nuvaro-sql-'));
    });
    after(() => rmSync(dir, { recursive: true, force: true }));

    test('a file that fails halfway leaves nothing behind and is applied once mended', async () => {
      const good = path.join(dir, '01_good.sql');
      const bad = path.join(dir, '02_bad.sql');
      writeFileSync(good, 'create table public.good_one (id int);');
      // The first statement succeeds and the second divides by zero. The failure thus comes after
      // a table has been created, which is the case where something could be left behind.
      writeFileSync(bad, 'create table public.half_done (id int);\nselect 1 / 0;');
      const files = [
        { name: 'x/01_good.sql', path: good },
        { name: 'x/02_bad.sql', path: bad },
      ];
      const db = await freshEmpty(kind);
      try {
        // The error has to carry the name of the failing file, so that whoever runs the
        // preparation knows which one to mend.
        await assert.rejects(prepareDatabase(db.engine, { files }), /x\/02_bad\.sql/);
        // to_regclass gives null for a relation that does not exist, where a plain cast to
        // regclass would raise an error.
        const tables = await db.engine.query<{ t: string | null }>(
          `select to_regclass('public.good_one')::text as t union all
           select to_regclass('public.half_done')::text`,
        );
        // Files are applied one by one: the good one stays although the next failed, and the bad
        // one is undone as a whole, its first statement included.
        assert.deepEqual(tables.rows, [{ t: 'good_one' }, { t: null }]);

        writeFileSync(bad, 'create table public.half_done (id int);');
        // The good file is in the list again but must be skipped, since a second create of
        // good_one would fail. Because of that earlier record the database no longer counts as
        // fresh.
        assert.deepEqual(await prepareDatabase(db.engine, { files }), { fresh: false });
        const applied = await db.engine.query<{ name: string }>(
          'select name from local_backend.applied_files order by name',
        );
        assert.deepEqual(
          applied.rows.map((r) => r.name),
          ['x/01_good.sql', 'x/02_bad.sql'],
        );
      } finally {
        await db.dispose();
      }
    });
  });
}

/** An empty database of the given kind (no files applied). */
async function freshEmpty(kind: 'pglite' | 'postgres'): Promise<FreshEngine> {
  if (kind === 'pglite') {
    const engine = await openEngine({});
    // This engine has no server behind it, so closing it is all the clean-up there is.
    return { engine, dispose: () => engine.close() };
  }
  // A migrated clone is not empty, so start from a scratch database on the same server.
  const migrated = await freshEngine('postgres');
  // Process id and time in milliseconds keep the names of test processes running side by side
  // apart.
  const name = `empty_${process.pid}_${Date.now()}`;
  // Sent as a statement of its own, because Postgres does not allow create database inside a
  // transaction block.
  await migrated.engine.exec(`create database ${name}`);
  // Swaps the last path segment, the database name, for the new one and keeps server and login:
  // '.../abc' becomes '.../empty_42_1700'. The assertion relies on a Postgres engine coming with
  // its URL.
  const url = migrated.databaseUrl!.replace(/\/[^/]+$/, `/${name}`);
  const engine = await openEngine({ databaseUrl: url });
  return {
    engine,
    databaseUrl: url,
    async dispose() {
      // The order matters. The connection to the scratch database is closed first, the drop is
      // sent from the migrated clone since a database cannot be dropped from within, and the clone
      // goes last because the drop needs it. The force option ends sessions that are still open.
      await engine.close();
      await migrated.engine.exec(`drop database if exists ${name} with (force)`);
      await migrated.dispose();
    },
  };
}

test('the migration is plain SQL for a hosted project: nothing of the local backend in it', async () => {
  const files = (await listSqlFiles()).filter((f) => f.path.startsWith(migrationsDir));
  // With an empty list the loop below would pass without having looked at anything.
  assert.ok(files.length > 0);
  for (const f of files) {
    const sql = readFileSync(f.path, 'utf8');
    // Searches the raw text in any letter case, so a mention in an SQL comment fails too.
    assert.doesNotMatch(sql, /local_backend/i, f.name);
  }
});
