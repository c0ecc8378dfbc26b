// The checkout's rules, apart from the screen and the backend: the amounts of the order, its
// number, the checks before an order is placed, and the rows that are written.
import { type CartLine, effectiveUnitPrice, lineAmount, subtotalOf } from '@/lib/cart';

/** Shipping is one dollar on every order. */
export const SHIPPING_COST = 1;

export type OrderAmounts = { subtotal: number; shipping: number; total: number };

export function orderAmounts(items: CartLine[]): OrderAmounts {
  const subtotal = subtotalOf(items);
  return { subtotal, shipping: SHIPPING_COST, total: subtotal + SHIPPING_COST };
}

/** "NT-", the time in milliseconds, "-" and a whole number from 0 to 999. */
export function makeOrderNumber(now: number = Date.now(), random: number = Math.random()): string {
  return `NT-${now}-${Math.floor(random * 1000)}`;
}

export type CheckoutCheck =
  | { ok: true }
  | { ok: false; title: string; message: string; thenLogin?: boolean };

/** The checks before an order is placed, in order; only empty texts fail (blanks count). */
export function checkOrder(input: {
  signedIn: boolean;
  items: CartLine[];
  email: string;
  address: string;
}): CheckoutCheck {
  if (!input.signedIn) {
    return {
      ok: false,
      title: 'Login Required',
      message: 'You must be logged in to complete your order.',
      thenLogin: true,
    };
  }
  if (input.items.length === 0) {
    return { ok: false, title: 'Error', message: 'Your cart is empty.' };
  }
  if (input.email === '') {
    return { ok: false, title: 'Error', message: 'Please provide an email for the order.' };
  }
  if (input.address === '') {
    return { ok: false, title: 'Error', message: 'Please provide a shipping address.' };
  }
  return { ok: true };
}

export type OrderItemRow = {
  order_id: string;
  product_id: string;
  vendor_id: string | null;
  quantity: number;
  unit_price: number;
  total_price: number;
  product_name: string;
};

/** One row per cart line, in cart order. The backend sets the prices again from the product. */
export function orderItemRows(orderId: string, items: CartLine[]): OrderItemRow[] {
  return items.map((line) => ({
    order_id: orderId,
    product_id: line.id,
    vendor_id: line.vendor_id ? line.vendor_id : null,
    quantity: line.quantity,
    unit_price: effectiveUnitPrice(line),
    total_price: lineAmount(line),
    product_name: line.name,
  }));
}
