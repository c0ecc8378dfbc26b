import type { CartLine } from '@/lib/cart';
import {
  chargedUnitPrice,
  compareCartPrices,
  orderCreationFailure,
  orderItemsFailure,
  priceCheckAlert,
  priceCheckFailure,
  PRODUCT_GONE_TEXT,
} from '@/lib/checkout';

const line = (id: string, price: number, sale_price: number | null = null, quantity = 1) =>
  ({
    id,
    name: `Item ${id}`,
    price,
    sale_price,
    image_url: null,
    quantity,
    vendor_id: null,
  }) as CartLine;

describe('the price the backend charges', () => {
  it.each<[number | string | null, number]>([
    [279, 279],
    [0, 0],
    // no price counts as 0, as the line trigger's coalesce(price, 0)
    [null, 0],
    ['12.50', 12.5],
  ])('a product priced %p is charged %p', (price, charged) => {
    expect(chargedUnitPrice({ id: 'p', price })).toBe(charged);
  });
});

describe("the cart's prices against the products'", () => {
  it('finds nothing to change when every line is charged its price', () => {
    const cart = [line('a', 10, null, 2), line('b', 0)];
    expect(
      compareCartPrices(cart, [
        { id: 'b', price: null },
        { id: 'a', price: 10 },
      ]),
    ).toEqual({ kind: 'current' });
  });

  it('gives the new unit price of each changed line, a sale price counting as changed', () => {
    const cart = [line('a', 1), line('b', 5), line('c', 10, 8)];
    const check = compareCartPrices(cart, [
      { id: 'a', price: 279 },
      { id: 'b', price: 5 },
      // products have no sale price: the line is charged the list price
      { id: 'c', price: 10 },
    ]);
    expect(check).toEqual({
      kind: 'changed',
      prices: new Map([
        ['a', 279],
        ['c', 10],
      ]),
    });
    // The alert's total is the one the summary shows afterwards: 279 + 5 + 10 + 1 shipping.
    expect(priceCheckAlert(check as Exclude<typeof check, { kind: 'current' }>, cart)).toEqual({
      title: 'Prices Updated',
      message:
        'Some prices in your cart have changed. Please review your new total of $295.00 and press Pay with Paynow again.',
    });
  });

  it.each([
    [['a'], 'Item a is no longer available. Remove it from your cart and try again.'],
    [
      ['a', 'c'],
      'Item a and Item c are no longer available. Remove them from your cart and try again.',
    ],
    [
      ['a', 'c', 'd', 'e'],
      'Item a, Item c, Item d and Item e are no longer available. Remove them from your cart and try again.',
    ],
    [
      ['a', 'c', 'd', 'e', 'f'],
      'Item a, Item c, Item d and 2 more are no longer available. Remove them from your cart and try again.',
    ],
  ])('names the products that are gone, before any price change: %j', (gone, message) => {
    const cart = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => line(id, 1));
    const present = cart.filter((l) => !gone.includes(l.id)).map((l) => ({ id: l.id, price: 99 }));
    const check = compareCartPrices(cart, present);
    expect(check).toEqual({ kind: 'gone', names: gone.map((id) => `Item ${id}`) });
    expect(priceCheckAlert(check as { kind: 'gone'; names: string[] }, cart)).toEqual({
      title: 'Product Unavailable',
      message,
    });
  });
});

describe('refusals in words', () => {
  const quantity = {
    code: '23514',
    message:
      'new row for relation "order_items" violates check constraint "order_items_quantity_in_range"',
    details: 'Failing row contains (x).',
  };

  it.each([
    [
      'a product id that is no uuid',
      { code: '22P02', message: 'invalid input syntax for type uuid: "p1"', details: null },
      `Could not add order items: ${PRODUCT_GONE_TEXT} (Detail: Check console)`,
    ],
    [
      'a product that is gone',
      { code: '23503', message: 'Product 00000000 is no longer available' },
      `Could not add order items: ${PRODUCT_GONE_TEXT} (Detail: Check console)`,
    ],
    [
      'a quantity over the limit',
      quantity,
      'Could not add order items: A quantity in your cart is more than can be ordered at once (10,000). (Detail: Failing row contains (x).)',
    ],
    [
      'anything else',
      { code: '42501', message: 'permission denied', details: '' },
      'Could not add order items: permission denied (Detail: Check console)',
    ],
  ])('lines refused for %s', (_case, error, text) => {
    expect(orderItemsFailure(error)).toBe(text);
  });

  it('an order refused for its address length, or for anything else', () => {
    expect(
      orderCreationFailure({
        code: '23514',
        message:
          'new row for relation "orders" violates check constraint "orders_shipping_address_length"',
      }),
    ).toBe('Could not create order: The shipping address is too long: at most 1,000 characters.');
    expect(orderCreationFailure({ code: '42501', message: 'JWT expired' })).toBe(
      'Could not create order: JWT expired',
    );
  });

  it.each<[string, unknown, string]>([
    [
      'an id that is no uuid',
      { code: '22P02', message: 'invalid input syntax' },
      PRODUCT_GONE_TEXT,
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Could not check the prices in your cart: Network request failed',
    ],
    ['a failure without a text', {}, 'Could not check the prices in your cart: Unknown error'],
  ])('a price read that fails with %s', (_case, error, text) => {
    expect(priceCheckFailure(error)).toBe(text);
  });
});
