// Starting a payment with the Paynow gateway. The exchange with the gateway runs on the server
// (the paynow-initiate function), which holds the merchant's integration key and charges the
// order's stored total, which must be the total the app showed; the app names the order and
// that total. The gateway's poll address stays on the server.
import { FunctionsHttpError } from '@supabase/supabase-js';

import { failedAs, ok, type Result } from './result';
import { supabase } from './supabase';

export type PaynowRequest = {
  /** The order number. */
  reference: string;
  amount: number;
  email: string;
  phone?: string;
  method?: string;
};

/** A started payment: the gateway's payment page, when it gave one. */
export type PaynowStart = { paymentUrl?: string; pollUrl?: string };

const INITIATION_FAILED = 'Payment initiation failed';

/** The function's answer (`success`, and `paymentUrl` or `error`), or null for anything else. */
function readResult(value: unknown): Result<PaynowStart> | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.success === true) {
    return ok({
      ...(typeof record.pollUrl === 'string' ? { pollUrl: record.pollUrl } : {}),
      ...(typeof record.paymentUrl === 'string' && record.paymentUrl !== ''
        ? { paymentUrl: record.paymentUrl }
        : {}),
    });
  }
  if (record.success === false) {
    const error = typeof record.error === 'string' && record.error !== '' ? record.error : null;
    return failedAs(error ?? INITIATION_FAILED);
  }
  return null;
}

export const PaynowService = {
  /** Never throws: every failure is a failed result, in the words the shopper is shown. */
  async initiateTransaction(request: PaynowRequest): Promise<Result<PaynowStart>> {
    try {
      const { data, error } = await supabase.functions.invoke('paynow-initiate', {
        body: request,
      });
      if (error) {
        // A refusal of the function carries its text in the answer body; anything else (no
        // connection, no such function, a gateway in front of it) has none for the user.
        if (error instanceof FunctionsHttpError) {
          const body: unknown = await (error.context as Response).json().catch(() => null);
          const refused = readResult(body);
          if (refused?.error) return refused;
        }
        console.warn('Paynow initiation unavailable:', error.message);
        return failedAs(INITIATION_FAILED, error);
      }
      return readResult(data) ?? failedAs(INITIATION_FAILED);
    } catch (failure) {
      console.error('PaynowService Error:', failure);
      const message = failure instanceof Error ? failure.message : '';
      return failedAs(message || 'An unexpected error occurred', failure);
    }
  },
};
