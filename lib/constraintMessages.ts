// What the database's named checks mean, in the user's words. A refused write names its check
// in the message ("new row for relation "products" violates check constraint
// "products_price_not_negative""), which is no text for a seller or a shopper.

import { TEXT_LIMITS } from './textLimits';

/** Postgres's code for a check violation. */
const CHECK_VIOLATION = '23514';

const VIOLATED_CHECK = /violates check constraint "([^"]+)"/;

/** The largest quantity one order line may hold. */
const MAX_LINE_QUANTITY = 10000;

/** A whole number with thousands separated by commas (10,000), the same on every engine. */
const count = (value: number) => String(value).replace(/\B(?=(\d{3})+$)/g, ',');

const tooLong = (what: string, limit: number) =>
  `${what} is too long: at most ${count(limit)} characters.`;

const CHECK_MESSAGES = new Map<string, string>([
  ['products_price_not_negative', 'The price cannot be negative.'],
  ['products_stock_not_negative', 'The stock quantity cannot be negative.'],
  ['products_name_length', tooLong('The product name', TEXT_LIMITS.productName)],
  ['products_description_length', tooLong('The description', TEXT_LIMITS.productDescription)],
  ['orders_shipping_address_length', tooLong('The shipping address', TEXT_LIMITS.shippingAddress)],
  ['orders_customer_email_length', tooLong('The e-mail address', TEXT_LIMITS.customerEmail)],
  [
    'order_items_quantity_in_range',
    `A quantity in your cart is more than can be ordered at once (${count(MAX_LINE_QUANTITY)}).`,
  ],
]);

/** Said for a length check of a column no form here writes (`<table>_<column>_length`). */
const SOME_TEXT_TOO_LONG = 'A text you entered is too long. Please shorten it and try again.';

/** The name of the check a backend error says was violated, or null for any other error. */
export function violatedCheck(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== CHECK_VIOLATION || typeof message !== 'string') return null;
  return VIOLATED_CHECK.exec(message)?.[1] ?? null;
}

/** The words for a refusal by one of the database's named checks, or null when it is none. */
export function constraintMessage(error: unknown): string | null {
  const check = violatedCheck(error);
  if (check === null) return null;
  return CHECK_MESSAGES.get(check) ?? (check.endsWith('_length') ? SOME_TEXT_TOO_LONG : null);
}
