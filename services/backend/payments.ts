// Starting a payment with the Paynow gateway. The exchange with the gateway runs on the server
// (the paynow-initiate function), which holds the merchant's integration key and charges the
// order's stored total, which must be the total the app showed; the app names the order and
// that total. The gateway's poll address stays on the server.
import { FunctionsHttpError } from '@supabase/supabase-js';

import { supabase } from './supabase';

export type PaynowRequest = {
  /** The order number. */
  reference: string;
  amount: number;
  email: string;
  phone?: string;
  method?: string;
};

export type PaynowResult =
  | { success: true; paymentUrl?: string; pollUrl?: string }
  | { success: false; error: string };

const INITIATION_FAILED = 'Payment initiation failed';

function readResult(value: unknown): PaynowResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.success === true) {
    return {
      success: true,
      ...(typeof record.pollUrl === 'string' ? { pollUrl: record.pollUrl } : {}),
      ...(typeof record.paymentUrl === 'string' && record.paymentUrl !== ''
        ? { paymentUrl: record.paymentUrl }
        : {}),
    };
  }
  if (record.success === false) {
    const error = typeof record.error === 'string' && record.error !== '' ? record.error : null;
    return { success: false, error: error ?? INITIATION_FAILED };
  }
  return null;
}

// The gateway exchange keeps its own result record (success, and the page or the error) that
// the checkout reads; every other backend operation answers a Result.
export const PaynowService = {
  /** Never throws: every failure is a result with `success` false. */
  async initiateTransaction(request: PaynowRequest): Promise<PaynowResult> {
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
          if (refused && !refused.success) return refused;
        }
        console.warn('Paynow initiation unavailable:', error.message);
        return { success: false, error: INITIATION_FAILED };
      }
      return readResult(data) ?? { success: false, error: INITIATION_FAILED };
    } catch (failure) {
      console.error('PaynowService Error:', failure);
      const message = failure instanceof Error ? failure.message : '';
      return { success: false, error: message || 'An unexpected error occurred' };
    }
  },
};
