// The doors of the money path, as a client or the gateway reaches them: placing an order over
// REST, paynow-initiate with a session, a post to the result address, the sandbox payment page,
// and the rows they leave.
import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedMessage } from '../../../supabase/functions/_shared/paynowRules.ts';
import { DEVELOPMENT_PAYNOW } from '../../src/paynow-sandbox/settings';
import { raw, type TestBackend } from '../http/harness';

let numbers = 0;
export const orderNumber = () => `NT-${Date.now()}-${(numbers += 1)}`;

export type Line = Record<string, unknown> & { product_id: string; quantity: number };

/** The order row the app's checkout inserts, with what `claimed` says instead. */
export function orderFields(customerId: string, claimed: Record<string, unknown> = {}) {
  return {
    customer_id: customerId,
    order_number: typeof claimed.order_number === 'string' ? claimed.order_number : orderNumber(),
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
  };
}

/** Places an order as the app does: the order with the client's amounts, then its lines. */
export async function placeOrder(
  client: SupabaseClient,
  customerId: string,
  lines: Line[],
  claimed: Record<string, unknown> = {},
): Promise<{ id: string; number: string; row: Record<string, unknown> }> {
  const fields = orderFields(customerId, claimed);
  const number = fields.order_number;
  const order = await client.from('orders').insert(fields).select().single();
  assert.equal(order.error, null, order.error?.message);
  const row = order.data as Record<string, unknown>;
  const id = String(row.id);
  if (lines.length > 0) {
    const added = await client
      .from('order_items')
      .insert(lines.map((l) => ({ order_id: id, ...l })));
    assert.equal(added.error, null, added.error?.message);
  }
  return { id, number, row };
}

export async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('not signed in');
  return data.session.access_token;
}

export type Fields = [string, string][];

export function paymentDoors(backend: TestBackend) {
  return {
    async initiate(token: string, body: unknown) {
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
    },

    /** Places an order of `lines` and starts its payment, showing the shopper `amount`. */
    async startedOrder(client: SupabaseClient, customerId: string, lines: Line[], amount: number) {
      const order = await placeOrder(client, customerId, lines);
      const started = await this.initiate(await tokenOf(client), {
        reference: order.number,
        amount,
        email: 'buyer@example.test',
      });
      assert.equal(started.body.success, true, JSON.stringify(started.body));
      return { ...order, paymentUrl: String(started.body.paymentUrl) };
    },

    /** Posts a body to the result address as the gateway would; answers the status. */
    async post(body: string) {
      const res = await raw(`${backend.url}/functions/v1/paynow-update`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      return res.status;
    },

    /** Posts the fields, signed with `key` (the merchant's unless told). */
    async update(fields: Fields, key: string = DEVELOPMENT_PAYNOW.integrationKey) {
      return this.post(await signedMessage(fields, key));
    },

    /** The buyer's choice on the sandbox payment page; returns the page and where it leads. */
    async choose(paymentUrl: string, action: 'pay' | 'cancel') {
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
    },

    async orderRow(id: string) {
      const res = await backend.engine.query<Record<string, unknown>>(
        `select subtotal::float8, shipping_cost::float8, tax::float8, discount::float8,
                total::float8, payment_status from public.orders where id = $1`,
        [id],
      );
      return res.rows[0];
    },

    async paymentRow(id: string) {
      const res = await backend.engine.query<{
        reference: string;
        poll_url: string | null;
        gateway_status: string | null;
        paynow_reference: string | null;
        amount: number | null;
      }>(
        `select reference, poll_url, gateway_status, paynow_reference, amount::float8
         from public.payments where order_id = $1`,
        [id],
      );
      return res.rows[0];
    },

    /** What the gateway's poll address of the order's payment answers, as sent. */
    async pollAnswer(orderId: string): Promise<string> {
      const row = await this.paymentRow(orderId);
      assert.ok(row?.poll_url, 'the payment has a poll address');
      const res = await raw(row.poll_url);
      assert.equal(res.status, 200);
      return res.text;
    },
  };
}

/** A status message's fields, as the gateway writes them, from a poll answer. */
export function fieldsOf(answer: string): Fields {
  return [...new URLSearchParams(answer)].filter(([name]) => name !== 'hash');
}

/** Runs `fn` with the backend's process settings changed (the functions read them at each
 * call), then puts them back. */
export async function withSettings<T>(settings: Record<string, string>, fn: () => Promise<T>) {
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
