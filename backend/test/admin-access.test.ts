// The administration screens' requests, as the app sends them, from every side: the admin gets
// the platform's figures and may write; anyone else (whatever the app shows them, e.g. the
// owner e-mail setting's tile) gets only what is theirs, and every write is refused.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { clientAs } from './support/clients';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

/**
 * The people the tests act as. Ada is the admin, Vera a seller, and Alice and Nell are customers.
 * The names double as keys of the marketplace record, which is how `m[who].id` finds a person's
 * own profile.
 */
type Who = 'alice' | 'vera' | 'nell' | 'ada';

/**
 * Each store with its order items and the order each item belongs to, nested in one request. The
 * payouts test compares only the store ids, so it checks which stores a person may read and not
 * the amounts.
 */
const PAYOUT_SELECT = 'id, store_name, order_items(total_price, orders(status, payment_status))';

/**
 * Reads the dashboard's four numbers as whoever `db` is signed in as. Nothing here filters by
 * person, so any difference between two people's figures comes from what the backend lets each of
 * them read.
 */
async function figures(db: SupabaseClient) {
  const orders = await db.from('orders').select('total');
  assert.equal(orders.error, null);
  // A function because supabase-js filters change the builder they are called on: one shared
  // builder would carry `role = vendor` over into the count of all users. With `head: true` the
  // reply brings the count alone, so `data` stays null.
  const head = () => db.from('profiles').select('id', { count: 'exact', head: true });
  const vendors = await head().eq('role', 'vendor');
  const pending = await head().eq('role', 'vendor').eq('is_verified', false);
  const users = await head();
  for (const read of [vendors, pending, users]) {
    assert.equal(read.error, null);
    assert.equal(read.data, null, 'a count fetches no rows');
  }
  // The revenue is added up here from the rows received, so a hidden order simply lowers the sum,
  // and no visible orders give 0.
  return {
    revenue: (orders.data as { total: number }[]).reduce((sum, o) => sum + o.total, 0),
    vendors: vendors.count,
    pending: pending.count,
    users: users.count ?? 0,
  };
}

for (const kind of testEngines()) {
  describe(`admin requests on ${kind}`, () => {
    let backend: TestBackend;
    let m: Marketplace;
    const as = (who: Who) => clientAs(backend, m, who);
    // Asks the engine directly instead of going through a signed-in client, so a test can compare
    // what is stored with what a client was told.
    const stored = async (sql: string, params: unknown[]) =>
      (await backend.engine.query(sql, params)).rows;

    // One database serves all the tests below, and they run in the order written: the counts come
    // first, then the refused writes, then the check that these left no trace, and the admin's own
    // writes last.
    before(async () => {
      backend = await startTestBackend(kind);
      m = await withMarketplace(backend);
    });
    after(() => backend.dispose());

    test('the admin sees every order and profile', async () => {
      // 144 is the whole platform: Alice's 71 and 1, the 31 that Vera also sells in, and 41 more
      // in orders that neither of them sees.
      assert.deepEqual(await figures(await as('ada')), {
        revenue: 144,
        vendors: 2,
        pending: 2,
        users: 7,
      });
    });

    // Orders 71 and 1 are Alice's; Vera sells in orders of 71 and 31.
    for (const [who, revenue, vendors] of [
      ['alice', 72, 0],
      ['vera', 102, 1],
      ['nell', 0, 0],
    ] as const) {
      test(`${who} counts only what is theirs`, async () => {
        const seen = await figures(await as(who));
        // `pending` is expected to equal `vendors` because the only vendor profile anyone here can
        // see is Vera's own, which is still unverified: 1 and 1 for her, 0 and 0 for the others.
        assert.deepEqual(
          { revenue: seen.revenue, vendors: seen.vendors, pending: seen.pending },
          { revenue, vendors, pending: vendors },
        );
        assert.ok(seen.users < 7, 'not every profile');
        const vendorList = await (await as(who))
          .from('profiles')
          .select('id, full_name, email, is_verified, created_at')
          .eq('role', 'vendor');
        assert.deepEqual(
          (vendorList.data ?? []).map((p) => p.id),
          who === 'vera' ? [m.vera.id] : [],
        );
      });

      test(`${who} writes no category and verifies no one`, async () => {
        const db = await as(who);
        const insert = await db.from('categories').insert({ name: 'Kids Toys', slug: 'kids-toys' });
        // An insert that the access rules refuse fails with PostgreSQL's 42501, insufficient
        // privilege. The update and delete below behave differently: rows the caller may not
        // change are just not matched, so they succeed with an empty list.
        assert.equal((insert.error as { code?: string } | null)?.code, '42501');
        const rename = await db
          .from('categories')
          .update({ name: 'x' })
          .eq('id', m.c1)
          .select('id');
        assert.deepEqual([rename.error, rename.data], [null, []]);
        const remove = await db.from('categories').delete().eq('id', m.c1).select('id');
        assert.deepEqual([remove.error, remove.data], [null, []]);
        const verify = await db
          .from('profiles')
          .update({ is_verified: true })
          .eq('id', m.walt.id)
          .select('id');
        assert.deepEqual(verify.data ?? [], []);
        // A person's own profile is a row they can reach, so here the refusal has to be an error;
        // an empty result would not do.
        const own = await db
          .from('profiles')
          .update({ is_verified: true })
          .eq('id', m[who].id)
          .select('id');
        assert.equal((own.error as { code?: string } | null)?.code, '42501');
      });
    }

    test('payouts: the admin reads every store, a seller only its own, a customer none', async () => {
      const read = async (who: Who) => {
        const { data, error } = await (await as(who)).from('vendors').select(PAYOUT_SELECT);
        assert.equal(error, null);
        // Sorted on both sides because the request asks for no order.
        return (data as { id: string }[]).map((s) => s.id).sort();
      };
      assert.deepEqual(await read('ada'), [m.V1, m.V2].sort());
      assert.deepEqual(await read('vera'), [m.V1]);
      assert.deepEqual(await read('nell'), []);
    });

    // An empty reply alone does not prove that a write was refused, so this reads the tables after
    // the attempts of all three people.
    test('the refused writes above changed nothing', async () => {
      assert.deepEqual(await stored('select name from public.categories', []), [
        { name: 'Home Decor' },
      ]);
      assert.deepEqual(
        await stored('select is_verified from public.profiles where id = any($1::uuid[])', [
          [m.vera.id, m.walt.id],
        ]),
        [{ is_verified: false }, { is_verified: false }],
      );
    });

    test('the admin adds, renames and deletes a category, and verifies and unverifies', async () => {
      const db = await as('ada');
      const added = await db
        .from('categories')
        .insert({ name: 'Kids Toys', slug: 'kids-toys' })
        .select('id')
        .single<{ id: string }>();
      assert.equal(added.error, null);
      const renamed = await db
        .from('categories')
        .update({ name: 'Toys' })
        .eq('id', added.data!.id)
        .select('name, slug');
      assert.deepEqual(renamed.data, [{ name: 'Toys', slug: 'kids-toys' }]);
      const removed = await db.from('categories').delete().eq('id', added.data!.id).select('id');
      assert.deepEqual(removed.data, [{ id: added.data!.id }]);
      // Ends on false, which leaves Vera unverified as she began.
      for (const value of [true, false]) {
        const flipped = await db
          .from('profiles')
          .update({ is_verified: value })
          .eq('id', m.vera.id)
          .select('id');
        assert.deepEqual(flipped.data, [{ id: m.vera.id }]);
        assert.deepEqual(
          await stored('select is_verified from public.profiles where id = $1', [m.vera.id]),
          [{ is_verified: value }],
        );
      }
    });
  });
}
