// Grants as a current hosted project has them: no table in public reaches an API role unless
// the migration grants it. What the screens do goes through for a signed-out visitor and a
// signed-in account; a table or command left ungranted is refused with 42501 over HTTP.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Engine } from '../src/db/engine';
import { listSqlFiles, prepareDatabase } from '../src/db/setup';
import { tryAs } from './support/actors';
import { backToEmpty, freshEngine, testEngines } from './support/engines';
import { marketBackend } from './support/market-backend';
import type { Marketplace } from './support/marketplace';
import { buildMarketplace } from './support/marketplace';
import { orderFields } from './support/payments';

/**
 * The refused loop reads this value too: 'anon' must be answered with status 401, every other
 * member, 'service' included, with 403.
 */
type Who = 'anon' | 'alice' | 'vera' | 'ada' | 'nell' | 'service';

/**
 * The part of a supabase-js answer that both loops look at. The row type differs from step to
 * step, so data stays unknown and each check casts it to the shape its own query asked for.
 */
interface Outcome {
  data: unknown;
  error: { code?: string; message?: string } | null;
  status: number;
  count?: number | null;
}

/**
 * One thing a person does through the API, run with a client for the account named in `as`. `run`
 * may hand back a query builder without awaiting it: builders are thenables that send their
 * request when awaited, and the loop does that. A step of several calls returns the first answer
 * that carries an error, so the loop reports the call that failed and not a later one.
 */
interface Step {
  name: string;
  as: Who;
  run: (db: SupabaseClient, m: Marketplace) => PromiseLike<Outcome>;
  /** Optional look at what came back, beyond "no error". */
  check?: (out: Outcome, m: Marketplace) => void;
}

/**
 * Body of the photo upload in the product editor step. Nothing here reads it back, so ten bytes
 * under an image/jpeg content type are enough.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/** What the screens send, in the order a session would; each must succeed. */
const screens: Step[] = [
  // signed out: the catalogue, the product detail and its reviews
  {
    name: 'home feed categories',
    as: 'anon',
    run: (db) => db.from('categories').select('id, name'),
  },
  {
    name: 'home feed products, newest first',
    as: 'anon',
    run: (db) => db.from('products').select('*').order('created_at', { ascending: false }),
    // An exact count, so a step placed before this one must not leave a product behind that a
    // visitor can see.
    check: (out) => assert.equal((out.data as unknown[]).length, 2),
  },
  {
    name: 'product images by display order',
    as: 'anon',
    run: (db, m) =>
      db.from('product_images').select('*').eq('product_id', m.p1).order('display_order'),
  },
  {
    name: 'category listing lookup',
    as: 'anon',
    // single() turns zero rows or several into an error, so this also fails if the name is missing
    // or stands twice.
    run: (db) => db.from('categories').select('id').eq('name', 'Home Decor').single(),
  },
  {
    name: 'reviews with the reviewer card',
    as: 'anon',
    // The embed reads profile_cards but is returned under the key profiles. A visitor has no grant
    // on profiles itself, as the refused list shows, so embedding that table directly would fail
    // the whole request.
    run: (db, m) =>
      db
        .from('reviews')
        .select('*, profiles:profile_cards(full_name, avatar_url)')
        .eq('product_id', m.p1),
    // Deep equality pins the card to the two requested fields, and a reviewer without a picture
    // must come back as null, not as a missing key.
    check: (out) =>
      assert.deepEqual((out.data as { profiles: unknown }[])[0].profiles, {
        full_name: 'Rita',
        avatar_url: null,
      }),
  },
  // signed in as a customer
  {
    name: 'own profile, all columns',
    as: 'alice',
    // Selecting * needs SELECT on each column of the table. If the grant were narrowed to some
    // columns, this request would be refused as a whole.
    run: (db, m) => db.from('profiles').select('*').eq('id', m.alice.id).single(),
    check: (out, m) => assert.equal((out.data as { email: string }).email, m.alice.email),
  },
  {
    name: 'push token and profile edits',
    as: 'alice',
    // The trailing select makes the update return the changed row. That needs SELECT besides
    // UPDATE, and it is what shows that a row was changed: an update that matches nothing is not
    // an error.
    run: (db, m) =>
      db
        .from('profiles')
        .update({ expo_push_token: 'ExponentPushToken[a]', full_name: 'Alice L', avatar_url: '' })
        .eq('id', m.alice.id)
        .select('full_name'),
    check: (out) => assert.deepEqual(out.data, [{ full_name: 'Alice L' }]),
  },
  {
    name: 'wishlist read, add and remove',
    as: 'alice',
    // Alice starts with one wishlist row, the insert of p2 makes two, and the delete brings her
    // back to one, so the step leaves the wishlist as it found it.
    run: async (db, m) => {
      const add = await db.from('wishlists').insert({ user_id: m.alice.id, product_id: m.p2 });
      if (add.error) return add;
      const read = await db.from('wishlists').select('product_id').eq('user_id', m.alice.id);
      if (read.error) return read;
      // Asserted here because `check` sees just the last answer, which is that of the delete.
      assert.equal(read.data.length, 2);
      return db.from('wishlists').delete().eq('user_id', m.alice.id).eq('product_id', m.p2);
    },
  },
  {
    name: 'checkout: the order read back, then its lines without a read',
    as: 'alice',
    // The order has to be read back, since its generated id goes into the line. This half
    // therefore needs both INSERT and SELECT on orders.
    run: async (db, m) => {
      const order = await db
        .from('orders')
        .insert(orderFields(m.alice.id, { order_number: 'NT-9-9', customer_email: m.alice.email }))
        .select()
        .single();
      if (order.error) return order;
      // Without a select() the API is asked to return no rows, so INSERT on the named columns is
      // enough for the lines. The figures agree with each other: 1 x 30 = 30.
      return db.from('order_items').insert([
        {
          order_id: (order.data as { id: string }).id,
          product_id: m.p1,
          vendor_id: m.V1,
          quantity: 1,
          unit_price: 30,
          total_price: 30,
          product_name: 'Lamp',
        },
      ]);
    },
  },
  {
    name: 'checkout: an order whose lines were refused is withdrawn',
    as: 'alice',
    run: async (db, m) => {
      const order = await db
        .from('orders')
        .insert({ customer_id: m.alice.id, status: 'pending', payment_status: 'pending' })
        .select('id')
        .single();
      if (order.error) return order;
      // A delete that the row policies filter down to nothing still reports no error. Returning
      // the deleted ids lets the check tell the one withdrawn order from zero.
      return db
        .from('orders')
        .delete()
        .eq('id', (order.data as { id: string }).id)
        .select('id');
    },
    check: (out) => assert.equal((out.data as unknown[]).length, 1),
  },
  {
    name: 'orders tab, newest first',
    as: 'alice',
    run: (db, m) =>
      db
        .from('orders')
        .select('*')
        .eq('customer_id', m.alice.id)
        .order('created_at', { ascending: false }),
  },
  {
    name: 'address book: add, change, list, delete',
    as: 'alice',
    // Add, change, list and delete each need their own privilege on addresses. The list names no
    // user, so which rows come back is left to the table's row policies.
    run: async (db, m) => {
      const added = await db
        .from('addresses')
        .insert({ user_id: m.alice.id, full_name: 'A', city: 'Harare', address_type: 'work' })
        .select('id')
        .single();
      if (added.error) return added;
      const id = (added.data as { id: string }).id;
      const changed = await db.from('addresses').update({ is_default: false }).eq('id', id);
      if (changed.error) return changed;
      const listed = await db
        .from('addresses')
        .select('*')
        .order('is_default', { ascending: false });
      if (listed.error) return listed;
      return db.from('addresses').delete().eq('id', id);
    },
  },
  {
    name: 'a review posted and deleted',
    as: 'alice',
    // The insert returns nothing, so the review is found again by its user and product instead of
    // its id. Deleting it leaves p2 without the review posted here.
    run: async (db, m) => {
      const posted = await db.from('reviews').insert({
        user_id: m.alice.id,
        product_id: m.p2,
        rating: 5,
        comment: 'Soft',
        image_url: null,
      });
      if (posted.error) return posted;
      return db.from('reviews').delete().eq('user_id', m.alice.id).eq('product_id', m.p2);
    },
  },
  {
    name: 'notifications read and marked read',
    as: 'alice',
    // Neither call looks at how many rows it touched, and an update that matches none also passes.
    // The step is about the right to read and to set is_read.
    run: async (db, m) => {
      const read = await db.from('notifications').select('*').eq('user_id', m.alice.id);
      if (read.error) return read;
      return db.from('notifications').update({ is_read: true }).eq('user_id', m.alice.id);
    },
  },
  // a newcomer opens a store
  {
    name: 'store setup: the store, then the role',
    as: 'nell',
    // If the store is refused, the role is left as it was. Nell stays a vendor after this step,
    // which the admin's list of vendor profiles further down has to allow for.
    run: async (db, m) => {
      const store = await db.from('vendors').insert({
        user_id: m.nell.id,
        store_name: 'Nell',
        description: 'Shoes',
        status: 'pending',
      });
      if (store.error) return store;
      return db.from('profiles').update({ role: 'vendor' }).eq('id', m.nell.id);
    },
  },
  // a vendor
  {
    name: 'vendor lookup, then her dashboard figures',
    as: 'vera',
    // The store id is looked up from the account, as nothing else ties the signed-in user to a
    // store. On the rpc, single() unwraps a one-row result into an object, so the check can read
    // its fields directly.
    run: async (db, m) => {
      const store = await db.from('vendors').select('id').eq('user_id', m.vera.id).single();
      if (store.error) return store;
      return db
        .rpc('vendor_dashboard', { p_vendor_id: (store.data as { id: string }).id })
        .single();
    },
    // Of the two products in the public feed, one belongs to this store.
    check: (out) => assert.equal((out.data as { products: number }).products, 1),
  },
  {
    name: 'her order lines with their orders, a page at a time',
    as: 'vera',
    // Paging goes by position, not by offset. The second call passes the order's creation time and
    // the line id of the last row received, and with a page size of 1 the first row is also the
    // last.
    run: async (db, m) => {
      const first = await db.rpc('store_order_lines', { p_vendor_id: m.V1, p_page_size: 1 });
      if (first.error) return first;
      // Relies on the store having at least one line. With an empty page `line` would be undefined
      // and the next call would throw.
      const [line] = first.data as { id: string; orders: { created_at: string } }[];
      return db.rpc('store_order_lines', {
        p_vendor_id: m.V1,
        p_after_created_at: line.orders.created_at,
        p_after_id: line.id,
        p_page_size: 1,
      });
    },
  },
  {
    name: 'product editor: add a product, its photo object and row, change and delete it',
    as: 'vera',
    // The product comes first because its id goes into the object name and the photo row. At the
    // end the photo row is removed before the product, and each early return hands the loop the
    // call that failed.
    run: async (db, m) => {
      const added = await db
        .from('products')
        .insert({ name: 'Vase', description: 'd', price: 12, stock_quantity: 0, vendor_id: m.V1 })
        .select()
        .single();
      if (added.error) return added;
      const id = (added.data as { id: string }).id;
      // The fresh product id makes the object name unique, so the fixed suffix cannot collide with
      // another run's upload.
      const name = `products/${id}-1700000000000.jpg`;
      const up = await db.storage
        .from('product-images')
        .upload(name, JPEG, { contentType: 'image/jpeg' });
      // Checked on the spot and not returned, because a storage answer holds just data and error,
      // without the status that an Outcome has.
      assert.equal(up.error, null);
      // getPublicUrl builds the address on the client without a request. It cannot fail, and it
      // says nothing about whether the object is there.
      const url = db.storage.from('product-images').getPublicUrl(name).data.publicUrl;
      const photo = await db
        .from('product_images')
        .insert({ product_id: id, image_url: url, display_order: 0 });
      if (photo.error) return photo;
      const edit = await db.from('products').update({ price: 14 }).eq('id', id);
      if (edit.error) return edit;
      // Deleting the product would remove its photo rows by cascade as well. The separate delete
      // is what exercises the vendor's own DELETE right on product_images.
      const photos = await db.from('product_images').delete().eq('product_id', id);
      if (photos.error) return photos;
      return db.from('products').delete().eq('id', id);
    },
  },
  {
    name: 'earnings: the store balance and its payouts',
    as: 'vera',
    // The balance must be exactly one row, or single() makes it an error. The payout list may be
    // empty and still pass.
    run: async (db, m) => {
      const balance = await db.rpc('vendor_balances', { p_vendor_id: m.V1 }).single();
      if (balance.error) return balance;
      return db
        .from('payouts')
        .select('id, amount, note, created_at')
        .eq('vendor_id', m.V1)
        .order('created_at', { ascending: false });
    },
  },
  {
    name: 'vendor product list with photos and counts',
    as: 'vera',
    // Reads two tables in one request, so SELECT is needed on both. count: 'exact' also has the
    // server count all matching products, whatever the size of the page returned.
    run: (db, m) =>
      db.from('products').select('*, product_images(*)', { count: 'exact' }).eq('vendor_id', m.V1),
  },
  // an admin
  {
    name: 'admin panel figures',
    as: 'ada',
    // The figures must arrive as exactly one row; single() turns anything else into an error.
    run: (db) => db.rpc('marketplace_figures').single(),
  },
  {
    name: 'vendor verification: every vendor profile, then a toggle',
    as: 'ada',
    run: async (db, m) => {
      const list = await db
        .from('profiles')
        .select('*')
        .eq('role', 'vendor')
        .order('created_at', { ascending: false });
      if (list.error) return list;
      // every vendor's whole row, e-mail included (the store opened above counts too)
      const emails = (list.data as { email: string }[]).map((p) => p.email);
      // Tests for inclusion, not equality, because the list may hold other vendors too. The
      // failure message prints the addresses that did come back.
      assert.ok(
        [m.vera.email, m.walt.email].every((e) => emails.includes(e)),
        String(emails),
      );
      return db.from('profiles').update({ is_verified: true }).eq('id', m.vera.id);
    },
  },
  {
    name: 'category administration',
    as: 'ada',
    // Covers insert, update and delete on categories, and ends with the new row gone. The id is
    // read back so that the rename and the delete touch this category alone.
    run: async (db) => {
      const added = await db
        .from('categories')
        .insert({ name: 'Garden', slug: 'garden' })
        .select('id')
        .single();
      if (added.error) return added;
      const id = (added.data as { id: string }).id;
      const renamed = await db.from('categories').update({ name: 'Gardens' }).eq('id', id);
      if (renamed.error) return renamed;
      return db.from('categories').delete().eq('id', id);
    },
  },
  {
    name: 'payout overview: a page of stores with their balances',
    as: 'ada',
    run: (db) => db.rpc('payout_rows', { p_page_size: 50 }),
    // Looks for one known store and not for a number of rows, since the store opened earlier in
    // the list may add a row of its own.
    check: (out, m) => assert.ok((out.data as { id: string }[]).some((b) => b.id === m.V2)),
  },
  // outside the app
  {
    name: 'the payment server marks an order paid, and the backend notifies',
    as: 'service',
    // Marking an order paid needs UPDATE on orders, which service_role holds and a signed-in
    // customer does not; the refused list has the same change tried by alice.
    run: async (db, m) => {
      const paid = await db.from('orders').update({ payment_status: 'paid' }).eq('id', m.oB);
      if (paid.error) return paid;
      return db
        .from('notifications')
        .insert({ user_id: m.bob.id, title: 'Paid', message: 'Thanks' });
    },
  },
];

/** Tables and commands no role is granted: refused, not silently empty. */
const refused: Step[] = [
  ...(
    [
      'profiles',
      'vendors',
      'wishlists',
      'orders',
      'order_items',
      'addresses',
      'notifications',
      'payouts',
      'payout_requests',
    ] as const
  ).map(
    (table): Step => ({
      name: `a signed-out visitor reads ${table}`,
      as: 'anon',
      // Each table named above needs an id column: Postgres reports an unknown column before it
      // checks privileges, and that error has a code other than 42501.
      run: (db) => db.from(table).select('id'),
    }),
  ),
  {
    name: 'a signed-out visitor posts a review',
    as: 'anon',
    run: (db, m) => db.from('reviews').insert({ user_id: m.rita.id, product_id: m.p1, rating: 1 }),
  },
  {
    name: 'a signed-out visitor adds a product',
    as: 'anon',
    run: (db, m) => db.from('products').insert({ name: 'x', vendor_id: m.V1 }),
  },
  {
    name: 'a customer deletes her profile',
    as: 'alice',
    // Row policies alone would turn this into a delete of zero rows without an error. The missing
    // DELETE privilege is what makes it fail out loud.
    run: (db, m) => db.from('profiles').delete().eq('id', m.alice.id),
  },
  {
    name: 'a customer inserts a profile',
    as: 'alice',
    // Her id already has a profile. The privilege is checked before uniqueness, so the answer is
    // 42501 and not a duplicate-key error.
    run: (db, m) => db.from('profiles').insert({ id: m.alice.id, role: 'admin' }),
  },
  {
    name: 'a customer writes a reviewer card',
    as: 'alice',
    run: (db, m) => db.from('profile_cards').update({ full_name: 'x' }).eq('id', m.rita.id),
  },
  {
    name: 'a customer marks her order paid',
    as: 'alice',
    // The order is her own, so ownership is not what stops her. On the whole table a signed-in
    // account holds SELECT and DELETE, but no UPDATE.
    run: (db, m) => db.from('orders').update({ payment_status: 'paid' }).eq('id', m.oA),
  },
  {
    name: 'a vendor changes a line of an order',
    as: 'vera',
    // The line belongs to her store, and she may read it. Changing it is refused because a
    // signed-in account has no UPDATE on order_items.
    run: (db, m) => db.from('order_items').update({ total_price: 999 }).eq('id', m.l1),
  },
  {
    name: 'a reviewer edits her review',
    as: 'alice',
    // A review can be posted and deleted, as the allowed list shows, but not updated. Changing one
    // means deleting it and posting it again.
    run: (db, m) => db.from('reviews').update({ rating: 1 }).eq('id', m.rev1),
  },
  {
    name: 'a customer writes herself a notification',
    as: 'alice',
    // Customers may mark notifications read, while new ones are inserted by the service role.
    run: (db, m) => db.from('notifications').insert({ user_id: m.alice.id, title: 'x' }),
  },
  {
    name: 'a customer deletes her notifications',
    as: 'alice',
    run: (db, m) => db.from('notifications').delete().eq('user_id', m.alice.id),
  },
  {
    name: 'a vendor approves her store',
    as: 'vera',
    // A store is inserted by its owner with the status pending, as in the store setup step. With
    // no UPDATE on vendors, she cannot change that status through the table afterwards.
    run: (db, m) => db.from('vendors').update({ status: 'approved' }).eq('id', m.V1),
  },
  {
    name: 'an admin writes a payout without the payout call',
    as: 'ada',
    // Being an admin makes no difference to table privileges here, so the direct insert is refused
    // like anyone else's, with status 403.
    run: (db, m) => db.from('payouts').insert({ vendor_id: m.V1, amount: 10 }),
  },
  {
    name: 'a vendor opens a payout request without the request call',
    as: 'vera',
    run: (db, m) => db.from('payout_requests').insert({ vendor_id: m.V1 }),
  },
  {
    name: 'the service role deletes payout requests',
    as: 'service',
    // The service role passes by row policies on this platform, but it still needs a privilege for
    // each command. This step and the next hold it to that.
    run: (db, m) => db.from('payout_requests').delete().eq('vendor_id', m.V1),
  },
  {
    name: 'the service role deletes an order',
    as: 'service',
    // On orders the service role has INSERT, SELECT and UPDATE, and no DELETE.
    run: (db, m) => db.from('orders').delete().eq('id', m.oB),
  },
];

/** The API roles' privileges on tables in public that `where` picks, as "table role PRIVILEGE". */
async function apiGrants(engine: Engine, where: string): Promise<string[]> {
  // `where` is pasted into the statement as SQL, so callers must pass fixed text. The view lists
  // grants on whole tables; a grant limited to some columns does not appear in it. The fixed sort
  // order lets callers compare the result with a literal list.
  const res = await engine.query<{ grantee: string; table_name: string; privilege_type: string }>(
    `select grantee, table_name, privilege_type from information_schema.role_table_grants
      where table_schema = 'public' and grantee in ('anon', 'authenticated', 'service_role')
        and ${where}
      order by table_name, grantee, privilege_type`,
  );
  // One grant becomes one string, for example 'orders authenticated DELETE'.
  return res.rows.map((g) => `${g.table_name} ${g.grantee} ${g.privilege_type}`);
}

for (const kind of testEngines()) {
  describe(`grants on ${kind}`, () => {
    const market = marketBackend(kind);
    const client = market.as;

    // Tests in a describe run one after the other in the order they are declared, so a later step
    // can meet rows that an earlier one left behind. Moving a step can change what the next ones
    // see.
    for (const step of screens) {
      test(`allowed: ${step.name}`, async () => {
        const out = (await step.run(await client(step.as), market.m)) as Outcome;
        assert.equal(out.error, null, JSON.stringify(out.error));
        // Runs after the error has been ruled out, so a check may cast data without testing for
        // null first.
        step.check?.(out, market.m);
      });
    }

    for (const step of refused) {
      test(`refused: ${step.name}`, async () => {
        const out = (await step.run(await client(step.as), market.m)) as Outcome;
        // If the call wrongly succeeds, error is null and the optional chaining compares undefined
        // with the code. The test then fails with the whole answer printed instead of a TypeError.
        assert.equal(out.error?.code, '42501', JSON.stringify(out));
        // The code alone is not enough: a row that breaks a row-level security policy is also
        // reported as 42501, with another message. The text proves that the table privilege was
        // missing.
        assert.match(String(out.error?.message), /^permission denied for table /);
        // the protocol's status: 401 without an account, 403 with one
        assert.equal(out.status, step.as === 'anon' ? 401 : 403);
      });
    }

    // TRUNCATE is not subject to row policies, while REFERENCES and TRIGGER allow foreign keys to
    // a table and triggers on it. No table in public may show any of the three for an API role.
    test('no API role holds a blanket or a structural privilege on a marketplace table', async () => {
      assert.deepEqual(
        await apiGrants(
          market.backend.engine,
          `privilege_type in ('TRUNCATE', 'REFERENCES', 'TRIGGER')`,
        ),
        [],
      );
    });

    // Compares the full list, so a grant too many fails just as one too few does. The entries
    // stand in the order apiGrants sorts them: table, role, privilege.
    test('orders and their lines: each API role holds exactly these commands on the whole table', async () => {
      // a customer inserts into named columns only; she deletes an order before its lines come
      assert.deepEqual(
        await apiGrants(market.backend.engine, `table_name in ('orders', 'order_items')`),
        [
          'order_items authenticated SELECT',
          'order_items service_role INSERT',
          'order_items service_role SELECT',
          'orders authenticated DELETE',
          'orders authenticated SELECT',
          'orders service_role INSERT',
          'orders service_role SELECT',
          'orders service_role UPDATE',
        ],
      );
    });

    test('a new table in public reaches no API role until it is granted', async () => {
      // Row security is on, but the policy lets everyone read and one row is waiting. That leaves
      // the missing grant as the reason for a refusal.
      await market.backend.engine.exec(`
        create table public.grant_probe (id int primary key);
        alter table public.grant_probe enable row level security;
        create policy "probe is public" on public.grant_probe for select using (true);
        insert into public.grant_probe values (1);
      `);
      try {
        // The API works from a cached picture of the schema. Without a reload it would not know
        // the new table and would answer with a different error.
        await market.backend.reloadSchema();
        // One caller for each API role: no session, a signed-in account, and the service role.
        for (const who of ['anon', 'alice', 'service'] as const) {
          const out = await (await client(who)).from('grant_probe').select('id');
          assert.equal(out.error?.code, '42501', `${who}: ${JSON.stringify(out)}`);
        }
        // The same read now returns the row, which shows that the policy was open all along and
        // that the refusals above came from the grant.
        await market.backend.engine.exec('grant select on public.grant_probe to anon');
        const out = await (await client('anon')).from('grant_probe').select('id');
        assert.deepEqual(out.data, [{ id: 1 }]);
      } finally {
        // Dropped even when an assertion fails, and the schema is reloaded again so that the
        // running backend forgets the table.
        await market.backend.engine.exec('drop table public.grant_probe');
        await market.backend.reloadSchema();
      }
    });
  });
}

// A project that ran the first migration under the old defaults (every table granted to every
// API role) takes the grants file as it is, and ends with the same precise grants.
const NEW_FILES = [
  'backend/sql/12_hosted_defaults.sql',
  'supabase/migrations/20261224000100_grants_and_profile_cards.sql',
];

for (const kind of testEngines()) {
  test(`an existing project with the old blanket grants upgrades on ${kind}`, async () => {
    const db = await freshEngine(kind);
    try {
      const { engine } = db;
      // back to empty, then everything up to the first migration, granted the old way
      await backToEmpty(engine);
      // The names are compared as strings below. This works because the platform files start with
      // a two-digit number and the migrations with a date, so text order is also the order of
      // application.
      const all = await listSqlFiles();
      // the platform files before 12, and the migrations dated before this one
      const older = all.filter((f) =>
        f.name.startsWith('backend/sql/')
          ? f.name < NEW_FILES[0]
          : f.name < 'supabase/migrations/20261224',
      );
      await prepareDatabase(engine, { files: older });
      // The first statement covers the tables that exist now, the second those the same role
      // creates later. The upgrade has to take back both.
      await engine.exec(`
        grant all on all tables in schema public to anon, authenticated, service_role;
        alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
      `);
      // Filled before the upgrade, so that the new files run over a database that already holds
      // rows.
      const m = await buildMarketplace(engine);
      // the first migration's admission: a signed-in stranger reads a reviewer's whole row
      const before$ = await tryAs(engine, m.nell, [
        { sql: 'select email from public.profiles where id = $1', params: [m.rita.id] },
      ]);
      // Fixes the starting point. Without it, the empty result after the upgrade could come from a
      // missing profile as well as from the new rules.
      assert.deepEqual(before$.rows, [{ email: m.rita.email }]);

      // Called without a file list, it takes the full set and applies what has not been recorded
      // yet, so the older files are not run a second time.
      await prepareDatabase(engine);
      // Covers every privilege that anon holds on whole tables in public: SELECT on these five and
      // nothing else, although it was granted everything above.
      assert.deepEqual(
        await apiGrants(engine, `grantee = 'anon'`),
        ['categories', 'product_images', 'products', 'profile_cards', 'reviews'].map(
          (t) => `${t} anon SELECT`,
        ),
      );
      const after$ = await tryAs(engine, m.nell, [
        { sql: 'select email from public.profiles where id = $1', params: [m.rita.id] },
      ]);
      assert.deepEqual(after$.rows, []);
      // What strangers lose on profiles stays available in part: the reviewer's name can still be
      // read from her card, even without an account.
      const card = await tryAs(engine, 'anon', [
        { sql: 'select full_name from public.profile_cards where id = $1', params: [m.rita.id] },
      ]);
      assert.deepEqual(card.rows, [{ full_name: 'Rita' }]);
      // and new tables from now on are granted to nobody
      await engine.exec('create table public.later_table (id int)');
      // The view has one row per privilege and role, so a single default grant left over would
      // already show up here.
      const later = await engine.query(
        `select 1 from information_schema.role_table_grants where table_name = 'later_table'
           and grantee in ('anon', 'authenticated', 'service_role')`,
      );
      assert.deepEqual(later.rows, []);
    } finally {
      await db.dispose();
    }
  });
}
