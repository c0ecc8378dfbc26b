// The money path on the server: the order-line rules of the migration, paynow-initiate and
// paynow-update mounted by the local backend, and the gateway sandbox between them. Attacks
// come in through the same doors a client has: the REST interface and the functions.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  ALREADY_PAID,
  NO_LINES,
  NOT_SIGNED_IN,
  ORDER_NOT_FOUND,
  TOTAL_CHANGED,
} from '../../supabase/functions/paynow-initiate/index.ts';
import { DEVELOPMENT_PAYNOW } from '../src/paynow-sandbox/settings';
import { raw } from './http/harness';
import { describeOnMarket } from './support/market-backend';
import { fieldsOf, paymentDoors, placeOrder, tokenOf } from './support/payments';

// Takes orders from their lines to a settled payment, then tries each step with input that must be
// refused. `placeOrder` writes the order and its lines, `initiate` opens a payment and returns its
// page, `choose` decides on that page, and the resulting update moves the payment row and the
// order. For hand-made updates, `pollAnswer` supplies the gateway's signed answer, `fieldsOf`
// splits it, `update` signs a changed list again, and `post` sends a body exactly as given. A
// payment must have been started before its poll answer can be fetched. Refusals are mostly
// checked twice, by the answer and by rows that did not move.
describeOnMarket('payments', (market) => {
  let alice: SupabaseClient;
  let bob: SupabaseClient;
  let vera: SupabaseClient;

  before(async () => {
    alice = await market.as('alice');
    bob = await market.as('bob');
    vera = await market.as('vera');
  });

  // These wrappers look the backend up on each call, so nothing touches `market.backend` while the
  // suite is being declared.
  const doors = () => paymentDoors(market.backend);
  const initiate = (token: string, body: unknown) => doors().initiate(token, body);
  const orderRow = (id: string) => doors().orderRow(id);
  const paymentRow = (id: string) => doors().paymentRow(id);
  const choose = (url: string, action: 'pay' | 'cancel') => doors().choose(url, action);

  test('a line takes its price, name and store from the product, whatever the client sent', async () => {
    // The first line claims too little and the second too much, so a rule that only stopped low
    // prices would still fail here.
    const order = await placeOrder(alice, market.m.alice.id, [
      {
        product_id: market.m.p1,
        quantity: 2,
        unit_price: 0.01,
        total_price: 0.02,
        price_at_purchase: 0.01,
        vendor_id: market.m.V2,
        product_name: 'Cheap',
      },
      { product_id: market.m.p2, quantity: 1, unit_price: 999, total_price: 999 },
    ]);
    // The casts give plain numbers to compare with, and the ordering puts Lamp before Rug, as the
    // expected list has them.
    const lines = await market.backend.engine.query(
      `select product_name, vendor_id, quantity, unit_price::float8, total_price::float8,
                  price_at_purchase::float8
           from public.order_items where order_id = $1 order by product_name`,
      [order.id],
    );
    assert.deepEqual(lines.rows, [
      {
        product_name: 'Lamp',
        vendor_id: market.m.V1,
        quantity: 2,
        unit_price: 30,
        total_price: 60,
        price_at_purchase: 30,
      },
      {
        product_name: 'Rug',
        vendor_id: market.m.V2,
        quantity: 1,
        unit_price: 40,
        total_price: 40,
        price_at_purchase: 40,
      },
    ]);
    // 2 × 30 + 1 × 40 = 100, and 1 shipping makes 101. The prices the client sent would have given
    // a subtotal of 999.02.
    assert.deepEqual(await orderRow(order.id), {
      subtotal: 100,
      shipping_cost: 1,
      tax: 0,
      discount: 0,
      total: 101,
      payment_status: 'pending',
    });

    // The gateway is asked for the stored total, and only once the shopper was shown it.
    const cheap = await initiate(await tokenOf(alice), {
      reference: order.number,
      amount: 0.01,
      email: 'alice@example.test',
    });
    assert.deepEqual(cheap, { status: 409, body: { success: false, error: TOTAL_CHANGED } });
    // The amount is compared before anything is recorded, so a refused start leaves no payment
    // row.
    assert.equal(await paymentRow(order.id), undefined);
    const started = await initiate(await tokenOf(alice), {
      reference: order.number,
      amount: 101,
      email: 'alice@example.test',
    });
    assert.equal(started.status, 200);
    assert.equal(started.body.success, true);
    // The page shows what the gateway was asked for, which ties the stored total of 101 to the
    // charge. Only the page matters here, so the payment is cancelled.
    const { page } = await choose(String(started.body.paymentUrl), 'cancel');
    assert.match(page, /\$101\.00/);
  });

  test('a line for a product that does not exist is refused', async () => {
    // The order starts without lines, and the product id below is a well-formed UUID, so the
    // refusal comes from the product lookup and not from parsing the id.
    const order = await placeOrder(alice, market.m.alice.id, []);
    const added = await alice.from('order_items').insert({
      order_id: order.id,
      product_id: '00000000-0000-4000-8000-000000000000',
      quantity: 1,
      unit_price: 1,
      total_price: 1,
    });
    assert.match(String(added.error?.message), /no longer available/);
  });

  test('paying: the sandbox page, the signed update, and the order is paid for everyone', async () => {
    const order = await placeOrder(alice, market.m.alice.id, [
      { product_id: market.m.p1, quantity: 1, unit_price: 30, total_price: 30 },
    ]);
    const started = await initiate(await tokenOf(alice), {
      reference: order.number,
      amount: 31,
      email: 'alice@example.test',
    });
    assert.equal(started.status, 200);
    // The poll address stays on the server.
    assert.deepEqual(Object.keys(started.body).sort(), ['paymentUrl', 'success']);
    const paymentUrl = String(started.body.paymentUrl);
    assert.match(paymentUrl, /\/paynow-sandbox\/pay\//);
    const pollUrl = String((await paymentRow(order.id)).poll_url);
    assert.match(pollUrl, /\/paynow-sandbox\/poll\//);

    const { page, location } = await choose(paymentUrl, 'pay');
    assert.match(page, new RegExp(order.number));
    assert.match(page, /\$31\.00/);
    assert.equal(location, `${market.backend.url}/paynow-sandbox/return`);
    // There is no waiting or retrying before this read: the update must have been handled by the
    // time `choose` returns.
    assert.equal((await orderRow(order.id)).payment_status, 'paid');
    assert.equal((await paymentRow(order.id)).gateway_status, 'Paid');

    // The poll address tells the same, signed.
    const poll = await raw(pollUrl);
    assert.match(poll.text, /status=Paid/);
    // The hash is the last field and has 128 hexadecimal digits, which is 512 bits.
    assert.match(poll.text, /&hash=[0-9A-F]{128}$/);

    // The seller's line counts as paid, and the order cannot be paid twice.
    const seller = await vera
      .from('order_items')
      .select('id, orders(payment_status)')
      .eq('order_id', order.id);
    // Vera reads with her own client, so her role must be able to see the order behind her line. A
    // refused read becomes an empty list and fails the comparison.
    assert.deepEqual(
      (seller.data ?? []).map((r) => (r as { orders: unknown }).orders),
      [{ payment_status: 'paid' }],
    );
    const again = await initiate(await tokenOf(alice), {
      reference: order.number,
      amount: 31,
      email: 'a@example.test',
    });
    assert.deepEqual(again, { status: 409, body: { success: false, error: ALREADY_PAID } });
  });

  test('a cancelled payment is recorded, and the order can be paid afterwards', async () => {
    const order = await placeOrder(bob, market.m.bob.id, [
      { product_id: market.m.p2, quantity: 1, unit_price: 40, total_price: 40 },
    ]);
    // 40 for the Rug plus 1 shipping. The same body serves both starts, since cancelling does not
    // change what is owed.
    const body = { reference: order.number, amount: 41, email: 'bob@example.test' };
    const first = await initiate(await tokenOf(bob), body);
    await choose(String(first.body.paymentUrl), 'cancel');
    assert.equal((await orderRow(order.id)).payment_status, 'cancelled');
    // Cancelled is final for a transaction but not for the order, so this start opens a new one.
    const second = await initiate(await tokenOf(bob), body);
    assert.equal(second.body.success, true);
    await choose(String(second.body.paymentUrl), 'pay');
    assert.equal((await orderRow(order.id)).payment_status, 'paid');
  });

  test('initiation is refused, with nothing sent, unless the caller owns the unpaid order', async () => {
    const alicesOrder = await placeOrder(alice, market.m.alice.id, [
      { product_id: market.m.p1, quantity: 1, unit_price: 30, total_price: 30 },
    ]);
    const empty = await placeOrder(alice, market.m.alice.id, []);
    // Each case holds a name, a token source, a reference, and the expected status and error.
    // Tokens are functions, so each is fetched only when its case runs. A stranger and a seller
    // get the same 404 as an unknown number, so the answer does not tell them whether the order
    // exists.
    const cases: [string, () => Promise<string>, unknown, number, string][] = [
      ['a guest', async () => market.backend.anonKey, alicesOrder.number, 401, NOT_SIGNED_IN],
      ['a forged token', async () => 'a.b.c', alicesOrder.number, 401, NOT_SIGNED_IN],
      ["someone else's order", () => tokenOf(bob), alicesOrder.number, 404, ORDER_NOT_FOUND],
      [
        "a seller of the order's line",
        () => tokenOf(vera),
        alicesOrder.number,
        404,
        ORDER_NOT_FOUND,
      ],
      ['an unknown order number', () => tokenOf(alice), 'NT-0-0', 404, ORDER_NOT_FOUND],
      ['an order without lines', () => tokenOf(alice), empty.number, 409, NO_LINES],
      ['a paid order', () => tokenOf(alice), 'NT-4-4', 409, ALREADY_PAID],
      ['no reference', () => tokenOf(alice), undefined, 400, 'Missing order reference'],
    ];
    for (const [name, token, reference, status, error] of cases) {
      // `JSON.stringify` leaves out a key whose value is undefined, so the case without a
      // reference sends a body that lacks the field.
      const res = await raw(`${market.backend.url}/functions/v1/paynow-initiate`, {
        method: 'POST',
        headers: {
          apikey: market.backend.anonKey,
          Authorization: `Bearer ${await token()}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ reference, amount: 31, email: 'x@example.test' }),
      });
      // A token the backend cannot verify is stopped before the function runs.
      if (name === 'a forged token') {
        // This answer does not come from the function, so only its status is compared and not the
        // function's error body.
        assert.equal(res.status, 401, name);
        continue;
      }
      assert.deepEqual(
        { status: res.status, body: res.json() },
        {
          status,
          body: { success: false, error },
        },
        name,
      );
    }
    const started = await market.backend.engine.query(
      'select count(*)::int as n from public.payments where order_id = any($1::uuid[])',
      [[alicesOrder.id, empty.id, market.m.oD]],
    );
    // The answers alone would not show a row written before a refusal, so the table is counted as
    // well.
    assert.equal(started.rows[0].n, 0);
  });

  /** An order of one Lamp (31.00 with shipping) whose payment has started. */
  const startedOrder = (client: SupabaseClient, customerId: string) =>
    doors().startedOrder(client, customerId, [{ product_id: market.m.p1, quantity: 1 }], 31);

  test("status updates in any shape but the gateway's are refused and change nothing", async () => {
    const order = await startedOrder(alice, market.m.alice.id);
    const stored = await paymentRow(order.id);
    const genuine = fieldsOf(await doors().pollAnswer(order.id));
    // The order matters to the cases below: `swap(paid, 2, 3)` relies on the amount and the status
    // standing at those two places.
    assert.deepEqual(
      genuine.map(([name]) => name),
      ['reference', 'paynowreference', 'amount', 'status', 'pollurl'],
    );
    // The genuine fields with only the status changed to Paid. Most cases below start from this
    // list and depart from it in one respect.
    const paid = genuine.map(([n, v]): [string, string] => [n, n === 'status' ? 'Paid' : v]);
    // Works on a copy, because `paid` is reused by the other cases.
    const swap = (f: [string, string][], i: number, j: number) => {
      const c = [...f];
      [c[i], c[j]] = [c[j], c[i]];
      return c;
    };
    const other = (name: string, value: string) =>
      paid.map(([n, v]): [string, string] => [n, n === name ? value : v]);
    // The status tells which check refused. 400 is a wrong shape, 403 a signature that does not
    // fit, 404 a number with no payment, and 409 a signed, well-formed update that contradicts the
    // stored payment. `update` signs the altered list again, so a reordered or extra field is
    // refused for its shape although its hash fits.
    const cases: [string, () => Promise<number>, number][] = [
      ['another key', () => doors().update(paid, 'not-the-merchant-key'), 403],
      ['unsigned', () => doors().post(`reference=${order.number}&amount=31.00&status=Paid`), 400],
      ['fields reordered', () => doors().update(swap(paid, 2, 3)), 400],
      ['an extra field', () => doors().update([...paid, ['note', 'x']]), 400],
      ['a missing field', () => doors().update(paid.filter(([n]) => n !== 'pollurl')), 400],
      ['a repeated field', () => doors().update([paid[0], ...paid]), 400],
      ['another amount', () => doors().update(other('amount', '0.01')), 409],
      ['another poll address', () => doors().update(other('pollurl', 'https://x.test/p')), 409],
      ['an unknown order number', () => doors().update(other('reference', 'NT-0-0')), 404],
    ];
    for (const [name, send, status] of cases) assert.equal(await send(), status, name);
    // An order whose payment was never started here is unknown to the result address.
    const idle = await placeOrder(bob, market.m.bob.id, [{ product_id: market.m.p2, quantity: 1 }]);
    // This order exists, yet it gets the same 404 as an unknown number, because the lookup needs a
    // started payment.
    assert.equal(await doors().update(other('reference', idle.number)), 404);

    assert.equal((await orderRow(order.id)).payment_status, 'pending');
    assert.equal((await orderRow(idle.id)).payment_status, 'pending');
    // The whole row is compared, so a change in any column would show, not only one in the status.
    assert.deepEqual(await paymentRow(order.id), stored);
  });

  test('the signed values of a cheap order cut again cannot pay a dear one', async () => {
    // Order A is never paid. The attacker's order B carries A's number, "Paid" and A's
    // amount as its own number, so B's genuine signature also signs the values "A",
    // "Paid", "31.00" followed by the rest of B's values.
    const a = await startedOrder(alice, market.m.alice.id);
    // The hash covers the values joined end to end with nothing between them. If A's number were
    // NT-1-1, B's would be NT-1-1Paid31.00, and the joined text would read the same whether it is
    // taken as one value or as three.
    const b = await placeOrder(
      alice,
      market.m.alice.id,
      [{ product_id: market.m.p1, quantity: 1 }],
      {
        order_number: `${a.number}Paid31.00`,
      },
    );
    const startedB = await initiate(await tokenOf(alice), {
      reference: b.number,
      amount: 31,
      email: 'x@example.test',
    });
    assert.equal(startedB.body.success, true);
    const answer = await doors().pollAnswer(b.id);
    const values = fieldsOf(answer).map(([, v]) => v);
    const hash = new URLSearchParams(answer).get('hash');
    // Checks the premise: B's number must have been stored and signed unchanged, or the body built
    // below would prove nothing.
    assert.equal(values[0], `${a.number}Paid31.00`);
    // `junk` carries the rest of B's values, so once decoded the values join to the very text B's
    // hash was made for. The signature therefore fits, and the names and order of the fields are
    // what get it refused, hence 400 and not 403.
    const recut =
      `reference=${encodeURIComponent(a.number)}&status=Paid&amount=31.00` +
      `&junk=${encodeURIComponent(values.slice(1).join(''))}&hash=${hash}`;
    assert.equal(await doors().post(recut), 400);
    // Nor in the gateway's names and order, where the hash no longer fits.
    const aStored = await paymentRow(a.id);
    // Here the shape is right, but the joined values differ from those B signed, so the signature
    // check answers.
    assert.equal(
      await doors().post(
        `reference=${encodeURIComponent(a.number)}&paynowreference=x&amount=31.00&status=Paid` +
          `&pollurl=${encodeURIComponent(String(aStored.poll_url))}&hash=${hash}`,
      ),
      403,
    );
    assert.equal((await orderRow(a.id)).payment_status, 'pending');
    assert.equal((await orderRow(b.id)).payment_status, 'pending');
  });

  test('a genuine update of one payment changes no other', async () => {
    const a = await startedOrder(alice, market.m.alice.id);
    const b = await startedOrder(bob, market.m.bob.id);
    await choose(b.paymentUrl, 'pay');
    assert.equal((await orderRow(b.id)).payment_status, 'paid');
    const bPaid = await doors().pollAnswer(b.id);
    // Posted as it is, it only repeats what B's payment already says.
    assert.equal(await doors().post(bPaid), 200);
    // With A's number, A's poll address or A's gateway reference, it is no longer signed.
    const aStored = await paymentRow(a.id);
    for (const [name, value] of [
      ['reference', a.number],
      ['pollurl', String(aStored.poll_url)],
    ]) {
      // `set` replaces the value in place, so the fields keep their order and the old hash stays.
      // The shape still passes, and the answer is 403 and not 400.
      const moved = new URLSearchParams(bPaid);
      moved.set(name, value);
      assert.equal(await doors().post(moved.toString()), 403, name);
    }
    assert.equal((await orderRow(a.id)).payment_status, 'pending');

    // The update of a transaction that ended, replayed once the order's next one is open.
    const c = await startedOrder(alice, market.m.alice.id);
    await choose(c.paymentUrl, 'cancel');
    // Fetched before the next start, while the order's payment still points to the cancelled
    // transaction.
    const cancelled = await doors().pollAnswer(c.id);
    const next = await initiate(await tokenOf(alice), {
      reference: c.number,
      amount: 31,
      email: 'x@example.test',
    });
    assert.notEqual(next.body.paymentUrl, c.paymentUrl);
    // The signature is genuine, but the update speaks of the earlier transaction and no longer
    // matches the stored payment.
    assert.equal(await doors().post(cancelled), 409);
    // Ok is what a newly started payment holds, so the replay has not touched the new transaction.
    assert.equal((await paymentRow(c.id)).gateway_status, 'Ok');
  });

  test("a posted status is only a hint: the gateway's poll decides", async () => {
    const order = await startedOrder(alice, market.m.alice.id);
    // Signed with the merchant key and matching the payment in every field, but the
    // gateway's poll says the transaction was only created.
    const fields = fieldsOf(await doors().pollAnswer(order.id));
    // Without this premise the next step would prove nothing: the poll must disagree with the Paid
    // that is about to be posted.
    assert.equal(new Map(fields).get('status'), 'Created');
    // Keeps every genuine field and replaces only the status, so the signature and the match with
    // the payment both hold.
    const claim = (word: string) =>
      fields.map(([n, v]): [string, string] => [n, n === 'status' ? word : v]);
    // The update is accepted with 200, but what gets recorded is the poll's Created and not the
    // posted Paid.
    assert.equal(await doors().update(claim('Paid')), 200);
    assert.equal((await orderRow(order.id)).payment_status, 'pending');
    assert.equal((await paymentRow(order.id)).gateway_status, 'Created');

    // Once paid, a replayed "Paid" and a late "Cancelled" change nothing in either row.
    await choose(order.paymentUrl, 'pay');
    const settled = await paymentRow(order.id);
    assert.equal(settled.gateway_status, 'Paid');
    // Each of these is answered 200 as well, so a repeated or late update is not an error to its
    // sender.
    for (const word of ['Paid', 'Cancelled', 'Paid']) {
      assert.equal(await doors().update(claim(word)), 200, word);
    }
    assert.equal((await orderRow(order.id)).payment_status, 'paid');
    assert.deepEqual(await paymentRow(order.id), settled);
  });

  test('the database keeps a final state and writes both rows or neither', async () => {
    const order = await startedOrder(bob, market.m.bob.id);
    const stored = await paymentRow(order.id);
    // Calls the database function directly, without the HTTP function, its signature check or the
    // poll. It returns the function's one-word answer, such as `recorded` or `final`.
    const record = async (status: string) => {
      const res = await market.backend.engine.query<{ r: string }>(
        'select public.record_payment_status($1, $2, $3, $4) as r',
        [stored.reference, stored.poll_url, 'pn-1', status],
      );
      return res.rows[0].r;
    };
    // A failure while the order changes leaves the payment row as it was too.
    await market.backend.engine.exec(`
          create function public.refuse_payment_status() returns trigger language plpgsql as
            $$ begin raise exception 'the order write fails'; end $$;
          create trigger refuse_payment_status before update of payment_status on public.orders
            for each row execute function public.refuse_payment_status();
        `);
    try {
      await assert.rejects(record('Paid'), /the order write fails/);
    } finally {
      // Left in place, the trigger would fail every later change of an order's payment_status. It
      // is dropped before its function, since Postgres refuses to drop a function that a trigger
      // still uses.
      await market.backend.engine.exec(`
            drop trigger refuse_payment_status on public.orders;
            drop function public.refuse_payment_status();
          `);
    }
    // Still the starting value: the failed order write undid the payment row's change with it, as
    // both belong to one statement.
    assert.equal((await paymentRow(order.id)).gateway_status, 'Ok');
    assert.equal((await orderRow(order.id)).payment_status, 'pending');

    // The steps run in sequence on one order, each from where the last one ended. Sent moves only
    // the payment row, Cancelled moves both, and the Paid that follows is answered `final` and
    // moves neither.
    const steps: [string, string, string, string][] = [
      ['Sent', 'recorded', 'Sent', 'pending'],
      ['Cancelled', 'recorded', 'Cancelled', 'cancelled'],
      ['Paid', 'final', 'Cancelled', 'cancelled'],
    ];
    for (const [status, answer, gateway, payment] of steps) {
      assert.equal(await record(status), answer, status);
      assert.equal((await paymentRow(order.id)).gateway_status, gateway, status);
      assert.equal((await orderRow(order.id)).payment_status, payment, status);
    }
    // The gateway's words and what they make of an order.
    const words: [string, string | null][] = [
      ['Paid', 'paid'],
      ['Awaiting Delivery', 'paid'],
      ['delivered', 'paid'],
      ['Cancelled', 'cancelled'],
      ['Failed', 'failed'],
      ['Disputed', 'disputed'],
      ['Created', null],
      ['Sent', null],
      ['Refunded', null],
      ['Ok', null],
    ];
    // `unnest` gives the words back in array order, so the result compares as a list. A null means
    // the word leaves the order's payment_status alone, as Sent did above. The lower-case
    // `delivered` shows that the mapping does not depend on a capital.
    const mapped = await market.backend.engine.query<{ w: string; o: string | null }>(
      'select w, public.payment_outcome(w) as o from unnest($1::text[]) as w',
      [words.map(([w]) => w)],
    );
    assert.deepEqual(
      mapped.rows.map((r) => [r.w, r.o]),
      words,
    );
  });

  test('no client role reads or writes the payments table', async () => {
    // This client is not signed in, so it acts in the anonymous role.
    const anon = market.backend.client();
    for (const [name, client] of [
      ['anon', anon],
      ['a customer', alice],
      ['a seller', vera],
    ] as const) {
      // An error is required here. An empty result would only mean that the rows were filtered,
      // not that the table is closed to the role.
      const read = await client.from('payments').select('*');
      assert.notEqual(read.error, null, `${name} reads`);
      const write = await client
        .from('payments')
        .insert({ order_id: market.m.oA, reference: 'NT-1-1', gateway_status: 'Paid' });
      assert.notEqual(write.error, null, `${name} writes`);
      const change = await client
        .from('payments')
        .update({ gateway_status: 'Paid' })
        .neq('reference', '');
      assert.notEqual(change.error, null, `${name} changes`);
    }
    // Nor does a customer move an order's payment_status.
    const moved = await alice
      .from('orders')
      .update({ payment_status: 'paid' })
      .eq('id', market.m.oA)
      .select();
    // A refusal may be an error or an update that matched no rows. Both are accepted, and the
    // stored value read next settles it.
    assert.ok(moved.error !== null || (moved.data ?? []).length === 0);
    assert.equal((await orderRow(market.m.oA)).payment_status, 'pending');
  });

  test('the sandbox answers wrong requests as the gateway does', async () => {
    // Posts straight to the sandbox, in the place the paynow-initiate function has in a real
    // start.
    const post = (body: string) =>
      raw(`${market.backend.url}/paynow-sandbox/interface/initiatetransaction`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
    // The order counts, since the values are signed in this sequence and the sandbox checks it.
    // `additionalinfo` already contains %20, and the form encoding escapes its percent sign again,
    // so the sandbox decodes exactly the text that was signed.
    const fields = [
      ['resulturl', 'http://x.test/r'],
      ['returnurl', 'http://x.test/b'],
      ['reference', 'NT-1-1'],
      ['amount', '21'],
      ['id', DEVELOPMENT_PAYNOW.integrationId],
      ['additionalinfo', 'Order%20NT-1-1'],
      ['authemail', ''],
      ['status', 'Message'],
    ] as [string, string][];
    const { signValues } = await import('../../supabase/functions/_shared/paynowRules.ts');
    // Signs the values only, in list order, and puts the hash last. It uses the functions' own
    // `signValues`, so both sides share one signing rule.
    const sign = async (f: [string, string][], key: string = DEVELOPMENT_PAYNOW.integrationKey) =>
      new URLSearchParams([
        ...f,
        [
          'hash',
          await signValues(
            f.map(([, v]) => v),
            key,
          ),
        ],
      ]).toString();
    // The unchanged fields must succeed first, so that each error below can be put down to the one
    // thing its case changes.
    const good = await post(await sign(fields));
    assert.match(good.text, /^status=Ok&browserurl=.+&pollurl=.+&hash=[0-9A-F]{128}$/);
    // All but the first case are signed with the right key after the change, so the sandbox has to
    // name the faulty field and cannot stop at the hash.
    const table: [string, string, RegExp][] = [
      ['wrong key', await sign(fields, 'other'), /^status=Error&error=Invalid%20Hash$/],
      [
        'wrong id',
        await sign(fields.map(([n, v]) => [n, n === 'id' ? '99999' : v])),
        /^status=Error&error=Invalid%20Id\.$/,
      ],
      [
        'amount not in shortest form',
        await sign(fields.map(([n, v]) => [n, n === 'amount' ? '21.00' : v])),
        /^status=Error&error=Invalid%20amount$/,
      ],
      [
        'fields out of order',
        await sign([...fields].reverse()),
        /^status=Error&error=Invalid%20fields/,
      ],
    ];
    // The sandbox reports its errors in the body, so the text is matched and not the HTTP status.
    for (const [name, body, expected] of table) {
      assert.match((await post(body)).text, expected, name);
    }
  });
});
