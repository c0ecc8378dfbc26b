// The result address: the gateway posts each status change of a payment here, without a user
// token. A post is only a hint that something changed. It must be the gateway's status message
// exactly (its fields, in its order, signed) and name a payment this server started, with that
// payment's own poll address and amount. Then the server asks the gateway itself, at the poll
// address it recorded, and writes what that signed answer says: the order and its payment
// together, never over a final state, and a paid order never goes back. The database tells the
// buyer and the sellers in the same transaction; their push messages go out after it.
import { boundedText, serveOnDeno, text } from '../_shared/http.ts';
import { pollTransaction } from '../_shared/paynow.ts';
import { readStatusMessage, type StatusMessage } from '../_shared/paynowRules.ts';
import { deliverPushes } from '../_shared/push.ts';
import { query, restClient } from '../_shared/rest.ts';
import { gatewayTimeoutMs, pushSettings, requireSettings } from '../_shared/settings.ts';

const SETTINGS = ['SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY', 'PAYNOW_INTEGRATION_KEY'] as const;

/** A status message is five short fields and a hash. */
const MAX_BODY_BYTES = 4 * 1024;

type StoredPayment = {
  reference: string;
  poll_url: string | null;
  amount: number | string | null;
  paynow_reference: string | null;
};

/** Why a message does not belong to the stored payment, or null when it does. */
function mismatch(message: StatusMessage, payment: StoredPayment): string | null {
  if (payment.poll_url === null || message.pollUrl !== payment.poll_url) return 'poll address';
  if (message.reference !== payment.reference) return 'reference';
  if (payment.paynow_reference !== null && message.paynowReference !== payment.paynow_reference) {
    return 'gateway reference';
  }
  // As numbers: the gateway writes "21.00" for a charge of 21.
  const amount = Number(message.amount);
  if (
    message.amount.trim() === '' ||
    !Number.isFinite(amount) ||
    payment.amount === null ||
    Math.round(amount * 100) !== Math.round(Number(payment.amount) * 100)
  ) {
    return 'amount';
  }
  return null;
}

export default async function paynowUpdate(req: Request): Promise<Response> {
  if (req.method !== 'POST') return text('Use POST', 405);
  const settings = requireSettings(SETTINGS);
  if (settings.missing) {
    console.error('paynow-update is missing settings:', settings.missing.join(', '));
    return text('Not configured', 500);
  }
  const env = settings.values;

  const body = await boundedText(req, MAX_BODY_BYTES);
  if (body === null) return text('Too large', 413);
  const posted = await readStatusMessage(body, env.PAYNOW_INTEGRATION_KEY);
  if (posted === 'malformed') {
    console.warn('paynow-update refused a post that is not a status message');
    return text('Not a status update', 400);
  }
  if (posted === 'hash') {
    console.warn('paynow-update refused an update with a wrong hash');
    return text('Hashes do not match', 403);
  }

  const db = restClient(
    env.SUPABASE_URL,
    env.SUPABASE_SERVICE_ROLE_KEY,
    env.SUPABASE_SERVICE_ROLE_KEY,
  );
  const payments = await db.get<StoredPayment>(
    `payments?${query({
      select: 'reference,poll_url,amount,paynow_reference',
      reference: `eq.${posted.reference}`,
    })}`,
  );
  if (!payments.rows) return text('Could not read the payment', 502);
  if (payments.rows.length !== 1) return text('Unknown reference', 404);
  const payment = payments.rows[0];
  const wrong = mismatch(posted, payment);
  if (wrong) {
    console.warn(`paynow-update refused an update whose ${wrong} is not the payment's`);
    return text('The update does not match the payment', 409);
  }

  // The gateway's own word, from the address recorded when the payment started.
  const confirmed = await pollTransaction(payment.poll_url as string, {
    integrationKey: env.PAYNOW_INTEGRATION_KEY,
    timeoutMs: gatewayTimeoutMs(),
  });
  if ('failure' in confirmed) {
    console.error(
      'paynow-update could not confirm the status with the gateway:',
      confirmed.failure,
    );
    return text('Could not confirm the status with the gateway', 502);
  }
  const unconfirmed =
    mismatch(confirmed, payment) ??
    (confirmed.paynowReference !== posted.paynowReference ? 'gateway reference' : null);
  if (unconfirmed) {
    console.warn(
      `paynow-update: the gateway's answer differs from the payment in its ${unconfirmed}`,
    );
    return text('The gateway does not confirm the update', 409);
  }

  const recorded = await db.rpc<string>('record_payment_status', {
    p_reference: payment.reference,
    p_poll_url: payment.poll_url,
    p_paynow_reference: confirmed.paynowReference,
    p_status: confirmed.status,
  });
  if (recorded.value === null) return text('Could not record the status', 502);
  if (recorded.value === 'stale' || recorded.value === 'unknown') {
    return text('The update does not match the payment', 409);
  }
  // The buyer and the sellers were told in the same transaction; their pushes go now that it
  // has committed. A push service that is down does not fail the update.
  if (recorded.value === 'recorded') await deliverPushes(db, pushSettings());
  return text('OK');
}

serveOnDeno(paynowUpdate);
