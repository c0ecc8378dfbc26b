// The orders feature's backend operations: placing an order (the order, its lines and the
// payment start) and reading the customer's orders. Each returns its result and never throws.
import type { CartLine } from '@/lib/cart';
import { makeOrderNumber, orderAmounts, orderItemRows } from '@/lib/checkout';

import type { BrowserPage } from './browser';
import { PaynowService } from './payments';
import { supabase } from './supabase';

export type OrderSummary = {
  id: string;
  total: number | null;
  currency: string | null;
  status: string | null;
  created_at: string;
};

/** The signed-in customer's orders, newest first; an empty list when the read fails. */
export async function fetchCustomerOrders(
  customerId: string,
  signal?: AbortSignal,
): Promise<OrderSummary[]> {
  let request = supabase
    .from('orders')
    .select('id, total, currency, status, created_at')
    .eq('customer_id', customerId)
    .order('created_at', { ascending: false });
  if (signal) request = request.abortSignal(signal);
  const { data, error } = await request;
  if (error) {
    console.error('Orders fetch error', error);
    return [];
  }
  return (data ?? []) as OrderSummary[];
}

class CheckoutFailure extends Error {}

export type PlaceOrderInput = {
  customerId: string;
  items: CartLine[];
  email: string;
  shippingAddress: string;
  /** Where the payment page opens (reserved at the press, on the web). */
  page: BrowserPage;
};

/**
 * Writes the order and one line per cart line, starts the payment and opens the payment page.
 * Resolves with null once the page is open, or with the text of the failure. A failure after
 * the order was written leaves it (and its lines) in the backend, unpaid.
 */
export async function placeOrder(input: PlaceOrderInput): Promise<string | null> {
  try {
    const orderNumber = makeOrderNumber();
    const { subtotal, shipping, total } = orderAmounts(input.items);
    const created = await supabase
      .from('orders')
      .insert({
        customer_id: input.customerId,
        order_number: orderNumber,
        subtotal,
        shipping_cost: shipping,
        tax: 0,
        discount: 0,
        total,
        currency: 'USD',
        status: 'pending',
        payment_status: 'pending',
        shipping_address: input.shippingAddress,
        customer_email: input.email,
      })
      .select()
      .single();
    if (created.error) {
      console.error('Supabase Order Creation Error:', created.error);
      throw new CheckoutFailure(`Could not create order: ${created.error.message}`);
    }
    const orderId = (created.data as { id: string }).id;

    const lines = await supabase.from('order_items').insert(orderItemRows(orderId, input.items));
    if (lines.error) {
      console.error('Supabase Order Items Error:', lines.error);
      throw new CheckoutFailure(
        `Could not add order items: ${lines.error.message} (Detail: ${lines.error.details || 'Check console'})`,
      );
    }

    const payment = await PaynowService.initiateTransaction({
      reference: orderNumber,
      amount: total,
      email: input.email,
    });
    console.log('Local Paynow Initiation Response:', payment);
    if (!payment.success) throw new CheckoutFailure(payment.error || 'Payment initiation failed');
    if (!payment.paymentUrl) {
      throw new CheckoutFailure('Payment gateway did not provide a redirect URL');
    }
    await input.page.show(payment.paymentUrl);
    return null;
  } catch (failure) {
    console.error('Checkout Final Error:', failure);
    const message = failure instanceof Error ? failure.message : '';
    return message || 'Could not complete transaction';
  }
}
