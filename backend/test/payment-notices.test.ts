// A confirmed payment tells its people: the order's status follows its payment, the buyer and
// each store's owner get one inbox row, and each of those with a push token gets one push
// through the push service stand-in. Pushes go after the database work, never lose a row, and
// a device that is gone loses its token.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { PushMessage } from '../src/push-sandbox/handler';
import { raw } from './http/harness';
import { describeOnMarket } from './support/market-backend';
import { paymentDoors, tokenOf, withSettings } from './support/payments';

describeOnMarket('payment notices', (market) => {
  let alice: SupabaseClient;
  let bob: SupabaseClient;
  let downUrl = '';

  before(async () => {
    alice = await market.as('alice');
    bob = await market.as('bob');
    // Alice and Vera (the Lamp's seller) have phones; Walt (the Rug's) has none.
    await market.backend.engine.query(
      `update public.profiles set expo_push_token = case id
             when $1::uuid then 'ExponentPushToken[alice-1]'
             when $2::uuid then 'ExponentPushToken[vera-1]' end
           where id in ($1, $2)`,
      [market.m.alice.id, market.m.vera.id],
    );
    await market.backend.engine.query(
      'update public.profiles set expo_push_token = null where id = $1',
      [market.m.walt.id],
    );
    // A push service that is down: a port where nothing listens any more.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    downUrl = `http://127.0.0.1:${(gone.address() as { port: number }).port}`;
    await new Promise((resolve) => gone.close(resolve));
  });

  const doors = () => paymentDoors(market.backend);
  const pushes = async () =>
    (await raw(`${market.backend.url}/expo-push/messages`)).json() as PushMessage[];
  const inbox = async (userId: string, orderNumber: string) =>
    (
      await market.backend.engine.query<{ title: string; message: string }>(
        `select title, message from public.notifications
             where user_id = $1 and message like '%' || $2 || '%' order by created_at`,
        [userId, orderNumber],
      )
    ).rows;
  const statusOf = async (id: string) =>
    (
      await market.backend.engine.query<{ status: string; payment_status: string }>(
        'select status, payment_status from public.orders where id = $1',
        [id],
      )
    ).rows[0];
  const deliver = async (client: SupabaseClient) =>
    raw(`${market.backend.url}/functions/v1/push-deliver`, {
      method: 'POST',
      headers: { apikey: market.backend.anonKey, Authorization: `Bearer ${await tokenOf(client)}` },
    });

  /** An order of a Lamp (Vera's) and two Rugs (Walt's): 30 + 80 + 1 shipping. */
  const started = (client: SupabaseClient, customerId: string) =>
    doors().startedOrder(
      client,
      customerId,
      [
        { product_id: market.m.p1, quantity: 1 },
        { product_id: market.m.p2, quantity: 2 },
      ],
      111,
    );

  test('paying tells the buyer and each store once, by inbox and push', async () => {
    const order = await started(alice, market.m.alice.id);
    const before = (await pushes()).length;
    await doors().choose(order.paymentUrl, 'pay');

    assert.deepEqual(await statusOf(order.id), { status: 'paid', payment_status: 'paid' });
    assert.deepEqual(await inbox(market.m.alice.id, order.number), [
      {
        title: 'Payment received',
        message: `Payment received for order ${order.number}: $111.00.`,
      },
    ]);
    assert.deepEqual(await inbox(market.m.vera.id, order.number), [
      { title: 'New order', message: `New order ${order.number}: $30.00 from your store.` },
    ]);
    // Walt has no phone registered, and still finds the row in his inbox.
    assert.deepEqual(await inbox(market.m.walt.id, order.number), [
      { title: 'New order', message: `New order ${order.number}: $80.00 from your store.` },
    ]);
    const sent = (await pushes()).slice(before);
    assert.deepEqual(sent.map((p) => [p.to, p.title]).sort(), [
      ['ExponentPushToken[alice-1]', 'Payment received'],
      ['ExponentPushToken[vera-1]', 'New order'],
    ]);

    // The gateway's retry of the same update tells nobody twice.
    const answer = await doors().pollAnswer(order.id);
    assert.equal(await doors().post(answer), 200);
    assert.equal(await doors().post(answer), 200);
    assert.equal((await deliver(alice)).status, 200);
    assert.equal((await inbox(market.m.alice.id, order.number)).length, 1);
    assert.equal((await inbox(market.m.vera.id, order.number)).length, 1);
    assert.equal((await pushes()).length, before + 2);

    // The buyer reads the row through the inbox's own read.
    const own = await alice.from('notifications').select('title').eq('user_id', market.m.alice.id);
    assert.ok((own.data ?? []).some((r) => r.title === 'Payment received'));
  });

  test('a cancelled payment moves the order and tells the buyer; paying later moves it on', async () => {
    const order = await started(bob, market.m.bob.id);
    await doors().choose(order.paymentUrl, 'cancel');
    assert.deepEqual(await statusOf(order.id), {
      status: 'cancelled',
      payment_status: 'cancelled',
    });
    assert.deepEqual(await inbox(market.m.bob.id, order.number), [
      {
        title: 'Payment cancelled',
        message: `The payment for order ${order.number} was cancelled. The order has not been paid.`,
      },
    ]);
    assert.deepEqual(await inbox(market.m.vera.id, order.number), []);
    const again = await doors().initiate(await tokenOf(bob), {
      reference: order.number,
      amount: 111,
      email: 'bob@example.test',
    });
    await doors().choose(String(again.body.paymentUrl), 'pay');
    assert.deepEqual(await statusOf(order.id), { status: 'paid', payment_status: 'paid' });

    // A status the marketplace set is left alone.
    const done = await started(bob, market.m.bob.id);
    await market.backend.engine.query(
      `update public.orders set status = 'completed' where id = $1`,
      [done.id],
    );
    await doors().choose(done.paymentUrl, 'pay');
    assert.deepEqual(await statusOf(done.id), { status: 'completed', payment_status: 'paid' });
  });

  test('a push service that is down loses no row and fails no payment', async () => {
    const before = (await pushes()).length;
    const order = await started(alice, market.m.alice.id);
    await withSettings({ EXPO_PUSH_URL: downUrl }, () => doors().choose(order.paymentUrl, 'pay'));
    assert.equal((await statusOf(order.id)).payment_status, 'paid');
    assert.equal((await inbox(market.m.alice.id, order.number)).length, 1);
    assert.equal((await pushes()).length, before);
    // Messages taken by the failed delivery wait their turn; then a later delivery sends them.
    await market.backend.engine
      .query(`update public.push_outbox set claimed_at = now() - interval '3 minutes'
                                    where sent_at is null`);
    assert.equal((await deliver(alice)).status, 200);
    const sent = (await pushes()).slice(before);
    assert.deepEqual(sent.map((p) => p.to).sort(), [
      'ExponentPushToken[alice-1]',
      'ExponentPushToken[vera-1]',
    ]);
  });

  test('messages go in batches of 100, and a device that is gone loses its token', async () => {
    await market.backend.engine.query(
      `update public.profiles set expo_push_token = 'ExponentPushToken[Unregistered-1]'
           where id = $1`,
      [market.m.rita.id],
    );
    await market.backend.engine.query(
      `select public.notify($1, 'Note', 'Note ' || i, 'bench:' || i)
           from generate_series(1, 150) i`,
      [market.m.rita.id],
    );
    const before = await pushes();
    assert.equal((await deliver(bob)).status, 200);
    const sent = (await pushes()).slice(before.length).filter((p) => p.to.includes('Unregistered'));
    assert.equal(sent.length, 150);
    const sizes = new Map<number, number>();
    for (const p of sent) sizes.set(p.batch, (sizes.get(p.batch) ?? 0) + 1);
    assert.deepEqual([...sizes.values()], [100, 50]);
    // The receipts come with the next delivery, and say the phone is gone.
    assert.equal((await deliver(bob)).status, 200);
    const token = await market.backend.engine.query<{ t: string | null }>(
      'select expo_push_token as t from public.profiles where id = $1',
      [market.m.rita.id],
    );
    assert.equal(token.rows[0].t, null);

    // Only a signed-in caller may ask for a delivery, and nobody reads the outbox.
    const guest = await raw(`${market.backend.url}/functions/v1/push-deliver`, {
      method: 'POST',
      headers: {
        apikey: market.backend.anonKey,
        Authorization: `Bearer ${market.backend.anonKey}`,
      },
    });
    assert.equal(guest.status, 401);
    const peek = await alice.from('push_outbox').select('token');
    assert.notEqual(peek.error, null);
    const call = await alice.rpc('claim_pushes', { p_limit: 1 });
    assert.notEqual(call.error, null);
    const tell = await alice.rpc('notify', {
      p_user_id: market.m.bob.id,
      p_title: 'x',
      p_message: 'x',
      p_event_key: 'x',
    });
    assert.notEqual(tell.error, null);
  });
});
