// Starting a payment under load and faults: one open transaction per order, a gateway that
// does not answer, order numbers that cannot be taken over, the sandbox across a restart, and
// requests the functions refuse before doing any work.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { BODY_TOO_LARGE, REFERENCE_TAKEN } from '../../supabase/functions/paynow-initiate/index.ts';
import { startBackend } from '../src/server';
import { raw } from './http/harness';
import { describeOnMarket } from './support/market-backend';
import { paymentDoors, placeOrder, tokenOf, withSettings } from './support/payments';

// Starts payments under crossing calls, a stalled gateway, contested order numbers, a second
// server and malformed input. The tests place orders with `lamp` or a direct insert, open the
// payment through `start`, and settle it on the sandbox page with `choose` where a final state is
// needed. Results are read from the answer, from the order and payment rows, and from the
// sandbox's own table, because an answer alone would not show a stray transaction. The clients and
// the silent gateway are shared by the whole suite and are created before the first test.
describeOnMarket('payment starts', (market) => {
  let alice: SupabaseClient;
  let bob: SupabaseClient;
  let silent: Server;
  let silentUrl = '';

  before(async () => {
    alice = await market.as('alice');
    bob = await market.as('bob');
    // A gateway that takes requests and never answers them.
    silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
  });
  after(async () => {
    // `close` waits for open connections to end, and those held by the silent gateway may never do
    // so by themselves, so they are cut first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  // Built on call, so `market.backend` is read while a test runs and not while the suite is being
  // declared.
  const doors = () => paymentDoors(market.backend);
  // One Lamp at 30 plus 1 shipping makes the 31 that `start` sends by default.
  const lamp = () =>
    placeOrder(alice, market.m.alice.id, [{ product_id: market.m.p1, quantity: 1 }]);
  const start = async (number: string, client = alice, amount = 31) =>
    doors().initiate(await tokenOf(client), {
      reference: number,
      amount,
      email: 'buyer@example.test',
    });
  // Counts on the gateway's side. The cast turns Postgres's bigint count into a plain number for
  // the strict comparison.
  const sandboxCount = async (reference: string) =>
    (
      await market.backend.engine.query<{ n: number }>(
        `select count(*)::int as n from local_backend.paynow_sandbox_transactions
             where reference = $1`,
        [reference],
      )
    ).rows[0].n;

  test('an order has one payment page while its payment is open', async () => {
    const order = await lamp();
    // The three starts are sent without waiting for one another, so they can meet inside the
    // server.
    const crossing = await Promise.all([
      start(order.number),
      start(order.number),
      start(order.number),
    ]);
    const pages = new Set(crossing.map((r) => r.body.paymentUrl));
    // One distinct value would also come out if all three had failed without a page, so the next
    // assertion is needed beside this one.
    assert.equal(pages.size, 1, JSON.stringify(crossing));
    assert.ok(crossing.every((r) => r.status === 200 && r.body.success === true));
    // A plain retry later gets the same page, and the gateway holds one transaction.
    const retry = await start(order.number);
    assert.equal(retry.body.paymentUrl, [...pages][0]);
    // Equal pages would not reveal a second transaction that was opened and then dropped; the
    // count does.
    assert.equal(await sandboxCount(order.number), 1);

    // Once that transaction is final, a new one starts.
    await doors().choose(String(retry.body.paymentUrl), 'cancel');
    const next = await start(order.number);
    assert.notEqual(next.body.paymentUrl, retry.body.paymentUrl);
    // The cancelled transaction stays in the table, so the new one brings the count to 2.
    assert.equal(await sandboxCount(order.number), 2);
  });

  test('once the payment has started, the order keeps its lines and the charge holds', async () => {
    const order = await lamp();
    const started = await start(order.number);
    assert.equal(started.body.success, true);
    const added = await alice
      .from('order_items')
      .insert({ order_id: order.id, product_id: market.m.p2, quantity: 1 });
    // P0001 is the code of a plain `raise exception` in PL/pgSQL, so a database rule refused the
    // line, not a missing permission.
    assert.equal(added.error?.code, 'P0001');
    assert.match(String(added.error?.message), /payment has started/);
    const removed = await alice.from('order_items').delete().eq('order_id', order.id).select();
    // A refused delete can come back as an error or as no matching rows. `select()` returns the
    // deleted rows, so both outcomes can be told from a real deletion.
    assert.ok(removed.error !== null || (removed.data ?? []).length === 0);
    // Had the Rug been let in, the total would be 30 + 40 + 1 = 71.
    assert.equal((await doors().orderRow(order.id)).total, 31);
    await doors().choose(String(started.body.paymentUrl), 'pay');
    assert.equal((await doors().orderRow(order.id)).payment_status, 'paid');
  });

  test('a gateway that does not answer is given up on, and the order can be paid later', async () => {
    const order = await lamp();
    const began = Date.now();
    const stalled = await withSettings(
      { PAYNOW_BASE_URL: silentUrl, PAYNOW_TIMEOUT_MS: '400' },
      () => start(order.number),
    );
    assert.deepEqual(stalled.body, { success: false, error: 'Payment initiation failed' });
    // The bound is far above the 400 ms timeout, to leave room for a slow machine.
    assert.ok(Date.now() - began < 5000, `gave up after ${Date.now() - began} ms`);
    // The failed start leaves no payment row, so the next start begins afresh.
    assert.equal(await doors().paymentRow(order.id), undefined);

    const again = await start(order.number);
    assert.equal(again.body.success, true);
    await doors().choose(String(again.body.paymentUrl), 'pay');
    assert.equal((await doors().orderRow(order.id)).payment_status, 'paid');
  });

  test("nobody can take another order's number", async () => {
    const victim = await lamp();
    const squat = await bob.from('orders').insert({
      customer_id: market.m.bob.id,
      order_number: victim.number,
      shipping_address: 'x',
      customer_email: 'bob@example.test',
    });
    // 23505 is Postgres's code for a unique violation.
    assert.equal(squat.error?.code, '23505');
    assert.match(String(squat.error?.message), /already taken/);
    const started = await start(victim.number);
    assert.equal(started.body.success, true);

    // Where orders from before the rule share a number, only the one that owns it may be
    // paid under it.
    const owner = await lamp();
    // With the trigger on, the duplicate below could not be inserted. The `finally` turns it back
    // on even if the insert fails, or later orders would go unchecked.
    await market.backend.engine.exec(
      'alter table public.orders disable trigger claim_order_number',
    );
    let twinId: string;
    try {
      const twin = await market.backend.engine.query<{ id: string }>(
        `insert into public.orders (customer_id, order_number, shipping_address, customer_email)
             values ($1, $2, 'x', 'bob@example.test') returning id`,
        [market.m.bob.id, owner.number],
      );
      twinId = twin.rows[0].id;
    } finally {
      await market.backend.engine.exec(
        'alter table public.orders enable trigger claim_order_number',
      );
    }
    // An order without lines is also refused with 409, so the twin gets one Rug and Bob asks for
    // its price, 40.
    const line = await bob
      .from('order_items')
      .insert({ order_id: twinId, product_id: market.m.p2, quantity: 1 });
    assert.equal(line.error, null);
    assert.deepEqual(await start(owner.number, bob, 40), {
      status: 409,
      body: { success: false, error: REFERENCE_TAKEN },
    });
    assert.equal(await doors().paymentRow(twinId), undefined);
    assert.equal((await start(owner.number)).body.success, true);
  });

  test('a payment page opens and reports after the backend restarts', async () => {
    const order = await lamp();
    const started = await start(order.number);
    const page = new URL(String(started.body.paymentUrl));
    // A second server over the same data stands for the restarted backend.
    const restarted = await startBackend({
      engine: market.backend.engine,
      port: 0,
      host: '127.0.0.1',
      demoData: false,
    });
    try {
      // The second server has a port of its own, so only the path of the payment address is kept.
      const there = `${restarted.url}${page.pathname}`;
      const opened = await raw(there);
      assert.equal(opened.status, 200);
      assert.match(opened.text, new RegExp(order.number));
    } finally {
      // The first server goes on using the same engine below, so this close must leave the engine
      // running.
      await restarted.close();
    }
    await doors().choose(page.toString(), 'pay');
    assert.equal((await doors().orderRow(order.id)).payment_status, 'paid');
  });

  test('oversized and unreadable requests are refused before any work', async () => {
    const big = 'a'.repeat(1024 * 1024);
    assert.equal(await doors().post(big), 413);
    // About 5,000 characters are already too many here, so the update address has a much lower
    // bound than a megabyte.
    assert.equal(await doors().post(`reference=${big.slice(0, 5000)}`), 413);
    const token = await tokenOf(alice);
    const huge = await raw(`${market.backend.url}/functions/v1/paynow-initiate`, {
      method: 'POST',
      headers: {
        apikey: market.backend.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      // Under the backend's own bound for JSON bodies, over the function's.
      body: JSON.stringify({ reference: big.slice(0, 100_000), amount: 31, email: '' }),
    });
    assert.deepEqual(
      { status: huge.status, body: huge.json() },
      { status: 413, body: { success: false, error: BODY_TOO_LARGE } },
    );
    const order = await lamp();
    // Postgres text cannot hold a NUL, so such a value has to be refused before it reaches a
    // query.
    const cases: [string, Record<string, unknown>][] = [
      ['a NUL in the reference', { reference: `${order.number}\u0000`, amount: 31 }],
      ['a NUL in the e-mail', { reference: order.number, amount: 31, email: 'a\u0000@x.test' }],
      ['a reference of 65 characters', { reference: 'N'.repeat(65), amount: 31 }],
      ['an amount that is no number', { reference: order.number, amount: '31' }],
    ];
    for (const [name, body] of cases) {
      const res = await doors().initiate(token, body);
      assert.equal(res.status, 400, name);
      assert.equal(res.body.success, false, name);
    }
    assert.equal(await doors().paymentRow(order.id), undefined);
  });
});
