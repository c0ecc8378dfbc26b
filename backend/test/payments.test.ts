// The money path on the server: the order-line rules of the migration, paynow-initiate and
// paynow-update mounted by the local backend, and the gateway sandbox between them. Attacks
// come in through the same doors a client has: the REST interface and the functions.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedMessage } from '../../supabase/functions/_shared/paynowRules.ts';
import {
  ALREADY_PAID,
  NO_LINES,
  NOT_SIGNED_IN,
  ORDER_NOT_FOUND,
} from '../../supabase/functions/paynow-initiate/index.ts';
import { DEVELOPMENT_PAYNOW } from '../src/paynow-sandbox/settings';
import { raw, startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

let numbers = 0;
const orderNumber = () => `NT-${Date.now()}-${(numbers += 1)}`;

type Line = Record<string, unknown> & { product_id: string; quantity: number };

/** Places an order as the app does: the order with the client's amounts, then its lines. */
async function placeOrder(
  client: SupabaseClient,
  customerId: string,
  lines: Line[],
  claimed: Record<string, unknown> = {},
): Promise<{ id: string; number: string }> {
  const number = orderNumber();
  const order = await client
    .from('orders')
    .insert({
      customer_id: customerId,
      order_number: number,
      subtotal: 0.01,
      shipping_cost: 0,
      tax: 5,
      discount: 3,
      total: 0.01,
      currency: 'USD',
      status: 'pending',
      payment_status: 'pending',
      shipping_address: '1 Main St',
      customer_email: 'buyer@example.test',
      ...claimed,
    })
    .select()
    .single();
  assert.equal(order.error, null, order.error?.message);
  const id = (order.data as { id: string }).id;
  if (lines.length > 0) {
    const added = await client
      .from('order_items')
      .insert(lines.map((l) => ({ order_id: id, ...l })));
    assert.equal(added.error, null, added.error?.message);
  }
  return { id, number };
}

async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('not signed in');
  return data.session.access_token;
}

describe('payments', () => {
  for (const kind of testEngines()) {
    describe(`on ${kind}`, () => {
      let backend: TestBackend;
      let m: Marketplace;
      let alice: SupabaseClient;
      let bob: SupabaseClient;
      let vera: SupabaseClient;

      before(async () => {
        backend = await startTestBackend(kind);
        m = await withMarketplace(backend);
        alice = await backend.signedIn(m.alice.email);
        bob = await backend.signedIn(m.bob.email);
        vera = await backend.signedIn(m.vera.email);
      });
      after(() => backend.dispose());

      async function initiate(token: string, body: unknown) {
        const res = await raw(`${backend.url}/functions/v1/paynow-initiate`, {
          method: 'POST',
          headers: {
            apikey: backend.anonKey,
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(body),
        });
        return { status: res.status, body: res.json() as Record<string, unknown> };
      }

      async function orderRow(id: string) {
        const res = await backend.engine.query<Record<string, unknown>>(
          `select subtotal::float8, shipping_cost::float8, tax::float8, discount::float8,
                  total::float8, payment_status from public.orders where id = $1`,
          [id],
        );
        return res.rows[0];
      }

      async function paymentRow(id: string) {
        const res = await backend.engine.query<Record<string, unknown>>(
          'select reference, poll_url, gateway_status from public.payments where order_id = $1',
          [id],
        );
        return res.rows[0];
      }

      /** Posts a status update to the result address, signed with `key`. */
      async function update(
        fields: [string, string][],
        key: string = DEVELOPMENT_PAYNOW.integrationKey,
      ) {
        const res = await raw(`${backend.url}/functions/v1/paynow-update`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: await signedMessage(fields, key),
        });
        return res.status;
      }

      /** The buyer's choice on the sandbox payment page; returns where the browser goes. */
      async function choose(paymentUrl: string, action: 'pay' | 'cancel') {
        const page = await raw(paymentUrl);
        assert.equal(page.status, 200);
        const res = await fetch(paymentUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `action=${action}`,
          redirect: 'manual',
        });
        await res.body?.cancel();
        assert.equal(res.status, 303);
        return { page: page.text, location: res.headers.get('location') };
      }

      test('a line takes its price, name and store from the product, whatever the client sent', async () => {
        const order = await placeOrder(alice, m.alice.id, [
          {
            product_id: m.p1,
            quantity: 2,
            unit_price: 0.01,
            total_price: 0.02,
            price_at_purchase: 0.01,
            vendor_id: m.V2,
            product_name: 'Cheap',
          },
          { product_id: m.p2, quantity: 1, unit_price: 999, total_price: 999 },
        ]);
        const lines = await backend.engine.query(
          `select product_name, vendor_id, quantity, unit_price::float8, total_price::float8,
                  price_at_purchase::float8
           from public.order_items where order_id = $1 order by product_name`,
          [order.id],
        );
        assert.deepEqual(lines.rows, [
          {
            product_name: 'Lamp',
            vendor_id: m.V1,
            quantity: 2,
            unit_price: 30,
            total_price: 60,
            price_at_purchase: 30,
          },
          {
            product_name: 'Rug',
            vendor_id: m.V2,
            quantity: 1,
            unit_price: 40,
            total_price: 40,
            price_at_purchase: 40,
          },
        ]);
        assert.deepEqual(await orderRow(order.id), {
          subtotal: 100,
          shipping_cost: 1,
          tax: 0,
          discount: 0,
          total: 101,
          payment_status: 'pending',
        });

        // The gateway is asked for the stored total, not the client's.
        const started = await initiate(await tokenOf(alice), {
          reference: order.number,
          amount: 0.01,
          email: 'alice@example.test',
        });
        assert.equal(started.status, 200);
        assert.equal(started.body.success, true);
        const { page } = await choose(String(started.body.paymentUrl), 'cancel');
        assert.match(page, /\$101\.00/);
      });

      test('a line for a product that does not exist is refused', async () => {
        const order = await placeOrder(alice, m.alice.id, []);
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
        const order = await placeOrder(alice, m.alice.id, [
          { product_id: m.p1, quantity: 1, unit_price: 30, total_price: 30 },
        ]);
        const started = await initiate(await tokenOf(alice), {
          reference: order.number,
          amount: 31,
          email: 'alice@example.test',
        });
        assert.equal(started.status, 200);
        const { paymentUrl, pollUrl } = started.body as { paymentUrl: string; pollUrl: string };
        assert.match(paymentUrl, /\/paynow-sandbox\/pay\//);
        assert.equal((await paymentRow(order.id)).poll_url, pollUrl);

        const { page, location } = await choose(paymentUrl, 'pay');
        assert.match(page, new RegExp(order.number));
        assert.match(page, /\$31\.00/);
        assert.equal(location, `${backend.url}/paynow-sandbox/return`);
        assert.equal((await orderRow(order.id)).payment_status, 'paid');
        assert.equal((await paymentRow(order.id)).gateway_status, 'Paid');

        // The poll address tells the same, signed.
        const poll = await raw(pollUrl);
        assert.match(poll.text, /status=Paid/);
        assert.match(poll.text, /&hash=[0-9A-F]{128}$/);

        // The seller's line counts as paid, and the order cannot be paid twice.
        const seller = await vera
          .from('order_items')
          .select('id, orders(payment_status)')
          .eq('order_id', order.id);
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
        const order = await placeOrder(bob, m.bob.id, [
          { product_id: m.p2, quantity: 1, unit_price: 40, total_price: 40 },
        ]);
        const body = { reference: order.number, amount: 41, email: 'bob@example.test' };
        const first = await initiate(await tokenOf(bob), body);
        await choose(String(first.body.paymentUrl), 'cancel');
        assert.equal((await orderRow(order.id)).payment_status, 'cancelled');
        const second = await initiate(await tokenOf(bob), body);
        assert.equal(second.body.success, true);
        await choose(String(second.body.paymentUrl), 'pay');
        assert.equal((await orderRow(order.id)).payment_status, 'paid');
      });

      test('initiation is refused, with nothing sent, unless the caller owns the unpaid order', async () => {
        const alicesOrder = await placeOrder(alice, m.alice.id, [
          { product_id: m.p1, quantity: 1, unit_price: 30, total_price: 30 },
        ]);
        const empty = await placeOrder(alice, m.alice.id, []);
        const cases: [string, () => Promise<string>, unknown, number, string][] = [
          ['a guest', async () => backend.anonKey, alicesOrder.number, 401, NOT_SIGNED_IN],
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
          const res = await raw(`${backend.url}/functions/v1/paynow-initiate`, {
            method: 'POST',
            headers: {
              apikey: backend.anonKey,
              Authorization: `Bearer ${await token()}`,
              'Content-Type': 'application/json',
            },
            body: JSON.stringify({ reference, amount: 31, email: 'x@example.test' }),
          });
          // A token the backend cannot verify is stopped before the function runs.
          if (name === 'a forged token') {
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
        const started = await backend.engine.query(
          'select count(*)::int as n from public.payments where order_id = any($1::uuid[])',
          [[alicesOrder.id, empty.id, m.oD]],
        );
        assert.equal(started.rows[0].n, 0);
      });

      test('forged status updates change nothing and are answered 4xx', async () => {
        const order = await placeOrder(alice, m.alice.id, [
          { product_id: m.p1, quantity: 1, unit_price: 30, total_price: 30 },
        ]);
        const started = await initiate(await tokenOf(alice), {
          reference: order.number,
          amount: 31,
          email: 'alice@example.test',
        });
        assert.equal(started.body.success, true);
        const paid = (reference: string, amount: string): [string, string][] => [
          ['reference', reference],
          ['paynowreference', '1'],
          ['amount', amount],
          ['status', 'Paid'],
          ['pollurl', 'https://forged.example.test/poll'],
        ];
        assert.equal(await update(paid(order.number, '31.00'), 'not-the-merchant-key'), 403);
        const unsigned = await raw(`${backend.url}/functions/v1/paynow-update`, {
          method: 'POST',
          body: `reference=${order.number}&amount=31.00&status=Paid`,
        });
        assert.equal(unsigned.status, 403);
        assert.equal(await update(paid(order.number, '0.01')), 409);
        assert.equal(await update(paid('NT-0-0', '31.00')), 404);
        // An order whose payment was never started here is unknown to the result address.
        const other = await placeOrder(bob, m.bob.id, [
          { product_id: m.p2, quantity: 1, unit_price: 40, total_price: 40 },
        ]);
        assert.equal(await update(paid(other.number, '41.00')), 404);
        assert.equal((await orderRow(order.id)).payment_status, 'pending');
        assert.equal((await orderRow(other.id)).payment_status, 'pending');
        assert.equal((await paymentRow(order.id)).poll_url, started.body.pollUrl);
      });

      test('replayed updates are harmless and a paid order never goes back', async () => {
        const order = await placeOrder(alice, m.alice.id, [
          { product_id: m.p2, quantity: 2, unit_price: 40, total_price: 80 },
        ]);
        await initiate(await tokenOf(alice), {
          reference: order.number,
          amount: 81,
          email: 'alice@example.test',
        });
        const word = (status: string): [string, string][] => [
          ['reference', order.number],
          ['paynowreference', '7'],
          ['amount', '81.00'],
          ['status', status],
        ];
        const steps: [string, string][] = [
          ['Sent', 'pending'],
          ['Cancelled', 'cancelled'],
          ['Cancelled', 'cancelled'],
          ['Paid', 'paid'],
          ['Paid', 'paid'],
          ['Cancelled', 'paid'],
          ['Disputed', 'paid'],
        ];
        for (const [status, expected] of steps) {
          assert.equal(await update(word(status)), 200, status);
          assert.equal((await orderRow(order.id)).payment_status, expected, status);
        }
        assert.equal((await paymentRow(order.id)).gateway_status, 'Disputed');
      });

      test('no client role reads or writes the payments table', async () => {
        const anon = backend.client();
        for (const [name, client] of [
          ['anon', anon],
          ['a customer', alice],
          ['a seller', vera],
        ] as const) {
          const read = await client.from('payments').select('*');
          assert.notEqual(read.error, null, `${name} reads`);
          const write = await client
            .from('payments')
            .insert({ order_id: m.oA, reference: 'NT-1-1', gateway_status: 'Paid' });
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
          .eq('id', m.oA)
          .select();
        assert.ok(moved.error !== null || (moved.data ?? []).length === 0);
        assert.equal((await orderRow(m.oA)).payment_status, 'pending');
      });

      test('the sandbox answers wrong requests as the gateway does', async () => {
        const post = (body: string) =>
          raw(`${backend.url}/paynow-sandbox/interface/initiatetransaction`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body,
          });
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
        const sign = async (
          f: [string, string][],
          key: string = DEVELOPMENT_PAYNOW.integrationKey,
        ) =>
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
        const good = await post(await sign(fields));
        assert.match(good.text, /^status=Ok&browserurl=.+&pollurl=.+&hash=[0-9A-F]{128}$/);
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
        for (const [name, body, expected] of table) {
          assert.match((await post(body)).text, expected, name);
        }
      });
    });
  }
});
