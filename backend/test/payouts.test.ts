// Payouts from the attacker's side: who may record one, that the ledger cannot be written or
// rewritten past record_payout, and that no sequence of presses, admins or requests pays a
// store more than it has earned. Everything goes through the doors a client has (the REST
// interface with the real supabase-js client); the database is only read directly.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { clientFor } from './http/harness';
import { type Account } from './support/actors';
import { describeOnMarket } from './support/market-backend';

/**
 * Null stands for a call that went through, which is why the checks read the code with `?.` and
 * then fail on undefined.
 */
type Refusal = { code?: string; message?: string } | null;

// `kind` goes into each email address made here, so accounts made for different kinds do not share
// an address.
describeOnMarket('payouts', (market, kind) => {
  let anon: SupabaseClient;
  let alice: SupabaseClient;
  let vera: SupabaseClient;
  let walt: SupabaseClient;
  let ada: SupabaseClient;
  let otto: SupabaseClient;
  let service: SupabaseClient;
  // Kept beside the client because reading Otto's notifications needs his user id.
  let ottoAccount: Account;

  // These clients are signed in once and shared by the tests, so a test that moves money makes its
  // own store with `freshVendor` and leaves the shared ones alone.
  before(async () => {
    // A second admin, to pay at the same time as Ada.
    ottoAccount = await market.person(`otto.${kind}@example.test`, 'admin');
    anon = market.backend.client();
    alice = await market.as('alice');
    vera = await market.as('vera');
    walt = await market.as('walt');
    ada = await market.as('ada');
    otto = await market.backend.signedIn(ottoAccount.email);
    // This client carries the service key and no signed-in person. It is used to show that even
    // this role has no write access to the ledger.
    service = clientFor(market.backend.url, market.backend.serviceKey);
  });

  /** A store of its own for one test: an account with a store, and its client. */
  let stores = 0;
  // The counter goes up before the first await, so two overlapping calls would still get different
  // names and addresses. The name matters later, because refusals and notifications quote it.
  async function freshVendor() {
    stores += 1;
    const owner = await market.person(`store${stores}.${kind}@example.test`, 'vendor');
    const made = await market.backend.engine.query<{ id: string }>(
      `insert into public.vendors (user_id, store_name, status)
           values ($1, $2, 'pending') returning id`,
      [owner.id, `Store ${stores}`],
    );
    return {
      id: made.rows[0].id,
      name: `Store ${stores}`,
      owner,
      client: await market.backend.signedIn(owner.email),
    };
  }

  /** One order of Bob's with one line per amount for the store, in the given state. */
  async function sell(
    vendorId: string,
    amounts: number[],
    state: { status?: string; payment_status?: string } = {},
  ) {
    // The order is inserted with a total of 0, while the tests expect sums of its lines, so the
    // figures they check have to come from order_items. With no state given both columns are
    // 'pending', which counts as not yet earned.
    const order = await market.backend.engine.query<{ id: string }>(
      `insert into public.orders (customer_id, status, payment_status, total)
           values ($1, $2, $3, 0) returning id`,
      [market.m.bob.id, state.status ?? 'pending', state.payment_status ?? 'pending'],
    );
    for (const amount of amounts) {
      // With a quantity of 1, the same parameter serves as unit price and line total.
      await market.backend.engine.query(
        `insert into public.order_items (order_id, vendor_id, quantity, unit_price, total_price, product_name)
             values ($1, $2, 1, $3, $3, 'Thing')`,
        [order.rows[0].id, vendorId, amount],
      );
    }
  }

  // `expected` is the amount the admin believes is available, and the call is refused when it
  // differs. A refusal comes back in `error` and is not thrown, so each caller has to look at it.
  const pay = (client: SupabaseClient, vendorId: string, expected: number | null) =>
    client.rpc('record_payout', { p_vendor_id: vendorId, p_expected: expected });

  async function ledger(vendorId: string) {
    // The cast to float8 gives plain numbers that deepEqual can compare, and the id settles the
    // order of rows created at the same moment.
    const res = await market.backend.engine.query<{ amount: number; paid_by: string }>(
      `select amount::float8 as amount, paid_by from public.payouts
           where vendor_id = $1 order by created_at, id`,
      [vendorId],
    );
    return res.rows;
  }

  // The answer depends on who asks: a client that may not see the store gets no rows, and this
  // then returns undefined.
  async function balance(client: SupabaseClient, vendorId: string) {
    const res = await client
      .rpc('vendor_balances', { p_vendor_id: vendorId })
      .select('earned, paid_out, available, pending, request_id');
    assert.equal(res.error, null, JSON.stringify(res.error));
    return (res.data as Record<string, unknown>[])[0];
  }

  async function inbox(userId: string, title: string) {
    const res = await market.backend.engine.query<{ message: string }>(
      `select message from public.notifications where user_id = $1 and title = $2
           order by created_at, id`,
      [userId, title],
    );
    return res.rows.map((r) => r.message);
  }

  /**
   * Runs `work` while the ledger takes no new rows, until `waiting` statements wait for a
   * lock; then lets them go at once. On PostgreSQL this lines the calls up at the payout's
   * insert, so that calls that were not made to take turns would all pay. The embedded
   * engine runs one transaction at a time, and there `work` just runs.
   */
  async function withLedgerHeld<T>(waiting: number, work: () => Promise<T>): Promise<T> {
    // Waiting for several blocked statements would never end on an engine that runs one
    // transaction at a time.
    if (market.backend.engine.kind !== 'postgres') return work();
    // A promise runs its executor at once, so `locked` and `release` are set before anything calls
    // them; the `!` tells the compiler so.
    let locked!: () => void;
    const taken = new Promise<void>((resolve) => (locked = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = market.backend.engine.transaction(async (tx) => {
      // Exclusive mode blocks inserts but still lets plain selects through, so a payout call can
      // read the balance and then stops where it would write.
      await tx.query('lock table public.payouts in exclusive mode');
      locked();
      // The lock lasts as long as its transaction, so the transaction stays open here until the
      // gate is released.
      await gate;
    });
    // The calls may start only once the lock is held; otherwise an early one could insert before
    // the others arrive.
    await taken;
    // Not awaited yet: the calls cannot finish until the lock is released further down, so
    // awaiting here would hang.
    const running = work();
    try {
      for (let tries = 0; ; tries += 1) {
        // This counts sessions waiting on any kind of lock, so a call queued behind another call
        // counts as well as one stopped at the ledger itself.
        const res = await market.backend.engine.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity
               where datname = current_database() and wait_event_type = 'Lock'`,
        );
        if (res.rows[0].n >= waiting) break;
        // With 25 ms between looks, this gives up after about ten seconds.
        if (tries > 400) throw new Error(`only ${res.rows[0].n} calls came to wait`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    } finally {
      // Released on failure too, so a timeout does not leave the ledger locked for the tests that
      // follow.
      release();
      await held;
    }
    return running;
  }

  // A request is open for as long as no payout is linked to it.
  const openRequests = async (vendorId: string) =>
    (
      await market.backend.engine.query(
        'select id from public.payout_requests where vendor_id = $1 and payout_id is null',
        [vendorId],
      )
    ).rows.length;

  test('the balance follows the earnings rule, less what was paid out', async () => {
    const store = await freshVendor();
    // Either mark is enough to count as earned: this order is completed but unpaid, the next is
    // paid but not completed, and 25 + 7.5 gives 32.5.
    await sell(store.id, [25], { status: 'completed' });
    await sell(store.id, [7.5], { payment_status: 'paid' });
    // Neither mark is set here or on the cancelled order below, so pending comes to 40 + 0.125 + 9
    // = 49.125. These amounts are exact in binary, so the strict comparison of floats holds.
    await sell(store.id, [40, 0.125]);
    await sell(store.id, [9], { status: 'cancelled', payment_status: 'failed' });
    assert.deepEqual(await balance(store.client, store.id), {
      earned: 32.5,
      paid_out: 0,
      available: 32.5,
      pending: 49.125,
      request_id: null,
    });
    // Paying moves 32.5 into paid_out and brings available to 0; earned and pending must stay as
    // they were.
    assert.equal((await pay(ada, store.id, 32.5)).error, null);
    assert.deepEqual(await balance(ada, store.id), {
      earned: 32.5,
      paid_out: 32.5,
      available: 0,
      pending: 49.125,
      request_id: null,
    });
  });

  test('each caller sees only the balances of the stores they may see', async () => {
    const all = async (client: SupabaseClient) => {
      const res = await client.rpc('vendor_balances').select('vendor_id');
      assert.equal(res.error, null, JSON.stringify(res.error));
      return (res.data as { vendor_id: string }[]).map((r) => r.vendor_id);
    };
    // Called without a store id, the function lists the stores the caller may see: one for Vera,
    // none for a customer.
    assert.deepEqual(await all(vera), [market.m.V1]);
    assert.deepEqual(await all(alice), []);
    // Ada's list also holds the stores that other tests made, so it is checked for the two known
    // ones and not for an exact match.
    const everyVendor = await all(ada);
    assert.ok(
      everyVendor.includes(market.m.V1) && everyVendor.includes(market.m.V2),
      String(everyVendor),
    );
    // Asking for another store's figures by its id gives nothing.
    const peek = await vera.rpc('vendor_balances', { p_vendor_id: market.m.V2 });
    assert.deepEqual(peek.data, []);
    const guest = await anon.rpc('vendor_balances');
    assert.equal(guest.error?.code, '42501');
  });

  test('a customer, a seller or a visitor cannot record a payout', async () => {
    const store = await freshVendor();
    await sell(store.id, [50], { status: 'completed' });
    // The code is 42501 in each case, but the REST layer answers 403 to a signed-in caller and 401
    // to one who is not signed in.
    const cases: [string, () => SupabaseClient, number][] = [
      ['a customer', () => alice, 403],
      ['the seller of the store', () => store.client, 403],
      ['the seller of another store', () => vera, 403],
      ['a signed-out visitor', () => anon, 401],
    ];
    for (const [who, client, status] of cases) {
      const out = await pay(client(), store.id, 50);
      assert.equal(out.error?.code, '42501', `${who}: ${JSON.stringify(out.error)}`);
      assert.equal(out.status, status, who);
    }
    const customer = await pay(alice, store.id, 50);
    // This wording shows that a signed-in customer is turned away by a check on who is an
    // administrator, not by a general permission error.
    assert.equal(customer.error?.message, 'Only an administrator can record a payout');
    assert.deepEqual(await ledger(store.id), []);
    assert.equal((await balance(store.client, store.id)).available, 50);
  });

  test('nobody writes, changes or deletes a ledger row past the payout call', async () => {
    const store = await freshVendor();
    await sell(store.id, [20], { status: 'completed' });
    const paid = await pay(ada, store.id, 20);
    assert.equal(paid.error, null, JSON.stringify(paid.error));
    const payoutId = (paid.data as { id: string }).id;
    // One payout is already recorded; a new sale and a request add an open request, so the updates
    // and deletes below have real rows to aim at.
    await sell(store.id, [5], { status: 'completed' });
    assert.equal((await store.client.rpc('request_payout')).error, null);

    const writes: [string, (db: SupabaseClient) => PromiseLike<{ error: Refusal }>][] = [
      [
        'inserts a payout',
        (db) => db.from('payouts').insert({ vendor_id: store.id, amount: 1000 }),
      ],
      ['raises a payout', (db) => db.from('payouts').update({ amount: 1000 }).eq('id', payoutId)],
      ['deletes a payout', (db) => db.from('payouts').delete().eq('id', payoutId)],
      [
        'inserts a payout request',
        (db) => db.from('payout_requests').insert({ vendor_id: store.id }),
      ],
      [
        'closes a payout request',
        (db) =>
          db.from('payout_requests').update({ payout_id: payoutId }).eq('vendor_id', store.id),
      ],
      [
        'deletes a payout request',
        (db) => db.from('payout_requests').delete().eq('vendor_id', store.id),
      ],
    ];
    // The service role passes over row-level security, so for it only missing table privileges can
    // refuse these writes.
    const writers: [string, SupabaseClient][] = [
      ['the seller', store.client],
      ['a customer', alice],
      ['an admin', ada],
      ['the service role', service],
    ];
    for (const [who, db] of writers) {
      for (const [what, write] of writes) {
        const out = await write(db);
        assert.equal(out.error?.code, '42501', `${who} ${what}: ${JSON.stringify(out.error)}`);
        // The message matters as well as the code. A row-level policy also answers 42501 to an
        // insert, and quietly matches no rows on an update or delete; this text appears only when
        // the table privilege itself is missing.
        assert.match(String(out.error?.message), /^permission denied for table /);
      }
    }
    assert.deepEqual(await ledger(store.id), [{ amount: 20, paid_by: market.m.ada.id }]);
    assert.equal(await openRequests(store.id), 1);
  });

  test('a payout pays what is available once: a double press pays nothing more', async () => {
    const store = await freshVendor();
    await sell(store.id, [25], { status: 'completed' });
    await sell(store.id, [7.5], { payment_status: 'paid' });

    const first = await pay(ada, store.id, 32.5);
    assert.equal(first.error, null, JSON.stringify(first.error));
    assert.deepEqual(
      {
        vendor_id: (first.data as { vendor_id: string }).vendor_id,
        amount: (first.data as { amount: number }).amount,
        paid_by: (first.data as { paid_by: string }).paid_by,
      },
      { vendor_id: store.id, amount: 32.5, paid_by: market.m.ada.id },
    );
    const second = await pay(ada, store.id, 32.5);
    // With nothing left, the answer is NP001 and not the NP002 given for a differing amount, so an
    // empty balance is reported first.
    assert.equal(second.error?.code, 'NP001');
    assert.equal(second.status, 400);
    assert.equal(second.error?.message, `Nothing is available to pay to ${store.name}.`);
    assert.deepEqual(await ledger(store.id), [{ amount: 32.5, paid_by: market.m.ada.id }]);
    // The seller is told once, and reads the payout as their own.
    assert.deepEqual(await inbox(store.owner.id, 'Payout sent'), [
      'A payout of $32.50 was sent to your store.',
    ]);
    const own = await store.client.from('payouts').select('amount').eq('vendor_id', store.id);
    assert.deepEqual(own.data, [{ amount: 32.5 }]);

    // What is earned later is available again, and paid on its own.
    await sell(store.id, [10], { status: 'completed' });
    // Earned is now 42.5 and 32.5 has been paid, which leaves exactly 10.
    assert.equal((await pay(ada, store.id, 10)).error, null);
    assert.deepEqual(
      (await ledger(store.id)).map((r) => r.amount),
      [32.5, 10],
    );
  });

  test('a payout of any other amount than the one available is refused', async () => {
    const store = await freshVendor();
    await sell(store.id, [12.34], { status: 'completed' });
    // One cent over and one cent under are refused, so a smaller payout is no more allowed than a
    // larger one. Null matters because a plain SQL comparison with null is neither true nor false
    // and could slip past a check.
    for (const expected of [12.35, 1000, 12.33, 0, -12.34, null]) {
      const out = await pay(ada, store.id, expected);
      assert.equal(out.error?.code, 'NP002', `${expected}: ${JSON.stringify(out.error)}`);
      assert.equal(out.status, 400);
    }
    const above = await pay(ada, store.id, 1000);
    assert.equal(
      above.error?.message,
      `The amount available to ${store.name} is now $12.34, not $1000.00.`,
    );
    assert.deepEqual(await ledger(store.id), []);
    // A well-formed id that belongs to no store, so the call gets as far as the lookup; malformed
    // text would already fail as a uuid.
    const unknown = await pay(ada, '00000000-0000-4000-8000-000000000000', 1);
    assert.deepEqual([unknown.error?.code, unknown.error?.message], ['NP003', 'Vendor not found']);
  });

  test('payouts at once, by two admins and repeated presses, never pay more than was earned', async () => {
    const store = await freshVendor();
    await sell(store.id, [60, 15.5], { status: 'completed' });
    const admins = [ada, otto, ada, otto, ada, otto];
    // All six presses ask for 60 + 15.5 = 75.5 and are held until all six wait, so none has
    // finished before the last one arrives.
    const presses = await withLedgerHeld(admins.length, () =>
      Promise.all(admins.map((client) => pay(client, store.id, 75.5))),
    );
    const done = presses.filter((p) => p.error === null);
    // Exactly one may succeed. The other five must find the balance already at 0 and answer NP001,
    // which they can only do by working it out after the winner's payout.
    assert.equal(done.length, 1, JSON.stringify(presses.map((p) => p.error)));
    for (const refused of presses.filter((p) => p.error !== null)) {
      assert.equal(refused.error?.code, 'NP001', JSON.stringify(refused.error));
    }
    assert.deepEqual(
      (await ledger(store.id)).map((r) => r.amount),
      [75.5],
    );
    assert.equal((await balance(ada, store.id)).available, 0);
    assert.equal((await inbox(store.owner.id, 'Payout sent')).length, 1);
  });

  test('a request while one is open changes nothing; a payout closes it', async () => {
    const store = await freshVendor();
    const none = await store.client.rpc('request_payout');
    assert.deepEqual(
      [none.error?.code, none.error?.message],
      ['NP001', 'Nothing is available to pay out yet.'],
    );
    // The refused request must leave no row behind, or the first real one below would find a
    // request already open.
    assert.equal(await openRequests(store.id), 0);

    await sell(store.id, [18], { status: 'completed' });
    const made = await store.client.rpc('request_payout');
    assert.equal(made.error, null, JSON.stringify(made.error));
    const request = made.data as { state: string; id: string; requested_at: string };
    assert.equal(request.state, 'requested');
    // Every admin is told once (of this store's requests: other tests' stores ask too).
    const toldOf = async (admin: string) =>
      (await inbox(admin, 'Payout requested')).filter((text) =>
        text.startsWith(`${store.name} asked`),
      );
    // Comparing the whole list checks the count as well as the text: a second notification to the
    // same admin would fail it.
    const told = [`${store.name} asked for a payout of $18.00.`];
    assert.deepEqual(await toldOf(market.m.ada.id), told);
    assert.deepEqual(await toldOf(ottoAccount.id), told);

    // A second press, or two at once, keep the open request and tell nobody again.
    const again = await Promise.all([
      store.client.rpc('request_payout'),
      store.client.rpc('request_payout'),
    ]);
    for (const out of again) {
      assert.equal(out.error, null, JSON.stringify(out.error));
      // The id and requested_at must match the first answer; only the state changes, from
      // 'requested' to 'open'.
      assert.deepEqual(out.data, { ...request, state: 'open' });
    }
    assert.equal(await openRequests(store.id), 1);
    assert.deepEqual(await toldOf(market.m.ada.id), told);
    assert.deepEqual(await toldOf(ottoAccount.id), told);
    // The admins see it beside the store; the seller sees it as their own.
    assert.equal((await balance(ada, store.id)).request_id, request.id);
    // No store filter here: the seller gets just this one row although other stores have requests
    // too.
    const seen = await store.client.from('payout_requests').select('id, payout_id');
    assert.deepEqual(seen.data, [{ id: request.id, payout_id: null }]);
    const hidden = await vera.from('payout_requests').select('id').eq('vendor_id', store.id);
    assert.deepEqual(hidden.data, []);

    // The payout closes it, and the next request is a new one.
    const paid = await pay(otto, store.id, 18);
    assert.equal(paid.error, null, JSON.stringify(paid.error));
    const closed = await market.backend.engine.query<{ payout_id: string }>(
      'select payout_id from public.payout_requests where id = $1',
      [request.id],
    );
    assert.equal(closed.rows[0].payout_id, (paid.data as { id: string }).id);
    assert.equal((await balance(store.client, store.id)).request_id, null);
    // Earned is now 22 with 18 paid, so 4 is available and a new request can be made.
    await sell(store.id, [4], { payment_status: 'paid' });
    const next = await store.client.rpc('request_payout');
    assert.equal((next.data as { state: string }).state, 'requested');
    assert.notEqual((next.data as { id: string }).id, request.id);
  });

  test('only a store owner can request a payout', async () => {
    // A signed-in customer may make the call but has no store to be found, whereas a visitor is
    // refused permission before that.
    const customer = await alice.rpc('request_payout');
    assert.deepEqual(
      [customer.error?.code, customer.error?.message],
      ['NP003', 'Vendor not found'],
    );
    const guest = await anon.rpc('request_payout');
    assert.equal(guest.error?.code, '42501');
    assert.equal(guest.status, 401);
    // A seller's request is always for their own store: there is nothing to name another.
    const other = await walt.rpc('request_payout', { p_vendor_id: market.m.V1 });
    // PGRST202 means that no function takes these parameters, so the call never reaches the
    // database function.
    assert.equal(other.error?.code, 'PGRST202');
    // This relies on no other test leaving an open request for Vera's store.
    assert.equal(await openRequests(market.m.V1), 0);
  });

  test('the ledger keeps its own limits: a positive amount and a bounded note', async () => {
    const store = await freshVendor();
    await sell(store.id, [3], { status: 'completed' });
    // The amount is right, so only the 501-character note can be what fails. The payout of the
    // same 3 below then succeeds, which shows that the failed call paid nothing.
    const long = await ada.rpc('record_payout', {
      p_vendor_id: store.id,
      p_expected: 3,
      p_note: 'x'.repeat(501),
    });
    assert.equal(long.error?.code, '23514');
    assert.match(String(long.error?.message), /payouts_note_length/);
    const noted = await ada.rpc('record_payout', {
      p_vendor_id: store.id,
      p_expected: 3,
      p_note: 'Bank transfer 42',
    });
    assert.equal((noted.data as { note: string }).note, 'Bank transfer 42');
    // Inserted directly, because record_payout refuses a zero amount before the table's own check
    // could be reached.
    await assert.rejects(
      market.backend.engine.query(`insert into public.payouts (vendor_id, amount) values ($1, 0)`, [
        store.id,
      ]),
      /payouts_amount_positive/,
    );
  });
});
