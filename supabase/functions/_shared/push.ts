// Sends what waits in the push outbox through Expo's push service, after the database work
// that queued it has committed. Messages go in batches of at most 100; a receipt that says a
// device is no longer registered clears that device's token. A push service that is down or
// slow loses nothing: the inbox rows are written already, and messages not sent stay queued
// for the next delivery.
import type { Rest } from './rest.ts';

export type PushSettings = {
  /** The push service's base address ("https://exp.host/--/api/v2/push"). */
  serviceUrl: string;
  /** An Expo access token, when the project requires one for sending. */
  accessToken?: string;
  timeoutMs: number;
};

type Claimed = { id: string; token: string; title: string | null; body: string | null };
type Ticket = { status?: string; id?: string; details?: { error?: string }; message?: string };

/** At most this many batches per delivery, so that one call stays short. */
const MAX_BATCHES = 10;

async function post(settings: PushSettings, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${settings.serviceUrl.replace(/\/+$/, '')}/${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(settings.accessToken ? { Authorization: `Bearer ${settings.accessToken}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(settings.timeoutMs),
  });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`the push service answered HTTP ${res.status}`);
  }
  return res.json();
}

/** Reads the receipts of messages sent earlier; tokens of devices that are gone are cleared. */
async function readReceipts(db: Rest, settings: PushSettings): Promise<void> {
  const waiting = (await db.rpc<string[]>('pushes_awaiting_receipt', { p_limit: 300 })).value;
  if (!waiting || waiting.length === 0) return;
  const answer = (await post(settings, 'getReceipts', { ids: waiting })) as {
    data?: Record<string, Ticket>;
  };
  const receipts = Object.entries(answer.data ?? {}).map(([ticket, receipt]) => ({
    ticket,
    error: receipt.status === 'error' ? (receipt.details?.error ?? 'error') : null,
  }));
  if (receipts.length > 0) await db.rpc('record_push_receipts', { p_receipts: receipts });
}

/** Delivers the queued messages; resolves with how many the push service took. */
export async function deliverPushes(db: Rest, settings: PushSettings): Promise<number> {
  let sent = 0;
  try {
    await readReceipts(db, settings);
    for (let batch = 0; batch < MAX_BATCHES; batch += 1) {
      const claimed = (await db.rpc<Claimed[]>('claim_pushes', { p_limit: 100 })).value;
      if (!claimed || claimed.length === 0) break;
      const answer = (await post(
        settings,
        'send',
        claimed.map((m) => ({
          to: m.token,
          title: m.title ?? '',
          body: m.body ?? '',
          sound: 'default',
        })),
      )) as { data?: Ticket[] };
      const tickets = answer.data ?? [];
      const results = claimed.map((m, i) => {
        const ticket = tickets[i];
        if (ticket?.status === 'ok') return { id: m.id, ticket: ticket.id ?? null, error: null };
        return {
          id: m.id,
          ticket: null,
          error: ticket?.details?.error ?? ticket?.message ?? 'no ticket',
        };
      });
      await db.rpc('finish_pushes', { p_results: results });
      sent += results.filter((r) => r.error === null).length;
      if (claimed.length < 100) break;
    }
  } catch (failure) {
    // Whatever was taken and not finished is taken again by a later delivery.
    console.error('Push delivery stopped:', failure instanceof Error ? failure.message : failure);
  }
  return sent;
}
