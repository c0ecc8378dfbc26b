// The orders feature's backend operations: placing an order (the order, its lines and the
// payment start) and reading the customer's orders. Each returns its result and never throws.
import type { CartLine } from '@/lib/cart';
import {
  type CartPriceCheck,
  compareCartPrices,
  makeOrderNumber,
  orderAmounts,
  orderCreationFailure,
  orderItemRows,
  orderItemsFailure,
  priceCheckFailure,
  type ProductPrice,
} from '@/lib/checkout';
import type { BrowserPage } from '@/services/platform/browser';

import { readAllPages, readInPieces } from './pagedRead';
import { PaynowService } from './payments';
import { cancellable, failedAs, ok, type Result } from './result';
import { supabase } from './supabase';

export type OrderSummary = {
  id: string;
  total: number | null;
  currency: string | null;
  status: string | null;
  created_at: string;
};

/** The signed-in customer's orders, newest first, in pages no row cap can cut. */
export async function fetchCustomerOrders(
  customerId: string,
  signal?: AbortSignal,
): Promise<Result<OrderSummary[]>> {
  const read = await readAllPages<OrderSummary>(
    (count) =>
      cancellable(
        supabase
          .from('orders')
          .select('id, total, currency, status, created_at', count)
          .eq('customer_id', customerId),
        signal,
      ),
    [{ column: 'created_at', ascending: false, notNull: true }],
  );
  if (read.error) console.error('Orders fetch error', read.error);
  return read;
}

/** The longest `in` list of one price read: about 100 product ids. */
const PRICE_CHECK_CHARS = 4500;

/**
 * The cart's lines against what the backend charges for their products now (it prices every
 * order line from the product, not from the cart).
 */
export async function checkCartPrices(
  items: CartLine[],
  signal?: AbortSignal,
): Promise<Result<CartPriceCheck>> {
  try {
    const ids = [...new Set(items.map((line) => line.id))];
    const { data, error } = await readInPieces<ProductPrice>(
      ids,
      // Each piece whole, also under a row cap smaller than the piece.
      (piece) =>
        readAllPages<ProductPrice>(
          (count) =>
            cancellable(
              supabase.from('products').select('id, price', count).in('id', piece),
              signal,
            ),
          [],
        ),
      PRICE_CHECK_CHARS,
    );
    if (error) {
      console.error('Cart Price Check Error:', error);
      return failedAs(priceCheckFailure(error), error);
    }
    return ok(compareCartPrices(items, data));
  } catch (failure) {
    console.error('Cart Price Check Error:', failure);
    return failedAs(priceCheckFailure(failure), failure);
  }
}

/** A step of the checkout that failed: the shopper's words, and what caused it. */
class CheckoutFailure extends Error {
  constructor(
    message: string,
    readonly reason?: unknown,
  ) {
    super(message);
  }
}

/**
 * Takes back an order whose lines were refused, so that no order stands without its lines (the
 * backend lets a customer delete its own order only while it has none and is unpaid). A removal
 * that fails is logged; the lines' failure is what the shopper is told.
 */
async function removeOrder(orderId: string): Promise<void> {
  try {
    const removed = await supabase.from('orders').delete().eq('id', orderId).select('id');
    if (removed.error) console.error('Supabase Order Removal Error:', removed.error);
    else if ((removed.data ?? []).length === 0) {
      console.error('Supabase Order Removal Error:', `order ${orderId} was not removed`);
    }
  } catch (failure) {
    console.error('Supabase Order Removal Error:', failure);
  }
}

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
 * Succeeds once the page is open; a failure carries the text the shopper is shown. Refused lines
 * take their order back with them; a failure after the lines were written leaves the order
 * (and its lines) in the backend, unpaid.
 */
export async function placeOrder(input: PlaceOrderInput): Promise<Result<true>> {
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
      throw new CheckoutFailure(orderCreationFailure(created.error), created.error);
    }
    const orderId = created.data.id;

    const lines = await supabase.from('order_items').insert(orderItemRows(orderId, input.items));
    if (lines.error) {
      console.error('Supabase Order Items Error:', lines.error);
      await removeOrder(orderId);
      throw new CheckoutFailure(orderItemsFailure(lines.error), lines.error);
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
    return ok(true);
  } catch (failure) {
    console.error('Checkout Final Error:', failure);
    const message = failure instanceof Error ? failure.message : '';
    const reason = failure instanceof CheckoutFailure ? failure.reason : failure;
    return failedAs(message || 'Could not complete transaction', reason);
  }
}
