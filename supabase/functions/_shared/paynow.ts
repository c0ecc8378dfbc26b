// Starting a payment with the Paynow gateway: prepare a one-item payment for the order, send
// the signed initiation, and read the answer. Every failure comes back as a result with
// `success` false; nothing here throws.
import { boundedText } from './http.ts';
import {
  AnswerFailure,
  buildInitiation,
  checkBeforeSending,
  readAnswer,
  readStatusMessage,
  type StatusMessage,
} from './paynowRules.ts';

export type PaynowSettings = {
  integrationId: string;
  integrationKey: string;
  baseUrl: string;
  resultUrl: string;
  returnUrl: string;
  /** How long the gateway may take to answer one request. */
  timeoutMs: number;
};

/** The gateway's answers are a few hundred bytes; anything far longer is not the gateway. */
const MAX_ANSWER_BYTES = 16 * 1024;

export type InitiateRequest = {
  reference: string;
  amount: number;
  email: string;
  phone?: string;
  method?: string;
};

export type InitiateResult =
  | { success: true; paymentUrl?: string; pollUrl: string }
  | { success: false; error: string };

export const INITIATION_FAILED = 'Payment initiation failed';
const UNEXPECTED = 'An unexpected error occurred';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

class CheckFailure extends Error {}

export async function initiateTransaction(
  request: InitiateRequest,
  settings: PaynowSettings,
  send: Fetch = (input, init) => fetch(input, init),
): Promise<InitiateResult> {
  try {
    const payment = {
      resultUrl: settings.resultUrl,
      returnUrl: settings.returnUrl,
      reference: request.reference,
      items: [{ title: `Order ${request.reference}`, amount: request.amount, quantity: 1 }],
      email: request.email,
      integrationId: settings.integrationId,
      ...(request.phone !== undefined && request.method !== undefined
        ? { phone: request.phone, method: request.method }
        : {}),
    };
    const refused = checkBeforeSending(payment, payment.phone !== undefined);
    if (refused) throw new CheckFailure(refused);

    const outgoing = await buildInitiation(payment, settings.integrationKey);
    let answer: Awaited<ReturnType<typeof readAnswer>> | undefined;
    try {
      const res = await send(settings.baseUrl.replace(/\/+$/, '') + outgoing.path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: outgoing.body,
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      if (!res.ok) {
        await res.body?.cancel();
        throw new Error(`The gateway answered HTTP ${res.status}`);
      }
      const body = await boundedText(res, MAX_ANSWER_BYTES);
      if (body === null) throw new Error('The gateway answered with an oversized body');
      answer = await readAnswer(body, settings.integrationKey);
    } catch (failure) {
      console.error('An error occured while initiating transaction', describe(failure));
      answer = undefined;
    }

    if (answer) console.log('Paynow Response Status:', answer.status);
    if (answer?.successful) {
      return {
        success: true,
        pollUrl: answer.pollUrl ?? '',
        ...(answer.browserUrl ? { paymentUrl: answer.browserUrl } : {}),
      };
    }
    return { success: false, error: answer?.error || INITIATION_FAILED };
  } catch (failure) {
    console.error('PaynowService Error:', describe(failure));
    const message = failure instanceof Error ? failure.message : '';
    return { success: false, error: message || UNEXPECTED };
  }
}

/**
 * Asks the gateway itself for a transaction's status at its poll address. Resolves with the
 * signed status message, or with the reason it could not be had (no answer in time, an error
 * answer, a message that is not the gateway's).
 */
export async function pollTransaction(
  pollUrl: string,
  settings: Pick<PaynowSettings, 'integrationKey' | 'timeoutMs'>,
  send: Fetch = (input, init) => fetch(input, init),
): Promise<StatusMessage | { failure: string }> {
  try {
    const res = await send(pollUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    if (!res.ok) {
      await res.body?.cancel();
      return { failure: `the poll address answered HTTP ${res.status}` };
    }
    const body = await boundedText(res, MAX_ANSWER_BYTES);
    if (body === null) return { failure: 'the poll answer is oversized' };
    const message = await readStatusMessage(body, settings.integrationKey);
    if (message === 'malformed') return { failure: 'the poll answer is not a status message' };
    if (message === 'hash') return { failure: 'the poll answer is not signed by the gateway' };
    return message;
  } catch (failure) {
    return { failure: describe(failure) };
  }
}

function describe(failure: unknown): string {
  if (failure instanceof AnswerFailure) return failure.message;
  return failure instanceof Error ? failure.message : String(failure);
}
