// The checkout's rules, apart from the screen and the backend: the amounts of the order, its
// number, the checks before an order is placed, the cart's prices against the products' own,
// the rows that are written, and what the shopper is told when the backend refuses them.
import {
  type CartLine,
  effectiveUnitPrice,
  lineAmount,
  repriceLines,
  subtotalOf,
} from '@/lib/cart';
import { failureMessage } from '@/lib/failureMessage';
import { formatMoney } from '@/lib/money';
import { priceValue } from '@/lib/priceInput';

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

// ---------------------------------------------------------------------------------------------
// The cart's prices against the products'

/** A product as the price check reads it. */
export type ProductPrice = { id: string; price: number | string | null };

/**
 * The unit price the backend writes into an order line for this product: its price, no price
 * counting as 0. Products have no sale price of their own, so a cart line's sale price is
 * never what the order is charged.
 */
export function chargedUnitPrice(product: ProductPrice): number {
  return priceValue(product.price);
}

export type CartPriceCheck =
  /** Every line is charged what the checkout shows. */
  | { kind: 'current' }
  /** Some lines are charged another price now: the new unit prices, by product id. */
  | { kind: 'changed'; prices: Map<string, number> }
  /** Some lines name products that are gone: their names, in cart order. */
  | { kind: 'gone'; names: string[] };

/** The cart's lines against the products read back (`products` may come in any order). */
export function compareCartPrices(items: CartLine[], products: ProductPrice[]): CartPriceCheck {
  const current = new Map(products.map((product) => [product.id, chargedUnitPrice(product)]));
  const gone = items.filter((line) => !current.has(line.id)).map((line) => line.name);
  if (gone.length > 0) return { kind: 'gone', names: gone };
  const prices = new Map<string, number>();
  for (const line of items) {
    const price = current.get(line.id)!;
    if (price !== effectiveUnitPrice(line)) prices.set(line.id, price);
  }
  return prices.size > 0 ? { kind: 'changed', prices } : { kind: 'current' };
}

/** Names an alert lists before it counts the rest. */
const NAMES_LISTED = 3;

/**
 * "Lamp is no longer available. …"; with several, "Lamp and Shirt are …"; with many, the
 * first names and how many more ("Lamp, Shirt, Cap and 4 more are …").
 */
function unavailableMessage(names: string[]): string {
  if (names.length === 1) {
    return `${names[0]} is no longer available. Remove it from your cart and try again.`;
  }
  const listed =
    names.length > NAMES_LISTED + 1
      ? `${names.slice(0, NAMES_LISTED).join(', ')} and ${names.length - NAMES_LISTED} more`
      : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `${listed} are no longer available. Remove them from your cart and try again.`;
}

/**
 * What the shopper is told when the price check stops the order: nothing was written. With
 * changed prices the total is the one the summary shows once the cart holds them.
 */
export function priceCheckAlert(
  check: Exclude<CartPriceCheck, { kind: 'current' }>,
  items: CartLine[],
): { title: string; message: string } {
  switch (check.kind) {
    case 'changed': {
      const { total } = orderAmounts(repriceLines(items, check.prices));
      return {
        title: 'Prices Updated',
        message: `Some prices in your cart have changed. Please review your new total of ${formatMoney(total)} and press Pay with Paynow again.`,
      };
    }
    case 'gone':
      return { title: 'Product Unavailable', message: unavailableMessage(check.names) };
  }
}

// ---------------------------------------------------------------------------------------------
// Refusals, in words

export const PRODUCT_GONE_TEXT =
  'A product in your cart is no longer available. Remove it from your cart and try again.';

/** Postgres's code for a text that is no value of the column's type (an id that is no uuid). */
const NOT_A_UUID = '22P02';
/** Postgres's code for a missing referenced row (the line's product check, or its reference). */
const NO_SUCH_PRODUCT = '23503';

type BackendError = { code?: string; message: string; details?: string | null };

function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : null;
}

/** The failure of the price check's read of the cart's products. */
export function priceCheckFailure(error: unknown): string {
  if (codeOf(error) === NOT_A_UUID) return PRODUCT_GONE_TEXT;
  return `Could not check the prices in your cart: ${failureMessage(error)}`;
}

/** The failure of the order's insert. */
export function orderCreationFailure(error: BackendError): string {
  return `Could not create order: ${failureMessage(error, error.message)}`;
}

/** The failure of the lines' insert, with the backend's details when it gave any. */
export function orderItemsFailure(error: BackendError): string {
  const code = codeOf(error);
  const words =
    code === NOT_A_UUID || code === NO_SUCH_PRODUCT
      ? PRODUCT_GONE_TEXT
      : failureMessage(error, error.message);
  return `Could not add order items: ${words} (Detail: ${error.details || 'Check console'})`;
}
