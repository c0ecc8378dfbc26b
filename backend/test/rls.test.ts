// Who may read and write what, tried from the attacker's side and along the paths the screens
// use, on every engine. Each case runs in its own request transaction that is rolled back, so
// all cases start from the same small marketplace.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { QueryResult, Row } from '../src/db/engine';
import { type Actor, type Step, tryAs, userClaims } from './support/actors';
import type { Person } from './support/clients';
import { type FreshEngine, freshEngine, testEngines } from './support/engines';
import { buildMarketplace, type Marketplace } from './support/marketplace';

/**
 * Each variant has one key of its own, and verify picks the comparison by looking for that key.
 * The ids come from a function because the marketplace rows do not exist yet when the tables below
 * are built. Where a case has several steps, the expectation describes the result of the last one.
 */
type Expect =
  /** The statement went through and touched (or returned) this many rows. */
  | { rows: number }
  /** Exactly these ids came back (reads, or writes with `returning id`). */
  | { ids: (m: Marketplace) => string[] }
  /** The statement failed with this SQLSTATE (42501: row security, privileges, guards). */
  | { refused: string }
  | { check: (res: QueryResult<Row>, m: Marketplace) => void };

/**
 * The case tables are filled while the module loads, long before the marketplace is created. That
 * is why actor, steps and claims are functions: they get the finished marketplace when the test
 * runs. Without claims, tryAs receives undefined in their place.
 */
interface Case {
  name: string;
  as: (m: Marketplace) => Actor;
  steps: (m: Marketplace) => Step[];
  expect: Expect;
  claims?: (m: Marketplace) => Record<string, unknown>;
}

/**
 * Everything after the SQL text becomes a bound parameter, $1 first. A list meant for any($1) must
 * therefore be passed as one array argument, not spread.
 */
const q = (sql: string, ...params: unknown[]): Step => ({ sql, params });
/**
 * 42501 is the Postgres code for insufficient privilege. It is raised when the command or a column
 * is not granted, and also when a new or changed row fails the check of a row security policy.
 */
const REFUSED = { refused: '42501' };
/**
 * A row that a policy hides raises no error: a select, update or delete simply does not find it
 * and succeeds with a count of 0. Choosing between none and REFUSED therefore says which mechanism
 * stops the caller, and swapping them changes what the case proves.
 */
const none = { rows: 0 };
const one = { rows: 1 };

/**
 * The params fill $1, $2 and so on of the SQL shared by the group, so their order has to match
 * that statement. A person is given by the key under which the marketplace holds them.
 */
type Try = [
  name: string,
  who: Person | 'anon',
  params: (m: Marketplace) => unknown[],
  expect: Expect,
];

/** One statement, tried by several people or on several rows: a case for each try. */
const tries = (sql: string, rows: Try[]): Case[] =>
  rows.map(([name, who, params, expect]) => ({
    name,
    // The string 'anon' is an actor by itself. Any other value is a key, looked up when the test
    // runs because m is not there earlier.
    as: (m) => (who === 'anon' ? who : m[who]),
    steps: (m) => [q(sql, ...params(m))],
    expect,
  }));

const profiles: Case[] = [
  {
    name: 'a signed-out caller sees only the cards of reviewers',
    // Without a where clause, the view alone decides what is shown. Rita wrote the review rev1, so
    // her card is the one that comes back.
    as: () => 'anon',
    steps: () => [q('select id, full_name, avatar_url from public.profile_cards')],
    expect: { ids: (m) => [m.rita.id] },
  },
  {
    name: "a signed-out caller reads no reviewer's profile row",
    as: () => 'anon',
    // These are the same three columns as in the case above, but asked of the table. The view
    // answers and the table refuses, so the review list has to read its authors from
    // profile_cards.
    steps: () => [q('select id, full_name, avatar_url from public.profiles')],
    expect: REFUSED,
  },
  {
    name: "a signed-out caller cannot read a reviewer's e-mail",
    as: () => 'anon',
    steps: () => [q('select email from public.profiles')],
    expect: REFUSED,
  },
  {
    name: "a signed-out caller cannot read a reviewer's push token",
    as: () => 'anon',
    steps: () => [q('select expo_push_token from public.profiles')],
    expect: REFUSED,
  },
  {
    name: 'the review list joins each review with its author for a signed-out caller',
    as: () => 'anon',
    // The left join would keep the review even if its author's card were missing, with a null
    // name. Expecting 'Rita' therefore proves that the signed-out caller really reached the card.
    steps: (m) => [
      q(
        `select r.id, p.full_name, p.avatar_url from public.reviews r
         left join public.profile_cards p on p.id = r.user_id where r.product_id = $1`,
        m.p1,
      ),
    ],
    expect: {
      check: (res, m) =>
        assert.deepEqual(res.rows, [{ id: m.rev1, full_name: 'Rita', avatar_url: null }]),
    },
  },
  {
    name: 'a customer reads their own profile, all columns',
    as: (m) => m.alice,
    // Postgres needs the read privilege on every column for a select *, so this case also fails
    // when a single column is no longer granted to signed-in users.
    steps: (m) => [q('select * from public.profiles where id = $1', m.alice.id)],
    expect: {
      check: (res, m) => {
        assert.equal(res.rows.length, 1);
        assert.equal(res.rows[0].email, m.alice.email);
        assert.equal(res.rows[0].role, 'customer');
      },
    },
  },
  {
    name: "a customer does not see another customer's profile",
    as: (m) => m.alice,
    steps: (m) => [q('select * from public.profiles where id = $1', m.bob.id)],
    expect: none,
  },
  {
    name: 'a customer sees only their own profile row',
    as: (m) => m.alice,
    steps: () => [q('select id from public.profiles')],
    expect: { ids: (m) => [m.alice.id] },
  },
  {
    name: "a customer reads a reviewer's card but not the rest of the reviewer's profile",
    as: (m) => m.alice,
    // Both statements share one transaction, so an error in the first would fail the case. The
    // expected count of 0 belongs to the second: Rita's card is readable while her row in the
    // table stays hidden.
    steps: (m) => [
      q('select id, full_name, avatar_url from public.profile_cards where id = $1', m.rita.id),
      q(
        'select email, role, is_verified, expo_push_token from public.profiles where id = $1',
        m.rita.id,
      ),
    ],
    expect: none,
  },
  {
    name: 'a customer sees only their own and reviewers’ cards',
    as: (m) => m.alice,
    steps: () => [q('select id from public.profile_cards')],
    expect: { ids: (m) => [m.alice.id, m.rita.id] },
  },
  {
    name: 'a customer changes their own name, picture and push token',
    as: (m) => m.alice,
    // The three columns go into one update because a missing privilege on any of them refuses the
    // whole statement. The empty avatar_url must be accepted as well.
    steps: (m) => [
      q(
        `update public.profiles set full_name = 'A. Liddell', avatar_url = '', expo_push_token = 'ExponentPushToken[x]'
         where id = $1`,
        m.alice.id,
      ),
    ],
    expect: one,
  },
  ...tries(`update public.profiles set role = $2 where id = $1`, [
    ['a customer sets their own role to "admin"', 'alice', (m) => [m.alice.id, 'admin'], REFUSED],
    [
      'a customer without a store sets their own role to "vendor"',
      'alice',
      (m) => [m.alice.id, 'vendor'],
      REFUSED,
    ],
    [
      'a vendor sets their own role back to "customer"',
      'vera',
      (m) => [m.vera.id, 'customer'],
      REFUSED,
    ],
    ['a vendor sets their own role to "admin"', 'vera', (m) => [m.vera.id, 'admin'], REFUSED],
    ['an admin makes a customer an admin', 'ada', (m) => [m.bob.id, 'admin'], REFUSED],
  ]),
  {
    name: 'a customer opens a store and then sets their own role to "vendor"',
    as: (m) => m.nell,
    // The order of the steps matters. Alice, who has no store, is refused the same role change
    // above, while Nell's goes through because her store row already exists in this transaction.
    // The blank store name shows that whitespace is accepted.
    steps: (m) => [
      q(
        `insert into public.vendors (user_id, store_name, description, status)
         values ($1, '   ', 'Shoes', 'pending') returning id`,
        m.nell.id,
      ),
      q(`update public.profiles set role = 'vendor' where id = $1 returning role`, m.nell.id),
    ],
    expect: { check: (res) => assert.deepEqual(res.rows, [{ role: 'vendor' }]) },
  },
  ...tries('update public.profiles set is_verified = $2 where id = $1', [
    ['a customer sets their own is_verified', 'alice', (m) => [m.alice.id, true], REFUSED],
    ['a customer empties their own is_verified', 'alice', (m) => [m.alice.id, null], REFUSED],
  ]),
  {
    name: 'a customer changes their own e-mail on the profile',
    as: (m) => m.alice,
    steps: (m) => [
      q(`update public.profiles set email = 'boss@example.test' where id = $1`, m.alice.id),
    ],
    expect: REFUSED,
  },
  {
    name: 'a customer changes their own profile id',
    as: (m) => m.alice,
    // Nell's id already belongs to another profile. The expected 42501, and not a duplicate key
    // error, shows that the change is stopped before uniqueness comes into play.
    steps: (m) => [q('update public.profiles set id = $2 where id = $1', m.alice.id, m.nell.id)],
    expect: REFUSED,
  },
  ...tries(`update public.profiles set full_name = 'x' where id = $1`, [
    ["a customer changes another customer's name", 'alice', (m) => [m.bob.id], none],
    [
      "a customer changes a reviewer's name (readable, not writable)",
      'alice',
      (m) => [m.rita.id],
      none,
    ],
    ['a signed-out caller updates a profile', 'anon', (m) => [m.rita.id], REFUSED],
    ["an admin renames someone else's profile", 'ada', (m) => [m.vera.id], REFUSED],
  ]),
  {
    name: 'a customer whose token metadata says "admin" still reads like a customer',
    as: (m) => m.alice,
    // These claims replace the ordinary ones and say "admin" in three places. Alice must still get
    // one row where Ada gets seven, so the rules may not take the admin role from any of these
    // fields.
    claims: (m) =>
      userClaims(m.alice, {
        user_metadata: { role: 'admin' },
        app_metadata: { role: 'admin' },
        user_role: 'admin',
      }),
    steps: () => [q('select id from public.profiles')],
    expect: { ids: (m) => [m.alice.id] },
  },
  {
    name: 'an admin reads and counts every profile',
    as: (m) => m.ada,
    // The seven are Alice, Bob, Rita, Nell, Vera, Walt and Ada; adding a person to the marketplace
    // changes this number. The cast matters because count yields a bigint, which a driver may
    // return as a string, and the strict comparison wants a number.
    steps: () => [q('select count(*)::int as n from public.profiles')],
    expect: { check: (res) => assert.equal(res.rows[0].n, 7) },
  },
  {
    name: 'an admin counts vendors and unverified vendors',
    as: (m) => m.ada,
    // Both vendors count as unverified here even though the next case verifies Vera, because that
    // change is rolled back with its own transaction.
    steps: () => [
      q(`select count(*) filter (where role = 'vendor')::int as vendors,
                count(*) filter (where role = 'vendor' and is_verified = false)::int as pending
         from public.profiles`),
    ],
    expect: { check: (res) => assert.deepEqual(res.rows[0], { vendors: 2, pending: 2 }) },
  },
  {
    name: 'an admin verifies a vendor',
    as: (m) => m.ada,
    // An admin may set is_verified on someone else's row, but the cases above refuse the same
    // admin a change of role or full_name. The returning clause shows the stored value, so the new
    // row has to be readable too.
    steps: (m) => [
      q(
        'update public.profiles set is_verified = true where id = $1 returning is_verified',
        m.vera.id,
      ),
    ],
    expect: { check: (res) => assert.deepEqual(res.rows, [{ is_verified: true }]) },
  },
  {
    name: 'a customer inserts a profile row',
    as: (m) => m.alice,
    // Alice already has a profile, so an insert that got as far as the key would clash with it.
    // Code 42501 shows that it is refused before that.
    steps: (m) => [
      q(
        `insert into public.profiles (id, email, role) values ($1, 'x@example.test', 'admin')`,
        m.alice.id,
      ),
    ],
    expect: REFUSED,
  },
  {
    name: 'a customer deletes their own profile',
    as: (m) => m.alice,
    steps: (m) => [q('delete from public.profiles where id = $1', m.alice.id)],
    expect: REFUSED, // the command is not granted
  },
];

/**
 * V1 is Vera's store and V2 a competitor's. The second store Vera tries to open is in her own name
 * and pending, so row security has no objection; a unique constraint stops it, hence 23505 and not
 * 42501.
 */
const vendors: Case[] = [
  {
    name: 'a vendor finds their own store (the vendor lookup)',
    as: (m) => m.vera,
    steps: (m) => [q('select id from public.vendors where user_id = $1', m.vera.id)],
    expect: { ids: (m) => [m.V1] },
  },
  ...tries('select id from public.vendors', [
    ['a vendor lists stores', 'vera', () => [], { ids: (m) => [m.V1] }],
    ['a signed-out caller lists stores', 'anon', () => [], REFUSED],
    ['an admin lists every store', 'ada', () => [], { ids: (m) => [m.V1, m.V2] }],
  ]),
  ...tries(
    `insert into public.vendors (user_id, store_name, description, status) values ($1, 's', 'd', $2)`,
    [
      [
        'a customer opens a store that is already approved',
        'nell',
        (m) => [m.nell.id, 'approved'],
        REFUSED,
      ],
      ['a customer opens a store for someone else', 'alice', (m) => [m.bob.id, 'pending'], REFUSED],
      [
        'a vendor opens a second store',
        'vera',
        (m) => [m.vera.id, 'pending'],
        { refused: '23505' },
      ],
      ['a signed-out caller opens a store', 'anon', (m) => [m.nell.id, 'pending'], REFUSED],
    ],
  ),
  {
    name: 'a vendor approves their own store',
    as: (m) => m.vera,
    steps: (m) => [q(`update public.vendors set status = 'approved' where id = $1`, m.V1)],
    expect: REFUSED, // the command is not granted
  },
  {
    name: "a vendor deletes a competitor's store",
    as: (m) => m.vera,
    steps: (m) => [q('delete from public.vendors where id = $1', m.V2)],
    expect: REFUSED, // the command is not granted
  },
];

/**
 * An insert by someone who is no admin is refused, while their update and delete merely touch
 * nothing. An insert brings a new row that fails the policy check; the other two look for existing
 * rows and find none they may change.
 */
const categories: Case[] = [
  {
    name: 'a signed-out caller reads categories',
    as: () => 'anon',
    steps: () => [q('select id, name, slug, image_url from public.categories')],
    expect: { ids: (m) => [m.c1] },
  },
  {
    name: 'a non-admin inserts a category',
    as: (m) => m.vera,
    steps: () => [q(`insert into public.categories (name, slug) values ('Toys', 'toys')`)],
    expect: REFUSED,
  },
  {
    name: 'a customer renames a category',
    as: (m) => m.alice,
    steps: (m) => [q(`update public.categories set name = 'x' where id = $1`, m.c1)],
    expect: none,
  },
  {
    name: 'a customer deletes a category',
    as: (m) => m.alice,
    steps: (m) => [q('delete from public.categories where id = $1', m.c1)],
    expect: none,
  },
  {
    name: 'an admin adds, renames and deletes a category',
    as: (m) => m.ada,
    // The steps build on each other and use their own slug, so c1 is left alone. The name returned
    // by the delete proves that the insert and the rename both took effect.
    steps: () => [
      q(`insert into public.categories (name, slug) values ('Toys', 'toys')`),
      q(`update public.categories set name = 'Toys & Games' where slug = 'toys'`),
      q(`delete from public.categories where slug = 'toys' returning name`),
    ],
    expect: { check: (res) => assert.deepEqual(res.rows, [{ name: 'Toys & Games' }]) },
  },
];

const products: Case[] = [
  {
    name: 'a signed-out caller reads every product',
    as: () => 'anon',
    steps: () => [
      q('select id, name, price, description, category_id, vendor_id from public.products'),
    ],
    expect: { ids: (m) => [m.p1, m.p2] },
  },
  {
    name: 'a vendor adds a product to their store and reads it back',
    as: (m) => m.vera,
    // With returning, the new row must pass the read rule as well as the insert rule. The values
    // also pin down edge cases that have to be accepted: an empty description and a stock of 0.
    steps: (m) => [
      q(
        `insert into public.products (name, description, price, stock_quantity, category_id, vendor_id)
         values ('Vase', '', 12.5, 0, $1, $2) returning vendor_id`,
        m.c1,
        m.V1,
      ),
    ],
    expect: { check: (res, m) => assert.deepEqual(res.rows, [{ vendor_id: m.V1 }]) },
  },
  ...tries(`insert into public.products (name, price, vendor_id) values ('Fake', 1, $1)`, [
    ["a vendor adds a product to a competitor's store", 'vera', (m) => [m.V2], REFUSED],
    ['a customer without a store adds a product', 'alice', (m) => [m.V1], REFUSED],
    ['a signed-out caller adds a product', 'anon', (m) => [m.V1], REFUSED],
  ]),
  {
    name: "a vendor updates another store's product",
    as: (m) => m.vera,
    steps: (m) => [q('update public.products set price = 1 where id = $1', m.p2)],
    expect: none,
  },
  {
    name: 'a vendor updates their own product',
    as: (m) => m.vera,
    // A vendor may clear the category of a product: null has to be accepted next to the empty
    // description.
    steps: (m) => [
      q(
        `update public.products set name = 'Lamp XL', description = '', price = 35, stock_quantity = 2,
         category_id = null where id = $1`,
        m.p1,
      ),
    ],
    expect: one,
  },
  {
    name: "a vendor moves their product into a competitor's store",
    as: (m) => m.vera,
    // The old row is Vera's, so the update finds it, but the new row would belong to V2 and fails
    // the check. That gives a refusal here, where an update of p2 just finds nothing.
    steps: (m) => [q('update public.products set vendor_id = $2 where id = $1', m.p1, m.V2)],
    expect: REFUSED,
  },
  ...tries('delete from public.products where id = $1', [
    ["a vendor deletes another store's product", 'vera', (m) => [m.p2], none],
    ['a vendor deletes their own product', 'vera', (m) => [m.p1], one],
  ]),
  {
    name: 'a vendor counts their products (dashboard)',
    as: (m) => m.vera,
    steps: (m) => [q('select count(*)::int as n from public.products where vendor_id = $1', m.V1)],
    expect: { check: (res) => assert.equal(res.rows[0].n, 1) },
  },
];

const productImages: Case[] = [
  {
    name: 'a signed-out caller reads every product image',
    as: () => 'anon',
    steps: () => [
      q('select id, product_id, image_url, url, display_order from public.product_images'),
    ],
    expect: { ids: (m) => [m.i1, m.i2] },
  },
  ...tries(
    `insert into public.product_images (product_id, image_url, display_order) values ($1, 'u', 1)`,
    [
      ['a vendor adds an image to their product', 'vera', (m) => [m.p1], one],
      ["a vendor adds an image to a competitor's product", 'vera', (m) => [m.p2], REFUSED],
    ],
  ),
  {
    name: "a vendor deletes a competitor's product image",
    as: (m) => m.vera,
    steps: (m) => [q('delete from public.product_images where id = $1 returning id', m.i2)],
    expect: { ids: () => [] },
  },
  {
    name: 'a vendor deletes images by id, only their own go',
    as: (m) => m.vera,
    // The two ids travel as one array parameter. The statement does not fail over the foreign id:
    // i1 is deleted, i2 is passed over, and returning lists what really went. A caller has to
    // compare that list to notice the difference.
    steps: (m) => [
      q('delete from public.product_images where id = any($1::uuid[]) returning id', [m.i1, m.i2]),
    ],
    expect: { ids: (m) => [m.i1] },
  },
  {
    name: "a vendor re-points their image at a competitor's product",
    as: (m) => m.vera,
    // The image is Vera's before the change but would hang on p2 after it. The rule has to look at
    // the new product_id too, or a vendor could place pictures on a product of another store.
    steps: (m) => [q('update public.product_images set product_id = $2 where id = $1', m.i1, m.p2)],
    expect: REFUSED,
  },
  {
    name: "a vendor changes a competitor's image address",
    as: (m) => m.vera,
    steps: (m) => [q(`update public.product_images set image_url = 'x' where id = $1`, m.i2)],
    expect: none,
  },
];

const wishlists: Case[] = [
  {
    name: 'a customer reads their wishlist',
    as: (m) => m.alice,
    // The alias is needed because the ids comparison reads the column called id from each row.
    steps: () => [q('select product_id as id from public.wishlists')],
    expect: { ids: (m) => [m.p1] },
  },
  ...tries('insert into public.wishlists (user_id, product_id) values ($1, $2)', [
    ['a customer saves a product', 'alice', (m) => [m.alice.id, m.p2], one],
    ["a customer adds to another customer's wishlist", 'alice', (m) => [m.bob.id, m.p1], REFUSED],
  ]),
  ...tries('delete from public.wishlists where user_id = $1 and product_id = $2', [
    ["a customer removes from another customer's wishlist", 'alice', (m) => [m.bob.id, m.p2], none],
    ['a customer removes a product from their wishlist', 'alice', (m) => [m.alice.id, m.p1], one],
  ]),
  {
    name: 'a signed-out caller reads wishlists',
    as: () => 'anon',
    steps: () => [q('select * from public.wishlists')],
    expect: REFUSED, // the command is not granted
  },
];

/**
 * The customer sends a subtotal of 20, shipping of 1 and a total of 21, and the amounts are the
 * same in every try. $2 and $3 are status and payment status, so the tries differ just in those
 * and in the customer. The fixed order number lets a later step of the same case find the order,
 * and the rollback frees it for the next case.
 */
const NEW_ORDER = `insert into public.orders (customer_id, order_number, subtotal, shipping_cost, tax, discount, total,
       currency, status, payment_status, shipping_address, customer_email)
     values ($1, 'NT-9-9', 20, 1, 0, 0, 21, 'USD', $2, $3, '  ', 'a@example.test') returning id, total`;
/**
 * Pending for both is the state a customer may start with; the tries below show that "completed"
 * and "paid" are refused.
 */
const newOrder = (customer: string): Step => q(NEW_ORDER, customer, 'pending', 'pending');

const orders: Case[] = [
  ...tries('select id from public.orders where customer_id = $1', [
    ['a customer reads their orders', 'alice', (m) => [m.alice.id], { ids: (m) => [m.oA, m.oD] }],
    ["a customer reads another customer's orders", 'alice', (m) => [m.bob.id], none],
  ]),
  {
    name: 'a customer places a pending order and reads it back, at its shipping cost until lines come',
    as: (m) => m.alice,
    // The insert sends a total of 21, but the row comes back with '1', its shipping cost, as there
    // are no lines yet to add to it. The total a customer sends is thus not what is stored. It is
    // compared as a string, which is how the numeric column arrives.
    steps: (m) => [newOrder(m.alice.id)],
    expect: { check: (res) => assert.equal(res.rows[0].total, '1') },
  },
  {
    name: 'a customer places an order leaving status and payment status to the defaults',
    as: (m) => m.alice,
    // Leaving out the two status columns must be as acceptable as sending "pending", so the
    // defaults have to satisfy the same insert rule.
    steps: (m) => [
      q(
        `insert into public.orders (customer_id, total) values ($1, 5) returning status, payment_status, currency`,
        m.alice.id,
      ),
    ],
    expect: {
      check: (res) =>
        assert.deepEqual(res.rows, [
          { status: 'pending', payment_status: 'pending', currency: 'USD' },
        ]),
    },
  },
  ...tries(NEW_ORDER, [
    [
      'a signed-out caller inserts an order',
      'anon',
      (m) => [m.alice.id, 'pending', 'pending'],
      REFUSED,
    ],
    [
      'a customer places an order for someone else',
      'alice',
      (m) => [m.bob.id, 'pending', 'pending'],
      REFUSED,
    ],
    [
      'a customer places an order already "completed"',
      'alice',
      (m) => [m.alice.id, 'completed', 'pending'],
      REFUSED,
    ],
    [
      'a customer places an order already "paid"',
      'alice',
      (m) => [m.alice.id, 'pending', 'paid'],
      REFUSED,
    ],
  ]),
  {
    name: 'a signed-out caller inserts an order with no customer',
    as: () => 'anon',
    // With customer_id left out, the column is null and so is the caller's own id. Two nulls must
    // not pass for a match of owner and caller.
    steps: () => [q(`insert into public.orders (total) values (1)`)],
    expect: REFUSED,
  },
  {
    name: 'a customer marks their own order paid',
    as: (m) => m.alice,
    steps: (m) => [q(`update public.orders set payment_status = 'paid' where id = $1`, m.oA)],
    expect: REFUSED, // the command is not granted
  },
  {
    name: 'a customer deletes their own order that has lines',
    as: (m) => m.alice,
    // Customers may run delete on orders, but an order with lines is out of its reach, so the
    // count is 0 and there is no error. The next case deletes an order that has no lines yet.
    steps: (m) => [q('delete from public.orders where id = $1', m.oA)],
    expect: none,
  },
  {
    name: 'a customer withdraws their own order before any line',
    as: (m) => m.alice,
    // The id of the new order is not known when the steps are built, so the delete finds it by its
    // number.
    steps: (m) => [
      newOrder(m.alice.id),
      q(`delete from public.orders where order_number = 'NT-9-9' returning id`),
    ],
    expect: one,
  },
  {
    name: 'the payment server (service role) deletes an order',
    as: () => 'service_role',
    // The same role may update an order in the last case of this list. Taking an order away is a
    // separate privilege, and it does not have that one.
    steps: (m) => [q('delete from public.orders where id = $1', m.oD)],
    expect: REFUSED, // the command is not granted
  },
  {
    name: 'a vendor reads the orders their lines belong to (by store or by product)',
    as: (m) => m.vera,
    // Two paths lead to these orders. oA has the line l1, which carries V1 as its vendor; oC has
    // l4, which is tied to Vera only through the product p1.
    steps: () => [q('select id from public.orders')],
    expect: { ids: (m) => [m.oA, m.oC] },
  },
  {
    name: "a vendor reads an order with only a competitor's lines",
    as: (m) => m.vera,
    steps: (m) => [q('select id from public.orders where id = $1', m.oB)],
    expect: none,
  },
  {
    name: 'a vendor marks an order of theirs completed',
    as: (m) => m.vera,
    steps: (m) => [q(`update public.orders set status = 'completed' where id = $1`, m.oA)],
    expect: REFUSED, // the command is not granted
  },
  {
    name: 'an admin reads every order and sums the revenue',
    as: (m) => m.ada,
    // The sum covers the four orders oA to oD. Casting it to text makes the comparison exact on
    // any engine, and coalesce turns the null that sum gives for no rows into 0.
    steps: () => [
      q('select coalesce(sum(total), 0)::text as revenue, count(*)::int as n from public.orders'),
    ],
    expect: { check: (res) => assert.deepEqual(res.rows[0], { revenue: '144', n: 4 }) },
  },
  {
    name: 'the payment server (service role) moves an order on',
    as: () => 'service_role',
    steps: (m) => [
      q(
        `update public.orders set status = 'completed', payment_status = 'paid' where id = $1`,
        m.oA,
      ),
    ],
    expect: one,
  },
];

/**
 * $1 is the order, $2 the product and $3 the store; the amounts are consistent, 2 times 30 being
 * 60, so a refusal is about the order or the caller. P0001, expected for the paid order oD, is the
 * code of a plain raise exception in PL/pgSQL: that line is stopped by database code and not by a
 * policy.
 */
const NEW_LINE = `insert into public.order_items (order_id, product_id, vendor_id, quantity, unit_price, total_price, product_name)
     values ($1, $2, $3, 2, 30, 60, 'Lamp')`;

const orderItems: Case[] = [
  {
    name: 'a customer adds lines to their new order (checkout)',
    as: (m) => m.alice,
    // The line takes its order id from a select on the order number. If Alice could not read her
    // new order, the select would be empty and the insert would add 0 rows without an error, so a
    // count of one proves both the read and the write.
    steps: (m) => [
      newOrder(m.alice.id),
      q(
        `insert into public.order_items (order_id, product_id, vendor_id, quantity, unit_price, total_price, product_name)
         select o.id, $1, $2, 2, 10, 20, 'Lamp' from public.orders o where o.order_number = 'NT-9-9'`,
        m.p1,
        m.V1,
      ),
    ],
    expect: one,
  },
  {
    name: 'a customer adds a line with an empty vendor_id',
    as: (m) => m.alice,
    // vendor_id is left out and not guessed from the product by the caller. Such a line must be
    // accepted, which is why vendors are also matched to lines through their products.
    steps: (m) => [
      q(
        `insert into public.order_items (order_id, product_id, quantity, unit_price, total_price, product_name)
         values ($1, $2, 1, 30, 30, 'Lamp')`,
        m.oA,
        m.p1,
      ),
    ],
    expect: one,
  },
  ...tries(NEW_LINE, [
    [
      "a user inserts an order line into another user's order",
      'alice',
      (m) => [m.oB, m.p1, m.V1],
      REFUSED,
    ],
    // its payment is over: its lines are frozen
    [
      'a customer adds a line to their completed, paid order (raising the payout)',
      'alice',
      (m) => [m.oD, m.p1, m.V1],
      { refused: 'P0001' },
    ],
    ['a signed-out caller inserts an order line', 'anon', (m) => [m.oA, m.p1, m.V1], REFUSED],
  ]),
  {
    name: 'a customer reads the lines of their orders',
    as: (m) => m.alice,
    steps: () => [q('select id from public.order_items')],
    expect: { ids: (m) => [m.l1, m.l2] },
  },
  ...tries('select id from public.order_items where vendor_id = $1', [
    [
      'a vendor reads their lines by vendor_id (orders screen)',
      'vera',
      (m) => [m.V1],
      { ids: (m) => [m.l1] },
    ],
    ["a vendor reads a competitor's order lines", 'vera', (m) => [m.V2], none],
  ]),
  {
    name: 'a vendor reads the lines naming their products, also without vendor_id (dashboard)',
    as: (m) => m.vera,
    // Compare this with the lookup by vendor_id above, which returns l1 alone. l4 shows up here
    // because it names p1, so a screen that filters by vendor_id misses it.
    steps: (m) => [
      q('select id from public.order_items where product_id = any($1::uuid[])', [m.p1]),
    ],
    expect: { ids: (m) => [m.l1, m.l4] },
  },
  {
    name: "a vendor sees none of a competitor's lines in a shared order",
    as: (m) => m.vera,
    steps: (m) => [q('select id from public.order_items where order_id = $1', m.oA)],
    expect: { ids: (m) => [m.l1] },
  },
  {
    name: 'a vendor reads their lines with the orders embedded (earnings)',
    as: (m) => m.vera,
    // If the order were hidden from the vendor, the left join would still return the line, with
    // nulls for the order. Checking status and e-mail therefore proves that the order is readable
    // along with the line.
    steps: (m) => [
      q(
        `select oi.id, o.status, o.payment_status, o.customer_email from public.order_items oi
         left join public.orders o on o.id = oi.order_id where oi.vendor_id = $1`,
        m.V1,
      ),
    ],
    expect: {
      check: (res, m) =>
        assert.deepEqual(res.rows, [
          { id: m.l1, status: 'pending', payment_status: 'pending', customer_email: m.alice.email },
        ]),
    },
  },
  {
    name: 'a vendor raises the price on their line',
    as: (m) => m.vera,
    steps: (m) => [q('update public.order_items set total_price = 999 where id = $1', m.l1)],
    expect: REFUSED, // the command is not granted
  },
  {
    name: 'a customer changes a line of their order',
    as: (m) => m.alice,
    steps: (m) => [q('update public.order_items set quantity = 9 where id = $1', m.l1)],
    expect: REFUSED, // the command is not granted
  },
  {
    name: 'a customer deletes a line of their order',
    as: (m) => m.alice,
    steps: (m) => [q('delete from public.order_items where id = $1', m.l1)],
    expect: REFUSED, // the command is not granted
  },
  {
    name: 'an admin reads every store with its lines and their orders (payouts)',
    as: (m) => m.ada,
    // The left joins keep stores without lines, and count(oi.id) gives 0 for them where count(*)
    // would give 1. A line without a vendor_id, such as l4, is counted for no store.
    steps: () => [
      q(`select v.id, count(oi.id)::int as lines from public.vendors v
         left join public.order_items oi on oi.vendor_id = v.id
         left join public.orders o on o.id = oi.order_id
         group by v.id`),
    ],
    expect: {
      // The rows are turned into an object keyed by store id because group by promises no order.
      check: (res, m) =>
        assert.deepEqual(Object.fromEntries(res.rows.map((r) => [r.id, r.lines])), {
          [m.V1]: 1,
          [m.V2]: 2,
        }),
    },
  },
];

const addresses: Case[] = [
  {
    name: 'a customer reads their addresses',
    as: (m) => m.alice,
    // The sorting is here to show that the query is allowed. Its order is not tested, since verify
    // sorts the ids before comparing them.
    steps: () => [q('select id from public.addresses order by is_default desc')],
    expect: { ids: (m) => [m.a1] },
  },
  {
    name: "a customer opens another customer's address in the editor",
    as: (m) => m.alice,
    steps: (m) => [q('select * from public.addresses where id = $1', m.b1)],
    expect: none,
  },
  {
    name: 'a customer adds an address; the country defaults to Zimbabwe',
    as: (m) => m.alice,
    // The country column is left out on purpose: a default applies only to a column that is not
    // named, and an explicit null would not trigger it.
    steps: (m) => [
      q(
        `insert into public.addresses (user_id, full_name, address_type, is_default)
         values ($1, 'Alice', 'work', false) returning country`,
        m.alice.id,
      ),
    ],
    expect: { check: (res) => assert.deepEqual(res.rows, [{ country: 'Zimbabwe' }]) },
  },
  {
    name: 'a customer adds an address for someone else',
    as: (m) => m.alice,
    steps: (m) => [
      q(`insert into public.addresses (user_id, full_name) values ($1, 'x')`, m.bob.id),
    ],
    expect: REFUSED,
  },
  {
    name: 'a customer clears the default flag of all their addresses',
    as: (m) => m.alice,
    // The count of one reflects that Alice has a single address; a second one in the marketplace
    // would change it.
    steps: (m) => [
      q('update public.addresses set is_default = false where user_id = $1', m.alice.id),
    ],
    expect: one,
  },
  {
    name: "a customer changes another customer's address",
    as: (m) => m.alice,
    steps: (m) => [q(`update public.addresses set city = 'x' where id = $1`, m.b1)],
    expect: none,
  },
  {
    name: 'a customer hands their address to someone else',
    as: (m) => m.alice,
    // The address is Alice's before the update and Bob's after it. The new owner is checked as
    // well, so the result is a refusal and not a count of 0.
    steps: (m) => [q('update public.addresses set user_id = $2 where id = $1', m.a1, m.bob.id)],
    expect: REFUSED,
  },
  ...tries('delete from public.addresses where id = $1', [
    ["a customer deletes another customer's address", 'alice', (m) => [m.b1], none],
    ['a customer deletes their address', 'alice', (m) => [m.a1], one],
  ]),
];

const reviews: Case[] = [
  {
    name: 'a signed-out caller reads the reviews of a product',
    as: () => 'anon',
    steps: (m) => [q('select * from public.reviews where product_id = $1', m.p1)],
    expect: { ids: (m) => [m.rev1] },
  },
  {
    name: 'a vendor reads the ratings of their products (dashboard)',
    as: (m) => m.vera,
    steps: (m) => [
      q('select rating from public.reviews where product_id = any($1::uuid[])', [m.p1]),
    ],
    expect: { check: (res) => assert.deepEqual(res.rows, [{ rating: 4 }]) },
  },
  {
    name: 'a customer posts a review without a photo',
    as: (m) => m.alice,
    // A comment of blanks and a null photo both have to be accepted.
    steps: (m) => [
      q(
        `insert into public.reviews (user_id, product_id, rating, comment, image_url)
         values ($1, $2, 5, '  ', null)`,
        m.alice.id,
        m.p1,
      ),
    ],
    expect: one,
  },
  ...tries(
    `insert into public.reviews (user_id, product_id, rating, comment) values ($1, $2, 1, 'bad')`,
    [
      [
        'a customer posts a review in another user’s name',
        'alice',
        (m) => [m.rita.id, m.p2],
        REFUSED,
      ],
      ['a signed-out caller posts a review', 'anon', (m) => [m.rita.id, m.p2], REFUSED],
    ],
  ),
  ...tries('delete from public.reviews where id = $1', [
    ["a customer deletes someone else's review", 'alice', (m) => [m.rev1], none],
    ['a vendor deletes a bad review of their product', 'vera', (m) => [m.rev1], none],
    ['a reviewer deletes their own review', 'rita', (m) => [m.rev1], one],
  ]),
  {
    name: 'a reviewer changes their rating afterwards',
    as: (m) => m.rita,
    // A reviewer may delete a review, as the case above shows, but not edit it. Changing a rating
    // means deleting the review and posting a new one.
    steps: (m) => [q('update public.reviews set rating = 1 where id = $1', m.rev1)],
    expect: REFUSED, // the command is not granted
  },
];

const notifications: Case[] = [
  {
    name: 'a customer reads their notifications',
    as: (m) => m.alice,
    steps: () => [q('select id from public.notifications order by created_at desc')],
    expect: { ids: (m) => [m.n1] },
  },
  ...tries('update public.notifications set is_read = true where user_id = $1', [
    ['a customer marks all their notifications read', 'alice', (m) => [m.alice.id], one],
    ["a customer marks another customer's notifications read", 'alice', (m) => [m.bob.id], none],
  ]),
  {
    name: 'a customer rewrites the text of their notification',
    as: (m) => m.alice,
    // The update privilege goes column by column here: is_read may be changed on one's own rows,
    // while message is refused even on them.
    steps: (m) => [q(`update public.notifications set message = 'You won' where id = $1`, m.n1)],
    expect: REFUSED,
  },
  {
    name: 'a customer hands their notification to someone else',
    as: (m) => m.alice,
    steps: (m) => [q('update public.notifications set user_id = $2 where id = $1', m.n1, m.bob.id)],
    expect: REFUSED,
  },
  {
    name: 'a customer creates a notification',
    as: (m) => m.alice,
    // The row is addressed to Bob, but the refusal is expected from the same signed-in role that
    // can read and mark notifications; writing new ones is not open to it here.
    steps: (m) => [
      q(
        `insert into public.notifications (user_id, title, message) values ($1, 't', 'm')`,
        m.bob.id,
      ),
    ],
    expect: REFUSED,
  },
  {
    name: 'a customer deletes their notification',
    as: (m) => m.alice,
    steps: (m) => [q('delete from public.notifications where id = $1', m.n1)],
    expect: REFUSED, // the command is not granted
  },
];

/**
 * $1 is the bucket and $2 the object name. The owner is taken from the claims by auth.uid(), so a
 * case cannot claim someone else as owner, and for a signed-out caller it is null.
 */
const UPLOAD = `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), '{}')`;
/**
 * The outer call happens while the table is built and just stores the function for the name. The
 * inner one runs with the test, when the product ids in the name exist.
 */
const upload = (name: (m: Marketplace) => string) => (m: Marketplace) => [
  q(UPLOAD, 'product-images', name(m)),
];

const storage: Case[] = [
  {
    name: 'a signed-out caller sees the product photos',
    as: () => 'anon',
    // The object name is returned as id so that the ids comparison can be used; obj1 is a name,
    // not a uuid.
    steps: () => [q(`select name as id from storage.objects where bucket_id = 'product-images'`)],
    expect: { ids: (m) => [m.obj1] },
  },
  {
    name: 'a signed-out caller sees the product photo bucket, and that it is public',
    as: () => 'anon',
    steps: () => [q(`select public from storage.buckets where id = 'product-images'`)],
    expect: { check: (res) => assert.deepEqual(res.rows, [{ public: true }]) },
  },
  {
    name: 'a vendor uploads a photo of their product',
    // An accepted name has the form products/, product id, hyphen, digits, .jpg. Date.now()
    // supplies the digits, and the names further down each break one part of this form.
    as: (m) => m.vera,
    steps: upload((m) => `products/${m.p1}-${Date.now()}.jpg`),
    expect: one,
  },
  {
    name: "a vendor uploads a photo under a competitor's product",
    // The name is well formed and the bucket is right, so p2 belonging to another store is the one
    // reason left for the refusal.
    as: (m) => m.vera,
    steps: upload((m) => `products/${m.p2}-1700000000001.jpg`),
    expect: REFUSED,
  },
  ...[
    ['another extension', (m: Marketplace) => `products/${m.p1}-1700000000001.png`],
    ['another folder', (m: Marketplace) => `other/${m.p1}-1700000000001.jpg`],
    ['a nested folder', (m: Marketplace) => `products/x/${m.p1}-1700000000001.jpg`],
    ['a parent step', (m: Marketplace) => `products/../${m.p1}-1700000000001.jpg`],
    ['no time stamp', (m: Marketplace) => `products/${m.p1}-.jpg`],
    ['letters for the time', (m: Marketplace) => `products/${m.p1}-abc.jpg`],
    ['a trailing part', (m: Marketplace) => `products/${m.p1}-1.jpg/evil.jpg`],
    ['no product id', () => `products/not-a-uuid-1700000000001.jpg`],
  ].map(
    ([what, name]): Case => ({
      name: `a vendor uploads a photo of their product under a name with ${String(what)}`,
      // Vera and the bucket are fine in these generated cases, so the name has to be what is
      // refused. The casts around it are needed because TypeScript widens the pairs to arrays of
      // string or function and forgets which position holds which.
      as: (m) => m.vera,
      steps: upload(name as (m: Marketplace) => string),
      expect: REFUSED,
    }),
  ),
  ...tries(UPLOAD, [
    [
      'a vendor uploads a correctly named photo into another bucket',
      'vera',
      (m) => ['avatars', `products/${m.p1}-1700000000001.jpg`],
      REFUSED,
    ],
    [
      'a customer uploads a photo for a product',
      'alice',
      (m) => ['product-images', `products/${m.p1}-1700000000001.jpg`],
      REFUSED,
    ],
    [
      'a signed-out caller uploads a photo',
      'anon',
      (m) => ['product-images', `products/${m.p1}-1700000000001.jpg`],
      REFUSED,
    ],
  ]),
  {
    name: 'a vendor overwrites a photo of their product (upsert)',
    as: (m) => m.vera,
    // obj1 already exists, so the insert runs into the conflict and becomes an update. Postgres
    // applies the insert rule and the update rule to such a statement, and both must let Vera
    // through for the count to be one.
    steps: (m) => [
      q(
        `insert into storage.objects (bucket_id, name, owner, metadata) values ('product-images', $1, auth.uid(), '{}')
         on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()`,
        m.obj1,
      ),
    ],
    expect: one,
  },
  {
    name: "a vendor overwrites a competitor's photo",
    as: (m) => m.walt,
    // Walt is a vendor too, so this shows that being a vendor is not enough: the photo has to
    // belong to a product of one's own store.
    steps: (m) => [q(`update storage.objects set metadata = '{"x":1}' where name = $1`, m.obj1)],
    expect: none,
  },
  {
    name: 'a vendor deletes a photo (the app never does)',
    as: (m) => m.vera,
    // Even the vendor of the product finds nothing to delete. The count is 0 and no error is
    // raised, so a caller that ignores the count would believe the photo is gone.
    steps: (m) => [q('delete from storage.objects where name = $1', m.obj1)],
    expect: none,
  },
  {
    name: 'a user creates a bucket',
    as: (m) => m.alice,
    steps: () => [
      q(`insert into storage.buckets (id, name, public) values ('mine', 'mine', true)`),
    ],
    expect: REFUSED,
  },
];

/**
 * The keys become the titles of the describe blocks. A case list runs only if it is entered here.
 */
const groups: Record<string, Case[]> = {
  profiles,
  vendors,
  categories,
  products,
  product_images: productImages,
  wishlists,
  orders,
  order_items: orderItems,
  addresses,
  reviews,
  notifications,
  storage,
};

/**
 * The outcome holds either a result or an error, depending on how tryAs ended. A refusal is
 * handled first because it is the one expectation for which an error is the right ending.
 */
function verify(kase: Case, outcome: { res?: QueryResult<Row>; err?: unknown }, m: Marketplace) {
  const { expect } = kase;
  if ('refused' in expect) {
    // A statement that succeeds with 0 rows does not count as a refusal. The message shows the
    // rows that came back, which tells a silent filter from a real leak.
    assert.ok(outcome.err, `expected a refusal, got ${JSON.stringify(outcome.res?.rows)}`);
    // The code must match exactly. Otherwise a typing error in the SQL, which Postgres reports as
    // 42601, would pass for a refusal.
    assert.equal((outcome.err as { code?: string }).code, expect.refused, String(outcome.err));
    return;
  }
  // An error nobody expected is thrown on unchanged, so the test report shows the database's own
  // message.
  if (outcome.err) throw outcome.err;
  const res = outcome.res as QueryResult<Row>;
  // Both id lists are sorted, since most of the queries give no order, and the expected one is
  // copied first so that sorting does not reorder the caller's array. A duplicate id makes the
  // lists differ in length and fails the case. A query used with ids must return a column named
  // id.
  if ('rows' in expect) assert.equal(res.rowCount, expect.rows);
  else if ('ids' in expect)
    assert.deepEqual(res.rows.map((r) => String(r.id)).sort(), [...expect.ids(m)].sort());
  else expect.check(res, m);
}

for (const kind of testEngines()) {
  describe(`access rules on ${kind}`, () => {
    let db: FreshEngine;
    let m: Marketplace;
    // The marketplace is built once per engine and m is then shared by the cases, so the ids and
    // counts they expect hold only as long as no case commits.
    before(async () => {
      db = await freshEngine(kind);
      m = await buildMarketplace(db.engine);
    });
    after(() => db?.dispose());

    // These loops register the tests while m is still undefined. Anything that reads m has to stay
    // inside the test callback, which runs after the hook.
    for (const [table, cases] of Object.entries(groups)) {
      describe(table, () => {
        for (const kase of cases) {
          test(kase.name, async () => {
            // The error is kept and not asserted on the spot, because for many cases it is the
            // expected result. verify is called after the try block, so a failed assertion cannot
            // be caught and mistaken for an error from the database.
            const outcome: { res?: QueryResult<Row>; err?: unknown } = {};
            try {
              outcome.res = await tryAs(db.engine, kase.as(m), kase.steps(m), kase.claims?.(m));
            } catch (err) {
              outcome.err = err;
            }
            verify(kase, outcome, m);
          });
        }
      });
    }
  });
}
