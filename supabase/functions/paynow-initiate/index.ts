// Starts the Paynow payment of one of the caller's orders. The app sends the order number and
// the total it showed; the amount charged is the order's total as the database keeps it, and
// the two must agree. The merchant's integration key and the gateway's poll address never
// leave the server.
//
// POST { reference, amount, email, phone?, method? } with the user's session.
// Answers { success: true, paymentUrl? } or { success: false, error }.
//
// An order has at most one open transaction: while it is open, a second start (a retry, or two
// presses that cross) answers with the same payment page, and a new transaction starts only
// once the old one is final. The database takes the starts of one order in turn.
import { bearerToken, signedInUser } from '../_shared/auth.ts';
import { boundedText, hasControlCharacter, json, preflight, serveOnDeno } from '../_shared/http.ts';
import { initiateTransaction, INITIATION_FAILED } from '../_shared/paynow.ts';
import { query, restClient } from '../_shared/rest.ts';
import { gatewayTimeoutMs, requireSettings } from '../_shared/settings.ts';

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
export const TOTAL_CHANGED =
  'The order total is not the one shown at checkout. Please review your cart and try again.';
export const BODY_TOO_LARGE = 'The request is too large';

/** The app's request is a few hundred bytes. */
const MAX_BODY_BYTES = 8 * 1024;

/** The longest text each field may carry. */
const FIELD_LIMITS = { reference: 64, email: 320, phone: 32, method: 32 } as const;

function refuse(error: string, status: number): Response {
  return json({ success: false, error }, status);
}

type Body = { reference: string; email: string; amount?: number; phone?: string; method?: string };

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
  if (r.amount !== undefined && (typeof r.amount !== 'number' || !Number.isFinite(r.amount))) {
    return 'The amount must be a number';
  }
  for (const name of ['reference', 'email', 'phone', 'method'] as const) {
    const value = r[name];
    if (typeof value !== 'string') continue;
    if (hasControlCharacter(value)) return `The ${name} holds a character that is not allowed`;
    if (value.length > FIELD_LIMITS[name]) return `The ${name} is too long`;
  }
  return {
    reference: r.reference,
    email: typeof r.email === 'string' ? r.email : '',
    ...(typeof r.amount === 'number' ? { amount: r.amount } : {}),
    ...(typeof r.phone === 'string' ? { phone: r.phone } : {}),
    ...(typeof r.method === 'string' ? { method: r.method } : {}),
  };
}

/** Whole cents, so that 21 and 21.000000001 (a sum of binary fractions) are one amount. */
const cents = (amount: number) => Math.round(amount * 100);

type Begun =
  | { state: 'start'; attempt: string; amount: number | string }
  | { state: 'open'; browser_url: string | null; amount: number | string }
  | { state: 'busy' }
  | { state: 'paid' }
  | { state: 'taken' }
  | { state: 'missing' };

export default async function paynowInitiate(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return refuse('Use POST', 405);

  const settings = requireSettings(SETTINGS);
  if (settings.missing) {
    console.error('paynow-initiate is missing settings:', settings.missing.join(', '));
    return refuse(INITIATION_FAILED, 500);
  }
  const env = settings.values;
  const timeoutMs = gatewayTimeoutMs();

  const token = bearerToken(req);
  const userId = await signedInUser(env.SUPABASE_URL, env.SUPABASE_ANON_KEY, token);
  if (!userId) return refuse(NOT_SIGNED_IN, 401);

  const text = await boundedText(req, MAX_BODY_BYTES);
  if (text === null) return refuse(BODY_TOO_LARGE, 413);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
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

  // The charge is the order's stored total; the shopper must have been shown that total.
  const shown = (charge: number | string | null) =>
    body.amount === undefined || cents(body.amount) === cents(Number(charge));
  if (!shown(order.total)) return refuse(TOTAL_CHANGED, 409);

  const asServer = restClient(
    env.SUPABASE_URL,
    env.SUPABASE_ANON_KEY,
    env.SUPABASE_SERVICE_ROLE_KEY,
  );
  // A start that has not heard from the gateway holds the order a little past the gateway's
  // time limit; then it counts as lost and another start may take over.
  const leaseSeconds = Math.ceil(timeoutMs / 1000) + 15;
  const deadline = Date.now() + (leaseSeconds + 5) * 1000;
  let begun: Begun | null;
  for (;;) {
    begun = (
      await asServer.rpc<Begun>('begin_payment', {
        p_order_id: order.id,
        p_reference: body.reference,
        p_lease_seconds: leaseSeconds,
      })
    ).value;
    if (begun?.state !== 'busy' || Date.now() > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (!begun || begun.state === 'busy') return refuse(INITIATION_FAILED, 503);
  switch (begun.state) {
    case 'paid':
      return refuse(ALREADY_PAID, 409);
    case 'missing':
      return refuse(ORDER_NOT_FOUND, 404);
    case 'taken':
      return refuse(REFERENCE_TAKEN, 409);
    case 'open':
      if (!shown(begun.amount)) return refuse(TOTAL_CHANGED, 409);
      return json({
        success: true,
        ...(begun.browser_url ? { paymentUrl: begun.browser_url } : {}),
      });
  }

  // Lines may have come between the read above and the start, which froze them.
  const amount = Number(begun.amount);
  if (!shown(amount)) {
    await asServer.rpc('abandon_payment', { p_order_id: order.id, p_attempt: begun.attempt });
    return refuse(TOTAL_CHANGED, 409);
  }

  const result = await initiateTransaction(
    { ...body, amount },
    {
      integrationId: env.PAYNOW_INTEGRATION_ID,
      integrationKey: env.PAYNOW_INTEGRATION_KEY,
      baseUrl: env.PAYNOW_BASE_URL,
      resultUrl: env.PAYNOW_RESULT_URL,
      returnUrl: env.PAYNOW_RETURN_URL,
      timeoutMs,
    },
  );
  if (!result.success) {
    await asServer.rpc('abandon_payment', { p_order_id: order.id, p_attempt: begun.attempt });
    return json(result);
  }
  const recorded = await asServer.rpc<boolean>('record_payment_page', {
    p_order_id: order.id,
    p_attempt: begun.attempt,
    p_poll_url: result.pollUrl,
    p_browser_url: result.paymentUrl ?? '',
  });
  // A page whose transaction is not on record could be paid without the order ever hearing
  // of it: it is not handed out.
  if (recorded.value !== true) {
    console.error('paynow-initiate could not record the payment page of order', order.id);
    return refuse(INITIATION_FAILED, 502);
  }
  return json({ success: true, ...(result.paymentUrl ? { paymentUrl: result.paymentUrl } : {}) });
}

serveOnDeno(paynowInitiate);
