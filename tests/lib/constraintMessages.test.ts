import { constraintMessage, violatedCheck } from '@/lib/constraintMessages';
import { failureMessage } from '@/lib/failureMessage';

/** A check violation as the backend answers it (code, message and the failing row). */
const refusal = (table: string, check: string) => ({
  code: '23514',
  message: `new row for relation "${table}" violates check constraint "${check}"`,
  details: 'Failing row contains (…).',
  hint: null,
});

describe("the database's checks in words", () => {
  it.each([
    ['products', 'products_price_not_negative', 'The price cannot be negative.'],
    ['products', 'products_stock_not_negative', 'The stock quantity cannot be negative.'],
    ['products', 'products_name_length', 'The product name is too long: at most 200 characters.'],
    [
      'products',
      'products_description_length',
      'The description is too long: at most 5,000 characters.',
    ],
    [
      'orders',
      'orders_shipping_address_length',
      'The shipping address is too long: at most 1,000 characters.',
    ],
    [
      'orders',
      'orders_customer_email_length',
      'The e-mail address is too long: at most 320 characters.',
    ],
    [
      'order_items',
      'order_items_quantity_in_range',
      'A quantity in your cart is more than can be ordered at once (10,000).',
    ],
    // A length check of a column no form here writes still reads as one.
    [
      'reviews',
      'reviews_comment_length',
      'A text you entered is too long. Please shorten it and try again.',
    ],
  ])('%s refused by %s', (table, check, words) => {
    const error = refusal(table, check);
    expect(violatedCheck(error)).toBe(check);
    expect(constraintMessage(error)).toBe(words);
    // Every alert that shows a backend failure gets the words.
    expect(failureMessage(error)).toBe(words);
  });

  it.each<[string, unknown, string]>([
    [
      'a check it has no words for',
      refusal('vendors', 'vendors_status_check'),
      'new row for relation "vendors" violates check constraint "vendors_status_check"',
    ],
    [
      'another error naming a check in its text',
      { code: 'P0001', message: 'violates check constraint "products_price_not_negative"' },
      'violates check constraint "products_price_not_negative"',
    ],
    [
      'a check violation without a check name',
      { code: '23514', message: 'check failed' },
      'check failed',
    ],
    ['a thrown Error', new Error('Network request failed'), 'Network request failed'],
    ['a bare value', 'oops', 'Unknown error'],
    ['nothing', null, 'Unknown error'],
  ])('%s keeps its own message', (_case, error, message) => {
    expect(constraintMessage(error)).toBeNull();
    expect(failureMessage(error)).toBe(message);
  });
});
