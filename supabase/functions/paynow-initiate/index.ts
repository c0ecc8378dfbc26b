// Starts the Paynow payment of one of the caller's orders. The app sends the order number; the
// amount charged is the order's total as the database keeps it, and the merchant's integration
// key never leaves the server.
//
// POST { reference, amount, email, phone?, method? } with the user's session.
// Answers { success: true, paymentUrl?, pollUrl } or { success: false, error }.
import { json, preflight, serveOnDeno } from '../_shared/http.ts';
import { initiateTransaction, INITIATION_FAILED } from '../_shared/paynow.ts';
import { query, restClient } from '../_shared/rest.ts';
import { requireSettings } from '../_shared/settings.ts';

const SETTINGS = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'SUPABASE_SERVICE_ROLE_KEY',
  'PAYNOW_INTEGRATION_ID',
  'PAYNOW_INTEGRATION_KEY',
  'PAYNOW_BASE_URL',
  'PAYNOW_RESULT_URL',
  'PAYNOW_RETURN_URL',
] as const;

export const NOT_SIGNED_IN = 'You must be logged in to pay for an order.';
export const ORDER_NOT_FOUND = 'Order not found';
export const ALREADY_PAID = 'This order has already been paid';
export const NO_LINES = 'This order has no items';
export const REFERENCE_TAKEN = 'This order number is already being paid for another order';

function refuse(error: string, status: number): Response {
  return json({ success: false, error }, status);
}

type Body = { reference: string; email: string; phone?: string; method?: string };

function readBody(raw: unknown): Body | string {
  if (typeof raw !== 'object' || raw === null) return 'The request must be a JSON object';
  const r = raw as Record<string, unknown>;
  if (typeof r.reference !== 'string' || r.reference === '') return 'Missing order reference';
  if (r.email !== undefined && typeof r.email !== 'string') return 'The email must be a text';
  for (const name of ['phone', 'method'] as const) {
    if (r[name] !== undefined && r[name] !== null && typeof r[name] !== 'string') {
      return `The ${name} must be a text`;
    }
  }
  return {
    reference: r.reference,
    email: typeof r.email === 'string' ? r.email : '',
    ...(typeof r.phone === 'string' ? { phone: r.phone } : {}),
    ...(typeof r.method === 'string' ? { method: r.method } : {}),
  };
}

async function signedInUser(url: string, anonKey: string, token: string): Promise<string | null> {
  if (token === '' || token === anonKey) return null;
  const res = await fetch(`${url.replace(/\/+$/, '')}/auth/v1/user`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
  });
  if (!res.ok) {
    await res.body?.cancel();
    return null;
  }
  const user = (await res.json()) as { id?: unknown };
  return typeof user.id === 'string' ? user.id : null;
}

export default async function paynowInitiate(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return refuse('Use POST', 405);

  const settings = requireSettings(SETTINGS);
  if (settings.missing) {
    console.error('paynow-initiate is missing settings:', settings.missing.join(', '));
    return refuse(INITIATION_FAILED, 500);
  }
  const env = settings.values;

  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  const userId = await signedInUser(env.SUPABASE_URL, env.SUPABASE_ANON_KEY, token);
  if (!userId) return refuse(NOT_SIGNED_IN, 401);

  let raw: unknown;
  try {
    raw = await req.json();
  } catch {
    return refuse('The request must be a JSON object', 400);
  }
  const body = readBody(raw);
  if (typeof body === 'string') return refuse(body, 400);

  // The order as the caller may see it, and only if the caller placed it.
  const asCaller = restClient(env.SUPABASE_URL, env.SUPABASE_ANON_KEY, token);
  const orders = await asCaller.get<{
    id: string;
    total: number | null;
    payment_status: string | null;
  }>(
    `orders?${query({
      select: 'id,total,payment_status',
      order_number: `eq.${body.reference}`,
      customer_id: `eq.${userId}`,
    })}`,
  );
  if (!orders.rows) {
    console.error('paynow-initiate could not read the order: HTTP', orders.status);
    return refuse(INITIATION_FAILED, 502);
  }
  if (orders.rows.length !== 1) return refuse(ORDER_NOT_FOUND, 404);
  const order = orders.rows[0];
  if (order.payment_status === 'paid') return refuse(ALREADY_PAID, 409);
  const lines = await asCaller.get<{ id: string }>(
    `order_items?${query({ select: 'id', order_id: `eq.${order.id}`, limit: '1' })}`,
  );
  if (!lines.rows) return refuse(INITIATION_FAILED, 502);
  if (lines.rows.length === 0) return refuse(NO_LINES, 409);

  // The order claims its number at the gateway before anything is sent: a status update names
  // the order by that number, and order numbers are not unique across customers.
  const asServer = restClient(
    env.SUPABASE_URL,
    env.SUPABASE_ANON_KEY,
    env.SUPABASE_SERVICE_ROLE_KEY,
  );
  const claim = await asServer.send(
    'POST',
    `payments?${query({ on_conflict: 'order_id' })}`,
    { order_id: order.id, reference: body.reference, updated_at: new Date().toISOString() },
    'resolution=merge-duplicates,return=minimal',
  );
  if (claim.status === 409) return refuse(REFERENCE_TAKEN, 409);
  if (!claim.ok) {
    console.error('paynow-initiate could not record the payment: HTTP', claim.status, claim.text);
    return refuse(INITIATION_FAILED, 502);
  }

  const result = await initiateTransaction(
    { ...body, amount: Number(order.total) },
    {
      integrationId: env.PAYNOW_INTEGRATION_ID,
      integrationKey: env.PAYNOW_INTEGRATION_KEY,
      baseUrl: env.PAYNOW_BASE_URL,
      resultUrl: env.PAYNOW_RESULT_URL,
      returnUrl: env.PAYNOW_RETURN_URL,
    },
  );
  if (result.success) {
    const stored = await asServer.send(
      'PATCH',
      `payments?${query({ order_id: `eq.${order.id}` })}`,
      {
        poll_url: result.pollUrl,
        gateway_status: 'Ok',
        updated_at: new Date().toISOString(),
      },
    );
    // The payment page exists now: the buyer may pay even if the poll address was not kept.
    if (!stored.ok)
      console.error('paynow-initiate could not keep the poll address:', stored.status);
  }
  return json(result);
}

serveOnDeno(paynowInitiate);
