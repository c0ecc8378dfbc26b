// The result address: the gateway posts each status change of a payment here, without a user
// token. Only a correctly signed update for a payment this server started, with the order's
// own amount, changes anything; a paid order never goes back.
import { serveOnDeno, text } from '../_shared/http.ts';
import { fieldValue, hasValidHash, parseQuery, paymentStatusFor } from '../_shared/paynowRules.ts';
import { query, restClient } from '../_shared/rest.ts';
import { requireSettings } from '../_shared/settings.ts';

const SETTINGS = ['SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY', 'PAYNOW_INTEGRATION_KEY'] as const;

export default async function paynowUpdate(req: Request): Promise<Response> {
  if (req.method !== 'POST') return text('Use POST', 405);
  const settings = requireSettings(SETTINGS);
  if (settings.missing) {
    console.error('paynow-update is missing settings:', settings.missing.join(', '));
    return text('Not configured', 500);
  }
  const env = settings.values;

  const fields = parseQuery(await req.text());
  if (!(await hasValidHash(fields, env.PAYNOW_INTEGRATION_KEY))) {
    console.warn('paynow-update refused an update with a wrong hash');
    return text('Hashes do not match', 403);
  }
  const reference = fieldValue(fields, 'reference') ?? '';
  const status = fieldValue(fields, 'status') ?? '';
  const amount = Number(fieldValue(fields, 'amount') ?? Number.NaN);

  const db = restClient(
    env.SUPABASE_URL,
    env.SUPABASE_SERVICE_ROLE_KEY,
    env.SUPABASE_SERVICE_ROLE_KEY,
  );
  const payments = await db.get<{ order_id: string }>(
    `payments?${query({ select: 'order_id', reference: `eq.${reference}` })}`,
  );
  if (!payments.rows) return text('Could not read the payment', 502);
  if (payments.rows.length !== 1) return text('Unknown reference', 404);
  const orderId = payments.rows[0].order_id;
  const orders = await db.get<{ total: number | null; payment_status: string | null }>(
    `orders?${query({ select: 'total,payment_status', id: `eq.${orderId}` })}`,
  );
  if (!orders.rows) return text('Could not read the order', 502);
  if (orders.rows.length !== 1) return text('Unknown reference', 404);
  const order = orders.rows[0];
  // As numbers: the gateway writes "21.00" for a total of 21.
  if (!Number.isFinite(amount) || order.total === null || amount !== Number(order.total)) {
    console.warn('paynow-update refused an update whose amount differs from the order total');
    return text('Amount does not match the order', 409);
  }

  const next = paymentStatusFor(status);
  if (next !== null && order.payment_status !== 'paid' && order.payment_status !== next) {
    // The filter keeps a paid order paid even when two updates cross.
    const changed = await db.send(
      'PATCH',
      `orders?${query({ id: `eq.${orderId}`, or: '(payment_status.is.null,payment_status.neq.paid)' })}`,
      { payment_status: next },
    );
    if (!changed.ok) {
      console.error('paynow-update could not change the order:', changed.status, changed.text);
      return text('Could not record the status', 502);
    }
  }
  const pollUrl = fieldValue(fields, 'pollurl');
  const recorded = await db.send('PATCH', `payments?${query({ order_id: `eq.${orderId}` })}`, {
    gateway_status: status,
    paynow_reference: fieldValue(fields, 'paynowreference') ?? null,
    ...(pollUrl ? { poll_url: pollUrl } : {}),
    updated_at: new Date().toISOString(),
  });
  if (!recorded.ok) console.error('paynow-update could not keep the status:', recorded.status);
  return text('OK');
}

serveOnDeno(paynowUpdate);
