/*
 * Seeds demo data into a fresh database for each engine kind and checks the result with direct
 * SQL: accounts, stores, catalogue, photos, orders, payments, notices and reviews. The tests of
 * one kind share a single seeded database, so they read it and leave its data as they found it;
 * the reseeding test depends on that by comparing fingerprints of the whole before and after.
 * Access rules are checked by running queries in a request's role instead of the engine's own. A
 * second part starts a backend and reads the same data over HTTP with supabase-js, and the last
 * compares pictures drawn on threads with pictures drawn in this process.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import jpeg from 'jpeg-js';
import WebSocket from 'ws';

import { verifyPassword } from '../src/auth/password';
import type { Engine, Queryable, Row } from '../src/db/engine';
import { withRequestRole } from '../src/db/setup';
import { ADMIN_EMAIL, ALL_DEMO_ACCOUNTS, CUSTOMER_EMAIL, VENDOR_EMAIL } from '../src/seed/accounts';
import { DEMO_PRODUCTS } from '../src/seed/catalogue';
import { PRODUCT_IMAGES_BUCKET, publicObjectUrl, seedDemoData } from '../src/seed/index';
import { encodePicture, renderPictures } from '../src/seed/pictures';
import { startBackend } from '../src/server';
import { type FreshEngine, freshEngine, testEngines } from './support/engines';

// supabase-js builds a realtime client at construction; Node 20 has no WebSocket of its own.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * Given to the seed and then used to verify the stored hashes and to sign in, so these must stay
 * the same value.
 */
const PASSWORD = 'test-seed-password';
// not the default port: the photo links must follow the address the server is given
const BASE = 'http://127.0.0.1:61234';

/**
 * Prices and amounts are typed as strings in the direct queries below, so they go through here
 * before any arithmetic or comparison; adding them raw would join text.
 */
const money = (v: unknown) => Number(v);

async function rows<R = Row>(engine: Engine, sql: string, params: unknown[] = []): Promise<R[]> {
  return (await engine.query<R>(sql, params)).rows;
}

/**
 * Fails with the email in the message when the account is missing, so callers can use the id
 * without a check of their own.
 */
async function idOf(engine: Engine, email: string): Promise<string> {
  const [row] = await rows<{ id: string }>(engine, 'select id from auth.users where email = $1', [
    email,
  ]);
  assert.ok(row, `no account ${email}`);
  return row.id;
}

/** A stored object's bytes and content type, as the storage interface serves them. */
async function readObject(
  engine: Engine,
  bucket: string,
  name: string,
): Promise<{ bytes: Uint8Array; contentType: string } | undefined> {
  // The inner join needs both the object's row and its bytes. If either is missing there is no
  // row, and the function returns undefined.
  const [row] = await rows<{ bytes: Uint8Array; content_type: string }>(
    engine,
    `select b.bytes, o.metadata ->> 'mimetype' as content_type
       from storage.objects o
       join local_backend.object_bytes b on b.bucket_id = o.bucket_id and b.name = o.name
      where o.bucket_id = $1 and o.name = $2`,
    [bucket, name],
  );
  // The bytes are copied into a plain `Uint8Array`, so callers get one type whatever byte type the
  // driver returned.
  return row && { bytes: new Uint8Array(row.bytes), contentType: row.content_type };
}

/** A fingerprint of everything the seed wrote, per table, to compare two seeded databases. */
async function digest(engine: Engine): Promise<Record<string, string>> {
  const fingerprint: Record<string, string> = {};
  // Strings are hashed as they are; anything else is hashed as its JSON text, so key order and
  // array order count.
  const sha = (data: unknown) =>
    createHash('sha256')
      .update(typeof data === 'string' ? data : JSON.stringify(data))
      .digest('hex');
  // Each table is paired with the column that fixes its row order. Without an order the same rows
  // could be aggregated differently and give another hash. Both names are pasted into the SQL,
  // which works because they come from this literal list.
  for (const [table, order] of [
    ['auth.users', 'email'],
    ['public.profiles', 'email'],
    ['public.categories', 'name'],
    ['public.vendors', 'store_name'],
    ['public.products', 'id'],
    ['public.product_images', 'id'],
    ['public.reviews', 'id'],
    ['public.orders', 'id'],
    ['public.order_items', 'id'],
    ['public.addresses', 'id'],
    ['public.notifications', 'id'],
    ['public.payouts', 'id'],
    ['public.wishlists', 'id'],
  ]) {
    // password hashes carry a random salt
    const [{ j }] = await rows<{ j: unknown }>(
      engine,
      `select coalesce(json_agg(to_jsonb(t) - 'encrypted_password' - 'updated_at' order by ${order}), '[]') as j
         from ${table} t`,
    );
    // Ids and creation times stay in the hashed rows, so two databases match only if the seed
    // gives the same ones in both. An empty table hashes as an empty list, not as null.
    fingerprint[table] = sha(j);
  }
  // of the objects, what the seed chose (their ids and times are the storage service's own)
  const objects = await rows<{ name: string }>(
    engine,
    `select bucket_id, name, owner, metadata ->> 'mimetype' as type from storage.objects order by name`,
  );
  fingerprint['storage.objects'] = sha(objects);
  const bytes: string[] = [];
  for (const object of objects) {
    // Looks up the bytes by name in the product images bucket. An object whose bytes are not found
    // there still takes its place in the list, so the hashes stay in step with the names.
    const stored = await readObject(engine, PRODUCT_IMAGES_BUCKET, object.name);
    // The bytes become base64 text first, since the hash helper would turn a byte array into JSON.
    bytes.push(sha(stored ? Buffer.from(stored.bytes).toString('base64') : ''));
  }
  fingerprint['object bytes'] = sha(bytes);
  return fingerprint;
}

for (const kind of testEngines()) {
  describe(`demo data (${kind})`, () => {
    let fresh: FreshEngine;
    let engine: Engine;

    // Seeding happens once per engine kind, and the tests below all read that one result.
    before(async () => {
      fresh = await freshEngine(kind);
      engine = fresh.engine;
      await seedDemoData(engine, { password: PASSWORD, publicUrl: BASE });
    });
    after(async () => {
      // The optional call covers a setup that failed before `fresh` was assigned; the cleanup then
      // does not hide the first error behind its own.
      await fresh?.dispose();
    });

    test('every demo account can sign in with the seed password and has its role', async () => {
      // The left join keeps an account that has no profile. Its role comes back null and fails the
      // role check below with the account's email, instead of the account vanishing from the
      // result.
      const users = await rows<{
        email: string;
        encrypted_password: string;
        email_confirmed_at: unknown;
        aud: string;
        meta: { full_name?: string };
        role: string | null;
        full_name: string | null;
        profile_email: string | null;
      }>(
        engine,
        `select u.email, u.encrypted_password, u.email_confirmed_at, u.aud,
                u.raw_user_meta_data as meta, p.role, p.full_name, p.email as profile_email
           from auth.users u left join public.profiles p on p.id = u.id`,
      );
      // Looked up from the list of expected accounts, so a missing account fails by name. Further
      // accounts in the database would not fail here.
      const byEmail = new Map(users.map((u) => [u.email, u]));
      for (const account of ALL_DEMO_ACCOUNTS) {
        const user = byEmail.get(account.email);
        assert.ok(user, `${account.email} exists`);
        assert.equal(user.role, account.role, `${account.email} role`);
        assert.equal(user.full_name, account.fullName, `${account.email} profile name`);
        assert.equal(user.profile_email, account.email);
        assert.equal(user.meta.full_name, account.fullName);
        assert.equal(user.aud, 'authenticated');
        assert.ok(user.email_confirmed_at, `${account.email} is confirmed`);
        assert.notEqual(user.encrypted_password, PASSWORD, 'no password in the clear');
        // The pair of checks belongs together: the right password must pass, and the same password
        // with one character added must fail. A verifier that accepts everything would get through
        // the first alone.
        assert.equal(await verifyPassword(PASSWORD, user.encrypted_password), true);
        assert.equal(await verifyPassword(`${PASSWORD}x`, user.encrypted_password), false);
      }
      // The loop above compares roles with the account list itself. These three are spelled out,
      // so an edit to that list cannot quietly change what the customer, vendor and admin
      // addresses stand for.
      const roles = new Map(users.map((u) => [u.email, u.role]));
      assert.equal(roles.get(CUSTOMER_EMAIL), 'customer');
      assert.equal(roles.get(VENDOR_EMAIL), 'vendor');
      assert.equal(roles.get(ADMIN_EMAIL), 'admin');
    });

    test('stores: several with products, the vendor account owns one, one is unverified', async () => {
      const stores = await rows<{
        email: string;
        status: string;
        is_verified: boolean | null;
        role: string;
        products: number;
      }>(
        engine,
        `select u.email, v.status, p.is_verified, p.role,
                (select count(*)::int from public.products x where x.vendor_id = v.id) as products
           from public.vendors v join auth.users u on u.id = v.user_id
           join public.profiles p on p.id = v.user_id`,
      );
      // Stores without products are allowed, but at least three must have some.
      assert.ok(stores.filter((s) => s.products > 0).length >= 3);
      for (const store of stores) assert.equal(store.role, 'vendor', `${store.email} owns a store`);
      const own = stores.find((s) => s.email === VENDOR_EMAIL);
      assert.ok(own && own.products > 0 && own.is_verified === true);
      // Compared with false exactly: a null `is_verified` does not count as unverified here, just
      // as it does not match the SQL condition below.
      const unverified = stores.filter((s) => s.is_verified === false);
      assert.equal(unverified.length, 1);
      assert.equal(unverified[0].status, 'pending');
      assert.ok(unverified[0].products > 0);
      // the admin panel's "Pending Approvals" reads exactly this
      const [pending] = await rows<{ n: number }>(
        engine,
        `select count(*)::int as n from public.profiles where role = 'vendor' and is_verified = false`,
      );
      // This count is taken from profiles alone, so it would also include a vendor that has no
      // store. Being 1 again means the unverified store's owner is the sole vendor waiting.
      assert.equal(pending.n, 1);
    });

    test('categories: unique names, slugs, names that test the glyph choice', async () => {
      const categories = await rows<{ name: string; slug: string }>(
        engine,
        'select name, slug from public.categories',
      );
      assert.ok(categories.length >= 8);
      const names = categories.map((c) => c.name);
      assert.equal(new Set(names).size, names.length, 'the listing looks a category up by name');
      // Only whitespace is replaced, and other characters stay: a name such as "Home & Garden"
      // must have the slug "home-&-garden", ampersand included.
      for (const c of categories) assert.equal(c.slug, c.name.toLowerCase().replace(/\s+/g, '-'));
      assert.ok(names.some((n) => n.includes('&')));
      assert.ok(names.some((n) => n.includes(' ')));

      // the glyph rows in the order the categories screen tries them
      const rowsOfTable = [
        ['phone'],
        ['laptop', 'computer'],
        ['electronics'],
        ['clothing', 'men', 'women'],
        ['shoe', 'footwear'],
        ['accessory'],
        ['home', 'furniture'],
        ['beauty'],
        ['sport'],
        ['gaming'],
      ];
      // Gives the indexes of the rows that have a keyword anywhere inside the name, in table
      // order. "Women Shoes" gives [3, 4]: "women" is in row 3 and "shoe" in row 4. The match is
      // on substrings, so "Headphones" hits row 0 through "phone".
      const matching = (name: string) =>
        rowsOfTable
          .map((words, i) => (words.some((w) => name.toLowerCase().includes(w)) ? i : -1))
          .filter((i) => i >= 0);
      // Keeps the first match of each name, the row that wins when rows are tried in order. Names
      // that match nothing share the value -1, which counts as one of the eight asked for below.
      const firstRows = new Set(names.map((n) => matching(n)[0] ?? -1));
      assert.ok(firstRows.size >= 8, 'the names reach most glyphs');
      assert.ok(firstRows.has(-1), 'a name with no keyword');
      assert.ok(
        names.some((n) => matching(n).length >= 2),
        'a name with keywords of two rows',
      );
      assert.ok(
        names.some((n) => /[A-Z]{3,}/.test(n) && matching(n).length > 0),
        'a keyword written in capitals',
      );
      // "accessories" contains "accessor" but not "accessory", so it misses that row. The 5 is the
      // index of the `accessory` row in the table above and has to move with it if rows are added
      // or reordered.
      assert.ok(
        names.some((n) => n.toLowerCase().includes('accessor') && !matching(n).includes(5)),
        'a near miss such as "Accessories"',
      );
    });

    test('products: many, across stores, with the edge cases the screens meet', async () => {
      const products = await rows<{
        id: string;
        price: string;
        description: string | null;
        category_id: string | null;
        vendor_id: string;
        stock_quantity: number | null;
        created_at: Date | string;
      }>(engine, 'select * from public.products');
      assert.ok(products.length >= 40);
      assert.ok(new Set(products.map((p) => p.vendor_id)).size >= 3);
      const prices = products.map((p) => money(p.price));
      // Checked after conversion, so a price that is not a number shows up as NaN and fails the
      // finite test.
      assert.ok(prices.every((v) => Number.isFinite(v) && v > 0));
      assert.ok(
        prices.some((v) => !Number.isInteger(v)),
        'a price with cents',
      );
      // The range must run from under one unit to a thousand or more, which exercises short and
      // long price texts alike.
      assert.ok(prices.some((v) => v < 1) && prices.some((v) => v >= 1000));
      assert.ok(
        products.some((p) => p.category_id === null),
        'a product without a category',
      );
      assert.ok(
        products.some((p) => p.description === null),
        'a product without a description',
      );
      // The column may be null by its type, but `Number.isInteger(null)` is false, so each seeded
      // product needs a real stock figure.
      assert.ok(products.every((p) => Number.isInteger(p.stock_quantity)));
      // Times are compared in whole milliseconds. Two products less than a millisecond apart could
      // fall on the same value here, and a sort by creation time would have no fixed order for
      // equal ones.
      const times = products.map((p) => new Date(p.created_at).getTime());
      assert.equal(new Set(times).size, times.length, 'newest first is one fixed order');
    });

    test('every product has 1 to 4 photos stored in the public bucket', async () => {
      // The stored object is found by rebuilding its public address from base, bucket and name and
      // comparing that with the link. The left join keeps a photo whose link leads to no object,
      // with a null name, so it fails below with its address.
      const images = await rows<{
        product_id: string;
        image_url: string;
        display_order: number;
        owner: string | null;
        seller: string;
        name: string | null;
        id_from_name: string | null;
      }>(
        engine,
        `select i.product_id, i.image_url, i.display_order, o.owner, v.user_id as seller, o.name,
                public.product_image_product_id(o.name) as id_from_name
           from public.product_images i
           join public.products p on p.id = i.product_id
           join public.vendors v on v.id = p.vendor_id
           left join storage.objects o
             on o.bucket_id = $1 and $2 || '/storage/v1/object/public/' || $1 || '/' || o.name = i.image_url
          order by i.product_id, i.display_order`,
        [PRODUCT_IMAGES_BUCKET, BASE],
      );
      const perProduct = new Map<string, typeof images>();
      for (const image of images) {
        // Appending keeps the query's order, so each product's list is already sorted by
        // `display_order` when it is checked.
        perProduct.set(image.product_id, [...(perProduct.get(image.product_id) ?? []), image]);
      }
      const [{ n: productCount }] = await rows<{ n: number }>(
        engine,
        'select count(*)::int as n from public.products',
      );
      // The map holds products that have at least one photo. Equal sizes therefore mean that none
      // was left out.
      assert.equal(perProduct.size, productCount, 'no product without photos');
      const counts = new Set<number>();
      const hashes = new Set<string>();
      for (const [productId, list] of perProduct) {
        assert.ok(list.length >= 1 && list.length <= 4, `${productId}: ${list.length} photos`);
        counts.add(list.length);
        // Positions must start at 0 and have no gaps or repeats: three photos must carry exactly
        // 0, 1 and 2.
        assert.deepEqual(
          list.map((i) => i.display_order),
          list.map((_, n) => n),
        );
        for (const image of list) {
          assert.ok(image.name, `object behind ${image.image_url}`);
          assert.equal(image.image_url, publicObjectUrl(BASE, PRODUCT_IMAGES_BUCKET, image.name));
          assert.match(image.name, /^products\/[0-9a-f-]{36}-\d+\.jpg$/);
          // the upload rule of the bucket names the product in the path
          assert.equal(image.id_from_name, productId);
          // The object belongs to the user who owns the store, found through the product's vendor,
          // and not to whoever ran the seed.
          assert.equal(image.owner, image.seller);
          const stored = await readObject(engine, PRODUCT_IMAGES_BUCKET, image.name);
          assert.ok(stored, `bytes of ${image.name}`);
          assert.equal(stored.contentType, 'image/jpeg');
          // Decoding proves the bytes are a readable JPEG, which the stored content type alone
          // does not.
          const picture = jpeg.decode(stored.bytes, { useTArray: true });
          assert.equal(picture.width, 480);
          hashes.add(createHash('sha256').update(stored.bytes).digest('hex'));
        }
      }
      assert.ok(counts.has(1) && counts.has(4), 'galleries of one and of four photos');
      // Identical bytes fall together in the set, so one picture used for two photos makes it
      // smaller than the list of images.
      assert.equal(hashes.size, images.length, 'every photo is a picture of its own');
    });

    test('orders: the states the order and earnings screens tell apart, with sound amounts', async () => {
      const customer = await idOf(engine, CUSTOMER_EMAIL);
      const orders = await rows<{
        id: string;
        customer_id: string;
        status: string;
        payment_status: string;
        subtotal: string;
        shipping_cost: string;
        total: string;
        currency: string;
        order_number: string;
        customer_email: string;
        created_at: Date | string;
      }>(engine, 'select * from public.orders');
      const mine = orders.filter((o) => o.customer_id === customer);
      // Both columns are joined into one key, so the check is for the combination. Having
      // "completed" on one order and "paid" on another does not satisfy "completed/paid".
      const states = new Set(mine.map((o) => `${o.status}/${o.payment_status}`));
      // a paid order that is not completed reads "paid": the payment moved it on
      for (const state of ['pending/pending', 'completed/paid', 'paid/paid', 'shipped/pending']) {
        assert.ok(states.has(state), `an order ${state}`);
      }
      // Each line is read next to the product it points at, so the name, price and vendor copied
      // onto the line can be compared with the product's current ones.
      const lines = await rows<{
        order_id: string;
        quantity: number;
        unit_price: string;
        total_price: string;
        product_name: string;
        vendor_id: string | null;
        product_vendor: string;
        real_name: string;
        real_price: string;
      }>(
        engine,
        `select oi.*, p.vendor_id as product_vendor, p.name as real_name, p.price as real_price
           from public.order_items oi join public.products p on p.id = oi.product_id`,
      );
      for (const order of orders) {
        const own = lines.filter((l) => l.order_id === order.id);
        assert.ok(own.length > 0, `order ${order.order_number} has lines`);
        // Sums are made in whole cents because decimal fractions are not exact in floating point:
        // 1.1 * 100 gives 110.00000000000001, which rounds to 110. Adding the raw amounts could
        // miss an equal subtotal by a tiny fraction.
        const sumCents = own.reduce((sum, l) => sum + Math.round(money(l.total_price) * 100), 0);
        assert.equal(Math.round(money(order.subtotal) * 100), sumCents);
        // Shipping is a flat 1 on each order, which is why the total below is the subtotal plus
        // one.
        assert.equal(money(order.shipping_cost), 1);
        assert.equal(money(order.total), money(order.subtotal) + 1);
        assert.equal(order.currency, 'USD');
        const placed = new Date(order.created_at).getTime();
        // The middle part of the number is the order's own creation time in milliseconds, so the
        // two must be written from the same moment; the suffix is one to three digits.
        assert.match(order.order_number, new RegExp(`^NT-${placed}-\\d{1,3}$`));
        const [buyer] = await rows<{ email: string }>(
          engine,
          'select email from auth.users where id = $1',
          [order.customer_id],
        );
        assert.equal(order.customer_email, buyer.email);
      }
      for (const line of lines) {
        assert.equal(line.vendor_id, line.product_vendor);
        assert.equal(line.product_name, line.real_name);
        assert.equal(money(line.unit_price), money(line.real_price));
        // The unit price is rounded to cents before it is multiplied: 3 pieces at 19.99 must total
        // 1999 * 3 = 5997 cents.
        assert.equal(
          Math.round(money(line.total_price) * 100),
          Math.round(money(line.unit_price) * 100) * line.quantity,
        );
      }
      // Makes sure the sums above met a hard case: a price with cents and a quantity above one.
      // With whole prices alone the rounding would go untested.
      assert.ok(lines.some((l) => !Number.isInteger(money(l.unit_price)) && l.quantity > 1));
    });

    test("the vendor account's lines fall on both sides of the earnings rule", async () => {
      const vendor = await idOf(engine, VENDOR_EMAIL);
      // Grouping by the computed flag gives at most one row for earned lines and one for the rest.
      // An order counts as earned when it is completed or when it is paid; either is enough.
      const split = await rows<{ earned: boolean; lines: number; orders: number }>(
        engine,
        `select (o.status = 'completed' or o.payment_status = 'paid') as earned,
                count(*)::int as lines, count(distinct o.id)::int as orders
           from public.order_items oi join public.orders o on o.id = oi.order_id
           join public.vendors v on v.id = oi.vendor_id
          where v.user_id = $1 group by 1`,
        [vendor],
      );
      // A side with no lines has no row at all, so `find` returns undefined and the assertion
      // below fails on that before reading the count.
      const earned = split.find((s) => s.earned);
      const pending = split.find((s) => !s.earned);
      assert.ok(earned && earned.lines > 0 && pending && pending.lines > 0);
      // Counts the lines that separate the two halves of the rule. Completed but unpaid is earned
      // by status alone, and paid but not completed by payment alone. A rule that tested one
      // column would put one of these on the wrong side. The third count covers statuses outside
      // the usual three, such as shipped.
      const [special] = await rows<{
        unpaid_completed: number;
        paid_not_completed: number;
        other: number;
      }>(
        engine,
        `select count(*) filter (where o.status = 'completed' and o.payment_status <> 'paid')::int as unpaid_completed,
                count(*) filter (where o.status <> 'completed' and o.payment_status = 'paid')::int as paid_not_completed,
                count(*) filter (where o.status not in ('pending', 'completed', 'paid'))::int as other
           from public.order_items oi join public.orders o on o.id = oi.order_id
           join public.vendors v on v.id = oi.vendor_id where v.user_id = $1`,
        [vendor],
      );
      assert.ok(
        special.unpaid_completed > 0 && special.paid_not_completed > 0 && special.other > 0,
        JSON.stringify(special),
      );
    });

    test('the demo seller was paid once by an admin, and is told so', async () => {
      const vendor = await idOf(engine, VENDOR_EMAIL);
      // The amount is cast to `float8` so that it arrives as a number and can be compared with 220
      // directly. The join on `paid_by` drops a payout without a payer, which would leave the list
      // empty.
      const paid = await rows<{ amount: number; paid_by_admin: boolean }>(
        engine,
        `select p.amount::float8 as amount, pr.role = 'admin' as paid_by_admin
           from public.payouts p join public.vendors v on v.id = p.vendor_id
           join public.profiles pr on pr.id = p.paid_by
          where v.user_id = $1`,
        [vendor],
      );
      // Comparing the whole list also checks the count: a second payout to this store would fail.
      assert.deepEqual(paid, [{ amount: 220, paid_by_admin: true }]);
      const told = await rows<{ message: string }>(
        engine,
        `select message from public.notifications where user_id = $1 and title = 'Payout sent'`,
        [vendor],
      );
      // The notice must quote the same payout, with 220 written as $220.00.
      assert.deepEqual(told, [{ message: 'A payout of $220.00 was sent to your store.' }]);
    });

    test("the demo orders' payments told their people through the payment's triggers", async () => {
      const customer = await idOf(engine, CUSTOMER_EMAIL);
      const vendor = await idOf(engine, VENDOR_EMAIL);
      const told = await rows<{
        user_id: string;
        title: string;
        message: string;
        event_key: string | null;
        is_read: boolean;
        created_at: Date | string;
      }>(
        engine,
        `select user_id, title, message, event_key, is_read, created_at from public.notifications`,
      );
      const PAYMENT_TITLES = [
        'Payment received',
        'Payment cancelled',
        'Payment failed',
        'New order',
      ];
      // Payment notices are picked out by title, so a new kind of payment notice must be added to
      // the list above to be checked here.
      const aboutPayments = told.filter((n) => PAYMENT_TITLES.includes(n.title));
      // Only the triggers write event keys: no payment notice is the seed's own text.
      for (const n of aboutPayments) assert.ok(n.event_key, `${n.title}: ${n.message}`);
      assert.ok(
        told.some((n) => n.event_key === null),
        'notices of other kinds stay',
      );

      const titlesOf = (user: string) =>
        aboutPayments.filter((n) => n.user_id === user).map((n) => n.title);
      const customerTitles = titlesOf(customer);
      for (const title of ['Payment received', 'Payment cancelled', 'Payment failed']) {
        assert.ok(customerTitles.includes(title), `the demo customer was told "${title}"`);
      }
      // At least two sales notices are needed, and the last check of this test wants both a read
      // and an unread one among the vendor's payment notices.
      assert.ok(titlesOf(vendor).filter((t) => t === 'New order').length >= 2);

      const orders = await rows<{
        id: string;
        customer_id: string;
        order_number: string;
        payment_status: string;
        created_at: Date | string;
      }>(
        engine,
        'select id, customer_id, order_number, payment_status, created_at from public.orders',
      );
      // `distinct` reduces several lines of one store in the same order to a single row, matching
      // the rule that a store is told once per order.
      const stores = await rows<{ order_id: string; owner: string }>(
        engine,
        `select distinct oi.order_id, v.user_id as owner
           from public.order_items oi join public.vendors v on v.id = oi.vendor_id`,
      );
      for (const order of orders) {
        const placed = new Date(order.created_at).getTime();
        // Notices are tied to their order through the order number inside the message text, so
        // that number has to remain part of the wording.
        const ofOrder = aboutPayments.filter((n) => n.message.includes(order.order_number));
        const received = ofOrder.filter((n) => n.title === 'Payment received');
        const newOrder = ofOrder.filter((n) => n.title === 'New order');
        if (order.payment_status === 'paid') {
          // Exactly one receipt, and it goes to the buyer; a duplicate or a notice to someone else
          // changes the list.
          assert.deepEqual(
            received.map((n) => n.user_id),
            [order.customer_id],
          );
          // Neither query has an order, so both lists of owners are sorted before they are
          // compared. An order with lines from two stores must give two notices, one to each
          // owner.
          assert.deepEqual(
            newOrder.map((n) => n.user_id).sort(),
            stores
              .filter((s) => s.order_id === order.id)
              .map((s) => s.owner)
              .sort(),
            `one "New order" per store of ${order.order_number}`,
          );
        } else {
          assert.equal(received.length + newOrder.length, 0, order.order_number);
        }
        // A payment still pending has had no outcome, so no payment notice may mention the order.
        // Other unpaid states may have a failed or cancelled notice, which the check above leaves
        // alone.
        if (order.payment_status === 'pending') assert.equal(ofOrder.length, 0);
        for (const n of ofOrder) {
          // dated at its payment, shortly after the order, never at the seeding's own clock
          const atMs = new Date(n.created_at).getTime();
          // The limit is one hour in milliseconds, and a notice at the very moment of the order is
          // refused too. A trigger that stamped the current time would fall outside it for orders
          // dated further back.
          assert.ok(atMs > placed && atMs < placed + 3_600_000, `${n.title} ${order.order_number}`);
        }
      }
      // The customer and the vendor must each have both read and unread payment notices, so either
      // state can be seen from both accounts.
      for (const user of [customer, vendor]) {
        const mine = aboutPayments.filter((n) => n.user_id === user);
        assert.ok(mine.some((n) => n.is_read) && mine.some((n) => !n.is_read));
      }
    });

    test('every category has a picture of its own, drawn sharp for a card', async () => {
      const categories = await rows<{ id: string; name: string; image_url: string | null }>(
        engine,
        'select id, name, image_url from public.categories',
      );
      const hashes = new Set<string>();
      for (const category of categories) {
        // The object's name is built from the category's id, so the link can be worked out in full
        // and compared exactly.
        const name = `categories/${category.id}.jpg`;
        assert.equal(
          category.image_url,
          publicObjectUrl(BASE, PRODUCT_IMAGES_BUCKET, name),
          category.name,
        );
        const stored = await readObject(engine, PRODUCT_IMAGES_BUCKET, name);
        assert.ok(stored, `bytes of ${name}`);
        assert.equal(stored.contentType, 'image/jpeg');
        const picture = jpeg.decode(stored.bytes, { useTArray: true });
        // Category pictures are 640 pixels square, larger than the 480 of the product photos.
        assert.deepEqual([picture.width, picture.height], [640, 640], category.name);
        hashes.add(createHash('sha256').update(stored.bytes).digest('hex'));
      }
      assert.equal(hashes.size, categories.length, 'no two categories share a picture');
      // no seller may write there: the photo upload rule reads no product out of the name
      const [{ product }] = await rows<{ product: string | null }>(
        engine,
        'select public.product_image_product_id($1) as product',
        [`categories/${categories[0].id}.jpg`],
      );
      // Null means the name yields no product, unlike the `products/` names checked earlier, where
      // the same function returns the product's id.
      assert.equal(product, null);
    });

    test('what each account sees through the access rules', async () => {
      const customer = await idOf(engine, CUSTOMER_EMAIL);
      const vendor = await idOf(engine, VENDOR_EMAIL);
      // Runs a query as a visitor when `sub` is null and as that signed-in user otherwise. The
      // role and the claims must agree, and `sub` is the user id that `auth.uid()` reads in the
      // reviews case below.
      const as = <T>(sub: string | null, fn: (q: Queryable) => Promise<T>) =>
        withRequestRole(
          engine,
          sub ? 'authenticated' : 'anon',
          sub ? { sub, role: 'authenticated' } : { role: 'anon' },
          fn,
        );
      // The count wraps the given query and runs on the handle of the request's transaction, so it
      // covers the rows that role may see. Running it on `engine` directly would not go through
      // the request's role.
      const count = async (q: Queryable, sql: string) =>
        (await q.query<{ n: number }>(`select count(*)::int as n from (${sql}) x`)).rows[0].n;

      // [who, what, at least, at most]
      const cases: [string | null, string, number, number][] = [
        [null, 'select 1 from public.products', 40, Infinity],
        [null, 'select 1 from public.categories', 8, Infinity],
        [null, 'select 1 from public.product_images', 40, Infinity],
        [null, 'select full_name from public.profile_cards', 2, Infinity], // reviewers
        [customer, 'select 1 from public.orders', 4, Infinity],
        [customer, 'select 1 from public.notifications where is_read', 1, Infinity],
        [customer, 'select 1 from public.notifications where not is_read', 1, Infinity],
        [customer, 'select 1 from public.addresses', 2, 3],
        [customer, 'select 1 from public.addresses where is_default', 1, 1],
        [customer, 'select 1 from public.wishlists', 1, Infinity],
        [customer, 'select 1 from public.reviews where user_id = auth.uid()', 1, Infinity],
        [vendor, 'select 1 from public.vendors', 1, 1],
        [vendor, 'select 1 from public.order_items where vendor_id is not null', 3, Infinity],
        [vendor, 'select 1 from public.orders', 3, Infinity],
        [vendor, 'select 1 from public.notifications', 1, Infinity],
      ];
      // Lower bounds show that an account reaches its own data. The finite upper bounds catch
      // rules that let too much through: the vendor must see exactly one store, and the customer
      // exactly one default address.
      for (const [who, sql, least, most] of cases) {
        const n = await as(who, (q) => count(q, sql));
        assert.ok(n >= least && n <= most, `${who ?? 'anon'}: ${sql} gave ${n}`);
      }
      const addresses = await as(
        customer,
        async (q) =>
          (
            await q.query<{ country: string; address_type: string }>(
              'select * from public.addresses',
            )
          ).rows,
      );
      // These are the rows the customer's own role returned, and the bounds above have already
      // shown that there are two or three, so the loop does not pass on an empty list.
      for (const a of addresses) {
        assert.equal(a.country, 'Zimbabwe');
        assert.ok(['home', 'work', 'other'].includes(a.address_type));
      }
    });

    test('reviews: ratings across the scale, with and without photos', async () => {
      const reviews = await rows<{
        rating: number;
        image_url: string | null;
        author: string | null;
      }>(
        engine,
        `select r.rating, r.image_url, p.full_name as author
           from public.reviews r left join public.profiles p on p.id = r.user_id`,
      );
      // Duplicates are removed and the rest sorted, so all five ratings must occur and nothing
      // outside 1 to 5 may. The default sort compares as text, which is fine for single digits.
      assert.deepEqual([...new Set(reviews.map((r) => r.rating))].sort(), [1, 2, 3, 4, 5]);
      // The left join gives a null author for a review whose user has no profile, and that fails
      // here instead of dropping the review.
      assert.ok(reviews.every((r) => r.author));
      assert.ok(reviews.some((r) => r.image_url === null));
      // For a null link the optional call gives undefined, which counts as no match, so reviews
      // without photos do not break the search.
      assert.ok(reviews.some((r) => r.image_url?.startsWith(`${BASE}/storage/v1/object/public/`)));
    });

    test('seeding again changes nothing', async () => {
      // The fingerprint covers table rows, object rows and object bytes, so a second run that
      // added a duplicate, renumbered a row or redrew a picture differently would show up as a
      // changed hash.
      const before = await digest(engine);
      await seedDemoData(engine, { password: 'another-password', publicUrl: BASE });
      assert.deepEqual(await digest(engine), before);
    });

    // Runs for the first engine kind in the list alone, and compares two databases of that same
    // kind.
    if (kind === testEngines()[0]) {
      test('two fresh databases get the same demo data', async () => {
        const other = await freshEngine(kind);
        try {
          await seedDemoData(other.engine, { password: PASSWORD, publicUrl: BASE });
          // Ids, dates and picture bytes are all in the fingerprint, so the seed may not draw them
          // from a random source or the current clock.
          assert.deepEqual(await digest(other.engine), await digest(engine));
        } finally {
          await other.dispose();
        }
      });
    }
  });
}

describe('the demo marketplace through the running backend', () => {
  test('the feed reads find every photo and category picture at its address, and the demo customer signs in', async () => {
    const fresh = await freshEngine('pglite');
    // Port 0 lets the system pick a free port, so the address is known only once the backend is
    // listening. Seeding at startup is turned off because the photo links need that address first.
    const backend = await startBackend({ engine: fresh.engine, port: 0, demoData: false });
    try {
      // the photo links name the address this backend really answers at
      await seedDemoData(fresh.engine, { password: PASSWORD, publicUrl: backend.url });
      // The session stays in memory and no refresh timer is started, so nothing is written to
      // storage or left running after the test.
      const client = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const products = await client
        .from('products')
        .select('id, name, price, description, category_id, vendor_id')
        .order('created_at', { ascending: false });
      assert.equal(products.error, null);
      assert.ok((products.data?.length ?? 0) >= 40);
      // Over the REST interface prices must arrive as JSON numbers, whereas the direct queries
      // above treat them as strings.
      assert.ok(products.data?.every((p) => typeof p.price === 'number'));
      const images = await client
        .from('product_images')
        .select('id, product_id, image_url, url, display_order')
        .order('display_order', { ascending: true });
      assert.equal(images.error, null);
      // Each link is fetched exactly as stored, without a key or a session, so the pictures must
      // be readable by anyone who has the address.
      for (const image of images.data ?? []) {
        const res = await fetch(image.image_url as string);
        assert.equal(res.status, 200, image.image_url as string);
        assert.equal(res.headers.get('content-type'), 'image/jpeg');
        const picture = jpeg.decode(new Uint8Array(await res.arrayBuffer()), { useTArray: true });
        // The height is checked here and the width in the direct test above; together they give a
        // 480 pixel square.
        assert.equal(picture.height, 480);
      }

      const categories = await client.from('categories').select('name, image_url');
      assert.equal(categories.error, null);
      for (const category of categories.data ?? []) {
        const res = await fetch(category.image_url as string);
        assert.equal(res.status, 200, category.name as string);
        assert.equal(res.headers.get('content-type'), 'image/jpeg');
        // The body is read to its end although it is not used, because an unread response can keep
        // its connection occupied.
        await res.arrayBuffer();
      }

      // From here on the client sends the customer's token, so the orders below are read as that
      // account. The catalogue reads above ran before it, as a visitor.
      const signIn = await client.auth.signInWithPassword({
        email: CUSTOMER_EMAIL,
        password: PASSWORD,
      });
      assert.equal(signIn.error, null);
      const orders = await client
        .from('orders')
        .select('id, total, currency, status, created_at')
        .order('created_at', { ascending: false });
      assert.equal(orders.error, null);
      // Three different statuses must be visible to the customer, so the order list has more than
      // one state to show.
      assert.ok(new Set(orders.data?.map((o) => o.status)).size >= 3);
      const refused = await client.auth.signInWithPassword({
        email: ADMIN_EMAIL,
        password: `${PASSWORD}-wrong`,
      });
      // A refused sign-in comes back as an error value and does not throw, so its message can be
      // compared directly.
      assert.equal(refused.error?.message, 'Invalid login credentials');
    } finally {
      // The backend stops before its database is disposed of, so no request is left running
      // against a closed engine.
      await backend.close();
      await fresh.dispose();
    }
  });
});

describe('demo pictures', () => {
  test('drawn on threads they are the same bytes as drawn here, and show the product glyph', async () => {
    // One picture is requested per demo product, with the hue moved on by 40 each time, so
    // neighbouring requests differ in colour as well as in glyph.
    const requests = DEMO_PRODUCTS.map((product, i) => ({
      key: `check/${product.key}`,
      hue: i * 40,
      glyph: product.glyph,
    }));
    const drawn = await renderPictures(requests);
    for (const [i, request] of requests.entries()) {
      // Results must come back in the order of the requests whichever thread finishes first,
      // because picture `i` is compared byte for byte with request `i` drawn here.
      assert.deepEqual(drawn[i], encodePicture(request), request.glyph);
      const { data, width, height } = jpeg.decode(drawn[i], { useTArray: true });
      assert.deepEqual([width, height], [480, 480]);
      // The glyph is drawn in an almost white ink; neither the gradient nor the light behind
      // it comes near white in all three channels.
      let ink = 0;
      // The decoded data has four bytes per pixel: red, green, blue and alpha. The step of 4 lands
      // on each red byte, and alpha is left out of the test.
      for (let p = 0; p < data.length; p += 4) {
        // Taking the lowest of the three channels means all of them must be above 225. A bright
        // yellow of 255, 240, 90 has a minimum of 90 and does not count as ink.
        if (Math.min(data[p], data[p + 1], data[p + 2]) > 225) ink++;
      }
      const share = ink / (width * height);
      // Of the 230,400 pixels in a 480 by 480 picture, more than 4,608 and fewer than 115,200 must
      // be ink. Too few means that the glyph is missing or tiny, too many that the background
      // itself is near white.
      assert.ok(share > 0.02 && share < 0.5, `${request.glyph} is visible (${share})`);
    }
  });

  test('a glyph the icon font lacks is refused rather than drawn blank', () => {
    // `assert.throws` sees synchronous errors only, so `encodePicture` has to refuse the glyph
    // during the call itself; a returned promise that rejects would not satisfy it.
    assert.throws(
      () => encodePicture({ key: 'x', hue: 0, glyph: 'no-such-glyph' }),
      /no glyph "no-such-glyph"/,
    );
  });
});
