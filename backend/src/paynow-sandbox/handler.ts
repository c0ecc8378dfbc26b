// A stand-in for the Paynow gateway, so that payments can be started, paid and cancelled with
// nothing but the local backend (npm start, the tests, the browser journeys). It is the local
// backend's default PAYNOW_BASE_URL and checks requests as the real gateway does:
//
//   POST /paynow-sandbox/interface/initiatetransaction   web initiation
//   POST /paynow-sandbox/interface/remotetransaction     mobile initiation
//   GET  /paynow-sandbox/pay/<id>     the payment page: reference, amount, "Pay" and "Cancel"
//   POST /paynow-sandbox/pay/<id>     the buyer's choice: a signed status update goes to the
//                                     result address, then the browser goes to the return one
//   GET  /paynow-sandbox/poll/<id>    the transaction's current status, signed (POST too, as
//                                     the gateway's poll addresses answer both)
//
// Its transactions are kept in the backend's database, so they outlive a restart.
//   GET  /paynow-sandbox/return       where the buyer lands unless PAYNOW_RETURN_URL says else
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import {
  amountText,
  type Field,
  MOBILE_FIELDS,
  signedMessage,
  signValues,
  WEB_FIELDS,
} from '../../../supabase/functions/_shared/paynowRules.ts';
import type { Queryable } from '../db/engine';
import { BodyTooLarge } from '../http/errors';
import { readBody, sendText } from '../http/io';
import type { ServiceRequest } from '../http/request';

/**
 * The integration settings and addresses are functions, called at each use, so a handler gets the
 * value current at that moment rather than one copied when the context was built.
 */
export interface SandboxContext {
  integrationId: () => string;
  integrationKey: () => string;
  /** The backend's own address, for poll addresses. */
  baseUrl: () => string;
  /** Where browsers reach the backend, for payment pages. */
  publicUrl: () => string;
  maxBodyBytes: number;
  /** Where the transactions are kept. */
  db: Queryable;
}

/**
 * A web payment starts as Created and a mobile one as Sent. Only Created can change, once, to Paid
 * or Cancelled.
 */
export interface SandboxTransaction {
  id: string;
  reference: string;
  amount: number;
  resultUrl: string;
  returnUrl: string;
  status: 'Created' | 'Sent' | 'Paid' | 'Cancelled';
}

export function sandboxContext(opts: SandboxContext): SandboxContext {
  return opts;
}

/**
 * The row as the database returns it. The query casts the amount to text, and findTransaction
 * turns it back into a number.
 */
type TransactionRow = {
  id: string;
  reference: string;
  amount: string | number;
  result_url: string;
  return_url: string;
  status: SandboxTransaction['status'];
};

async function findTransaction(
  ctx: SandboxContext,
  id: string,
): Promise<SandboxTransaction | undefined> {
  const found = await ctx.db.query<TransactionRow>(
    `select id, reference, amount::text as amount, result_url, return_url, status
     from local_backend.paynow_sandbox_transactions where id = $1`,
    [id],
  );
  const row = found.rows[0];
  if (!row) return undefined;
  return {
    id: row.id,
    reference: row.reference,
    amount: Number(row.amount),
    resultUrl: row.result_url,
    returnUrl: row.return_url,
    status: row.status,
  };
}

/**
 * Inserts a new row only; later changes of status go through settleTransaction.
 */
async function keepTransaction(ctx: SandboxContext, tx: SandboxTransaction): Promise<void> {
  await ctx.db.query(
    `insert into local_backend.paynow_sandbox_transactions
       (id, reference, amount, result_url, return_url, status)
     values ($1, $2, $3, $4, $5, $6)`,
    [tx.id, tx.reference, tx.amount, tx.resultUrl, tx.returnUrl, tx.status],
  );
}

/** Moves an open transaction to the buyer's choice; false when it was no longer open. */
async function settleTransaction(
  ctx: SandboxContext,
  id: string,
  status: 'Paid' | 'Cancelled',
): Promise<boolean> {
  // The status condition sits in the update itself, so checking and changing are one step. If
  // "Pay" and "Cancel" arrive together, the first update takes the row and the second matches
  // none, returns no id and yields false.
  const changed = await ctx.db.query(
    `update local_backend.paynow_sandbox_transactions set status = $2
     where id = $1 and status = 'Created' returning id`,
    [id, status],
  );
  return changed.rows.length === 1;
}

function answer(res: ServerResponse, body: string): void {
  sendText(res, 200, body, { 'Content-Type': 'text/plain; charset=utf-8' });
}

/**
 * A refusal still goes out with HTTP 200 and carries no signature: the caller must read the status
 * field. "Invalid Hash" is sent as status=Error&error=Invalid%20Hash.
 */
function gatewayError(res: ServerResponse, message: string): void {
  answer(res, `status=Error&error=${encodeURIComponent(message)}`);
}

/**
 * The title is escaped here, but the body goes in as markup, so callers must pass any stored or
 * submitted value through escapeHtml first.
 */
function html(res: ServerResponse, status: number, title: string, body: string): void {
  sendText(
    res,
    status,
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:28rem;` +
      `margin:2rem auto;padding:0 1rem}button{font-size:1rem;padding:.6rem 1.4rem;` +
      `margin-right:.6rem}</style></head><body>${body}</body></html>`,
    { 'Content-Type': 'text/html; charset=utf-8' },
  );
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "A&B <1>" becomes
 * "A&amp;B &lt;1&gt;".
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Relative addresses make the URL constructor throw and count as false; an address with another
 * scheme parses but fails the protocol test.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Checks run from the message's shape to its signature and only then to its contents, and the
 * first failure is the answer. Nothing is stored until all of them pass.
 */
async function initiate(
  ctx: SandboxContext,
  res: ServerResponse,
  fields: Field[],
  mobile: boolean,
): Promise<void> {
  // Names are compared as one ordered list, with the hash last, so a missing, extra, repeated or
  // reordered field is refused. After this, looking a field up by name finds a single value.
  const expected = [...(mobile ? MOBILE_FIELDS : WEB_FIELDS), 'hash'];
  const names = fields.map(([name]) => name);
  if (names.join('&') !== expected.join('&')) {
    return gatewayError(res, `Invalid fields: expected ${expected.join(', ')}`);
  }
  const value = (name: string) => fields.find(([n]) => n === name)?.[1] ?? '';
  if (value('id') !== ctx.integrationId()) return gatewayError(res, 'Invalid Id.');
  // The signature covers the values in the order sent, without the hash and before the decodeURI
  // step below; decoding them first would change the text that was signed.
  const signed = await signValues(
    fields.filter(([name]) => name !== 'hash').map(([, v]) => v),
    ctx.integrationKey(),
  );
  if (value('hash') !== signed) return gatewayError(res, 'Invalid Hash');
  if (value('status') !== 'Message') return gatewayError(res, 'Invalid status');

  let decoded: Record<string, string>;
  try {
    // decodeURI throws on a broken escape, which becomes an error reply. It turns %20 into a space
    // but leaves escapes of reserved characters, such as %26, as they are.
    decoded = Object.fromEntries(fields.map(([name, v]) => [name, decodeURI(v)]));
  } catch {
    return gatewayError(res, 'Invalid field encoding');
  }
  const amount = Number(decoded.amount);
  // NaN, zero and negative numbers fail the first test and Infinity the second. The last requires
  // the text to be exactly what amountText writes for that number, so each amount has one accepted
  // spelling.
  if (!(amount > 0) || !Number.isFinite(amount) || amountText(amount) !== decoded.amount) {
    return gatewayError(res, 'Invalid amount');
  }
  if (decoded.reference === '') return gatewayError(res, 'Invalid reference');
  if (!isWebAddress(decoded.resulturl) || !isWebAddress(decoded.returnurl)) {
    return gatewayError(res, 'Invalid result or return address');
  }
  if (mobile && (decoded.phone === '' || decoded.method === '')) {
    return gatewayError(res, 'Invalid phone or method');
  }

  const tx: SandboxTransaction = {
    id: randomUUID(),
    reference: decoded.reference,
    amount,
    resultUrl: decoded.resulturl,
    returnUrl: decoded.returnurl,
    status: mobile ? 'Sent' : 'Created',
  };
  // Stored before the reply is sent, so the poll address in it already finds the transaction.
  await keepTransaction(ctx, tx);
  const pollUrl = `${ctx.baseUrl()}/paynow-sandbox/poll/${tx.id}`;
  // Only a web payment gets a page address to send the buyer to; a mobile one gets instructions
  // and the transaction's id instead.
  const reply: Field[] = mobile
    ? [
        ['status', 'Ok'],
        ['instructions', 'Confirm the payment on your phone'],
        ['paynowreference', tx.id],
        ['pollurl', pollUrl],
      ]
    : [
        ['status', 'Ok'],
        ['browserurl', `${ctx.publicUrl()}/paynow-sandbox/pay/${tx.id}`],
        ['pollurl', pollUrl],
      ];
  answer(res, await signedMessage(reply, ctx.integrationKey()));
}

/**
 * Shared by the poll answer and the notification, so both report a transaction in the same form.
 * An amount of 5 is written as "5.00".
 */
function statusFields(ctx: SandboxContext, tx: SandboxTransaction): Field[] {
  return [
    ['reference', tx.reference],
    ['paynowreference', tx.id],
    ['amount', tx.amount.toFixed(2)],
    ['status', tx.status],
    ['pollurl', `${ctx.baseUrl()}/paynow-sandbox/poll/${tx.id}`],
  ];
}

/** Posts the transaction's status to its result address, signed, as the gateway does. */
async function notify(ctx: SandboxContext, tx: SandboxTransaction): Promise<void> {
  // A failure here is logged and not thrown: the new status is already stored, the buyer must
  // still be sent on, and the poll address can still report the outcome.
  try {
    const res = await fetch(tx.resultUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: await signedMessage(statusFields(ctx, tx), ctx.integrationKey()),
    });
    // The reply's content is not needed; cancelling it frees the connection instead of leaving the
    // body unread.
    await res.body?.cancel();
    if (!res.ok) console.error(`Paynow sandbox: the result address answered HTTP ${res.status}`);
  } catch (err) {
    console.error(
      'Paynow sandbox: the result address could not be reached:',
      err instanceof Error ? err.message : err,
    );
  }
}

function paymentPage(res: ServerResponse, tx: SandboxTransaction): void {
  const amount = `$${tx.amount.toFixed(2)}`;
  // Once the transaction is not open, the page shows its status without buttons, so reloading it
  // after paying offers no second choice.
  if (tx.status !== 'Created') {
    return html(
      res,
      200,
      'Paynow sandbox',
      `<h1>Paynow sandbox</h1><p>Payment ${escapeHtml(tx.reference)}: ${escapeHtml(tx.status)}.</p>`,
    );
  }
  // The form names no action, so the browser posts to this page's own address, and the pressed
  // button supplies the "action" value.
  html(
    res,
    200,
    'Paynow sandbox',
    `<h1>Paynow sandbox</h1><p>A test payment; no money moves.</p>` +
      `<p>Reference: <strong id="reference">${escapeHtml(tx.reference)}</strong></p>` +
      `<p>Amount: <strong id="amount">${escapeHtml(amount)}</strong></p>` +
      `<form method="post"><button name="action" value="pay">Pay</button>` +
      `<button name="action" value="cancel">Cancel</button></form>`,
  );
}

export async function handleSandbox(ctx: SandboxContext, request: ServiceRequest): Promise<void> {
  const { req, res, method, path: rest } = request;
  let body = '';
  // The body is read once, before routing, for every POST. Errors other than an oversized body,
  // such as a client that has gone, pass to the caller.
  if (method === 'POST') {
    try {
      body = (await readBody(req, ctx.maxBodyBytes)).toString('utf8');
    } catch (err) {
      if (err instanceof BodyTooLarge) return sendText(res, 413, 'Too large');
      throw err;
    }
  }
  // Pairs in an array keep the order and any repeats, which initiate needs for its field check and
  // signature.
  const form = (): Field[] => [...new URLSearchParams(body)];

  if (method === 'POST' && rest === 'interface/initiatetransaction') {
    return initiate(ctx, res, form(), false);
  }
  if (method === 'POST' && rest === 'interface/remotetransaction') {
    return initiate(ctx, res, form(), true);
  }
  if (rest === 'return' && method === 'GET') {
    // The way back into the app: its scheme (app.json) opens the order confirmation.
    return html(
      res,
      200,
      'Payment finished',
      '<h1>Payment finished</h1>' +
        '<p>Your order shows the payment once the gateway has confirmed it.</p>' +
        '<p><a id="back-to-app" href="nuvarotesk://order-success" style="display:inline-block;' +
        'padding:.7rem 1.4rem;border-radius:.5rem;background:#FF6B00;color:#fff;' +
        'text-decoration:none;font-weight:600">Back to Nuvaro Tesk</a></p>' +
        '<p>If the app does not open, close this window and return to Nuvaro Tesk.</p>',
    );
  }
  // The id must be 36 characters of lower-case hex digits and dashes, the form randomUUID gives.
  // Any other path gets a 404 without a database query.
  const page = /^(pay|poll)\/([0-9a-f-]{36})$/.exec(rest);
  const tx = page ? await findTransaction(ctx, page[2]) : undefined;
  if (!page || !tx) return sendText(res, 404, 'Not found');

  if (page[1] === 'poll') {
    return answer(res, await signedMessage(statusFields(ctx, tx), ctx.integrationKey()));
  }
  if (method === 'GET') return paymentPage(res, tx);
  if (method !== 'POST') return sendText(res, 405, 'Method not allowed');
  const action = new URLSearchParams(body).get('action');
  // An unknown action, or a transaction no longer open, changes nothing and sends no notification;
  // the browser is still redirected below.
  if (tx.status === 'Created' && (action === 'pay' || action === 'cancel')) {
    const status = action === 'pay' ? 'Paid' : 'Cancelled';
    // Two presses that cross report once.
    if (await settleTransaction(ctx, tx.id, status)) await notify(ctx, { ...tx, status });
  }
  // 303 makes the browser fetch the return address with GET after its POST. The notification has
  // been awaited by now, so the result address was tried before the buyer gets there.
  res.statusCode = 303;
  res.setHeader('Location', tx.returnUrl);
  res.end();
}
