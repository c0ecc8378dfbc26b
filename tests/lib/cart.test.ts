/*
 * Checks the arithmetic of the cart: the badge, line amounts and subtotal, the minus step and the
 * repricing of lines. The functions work on plain lists of lines, and repricing hands back the
 * same objects where nothing changed.
 */
import {
  badgeText,
  type CartLine,
  decrementedQuantity,
  effectiveUnitPrice,
  lineAmount,
  repriceLines,
  subtotalOf,
  totalQuantity,
} from '@/lib/cart';

const line = (id: string, quantity: number, price = 1, sale_price: number | null = null) =>
  ({ id, name: id, price, sale_price, image_url: null, quantity, vendor_id: null }) as CartLine;

describe('cart badge', () => {
  it.each([
    [[], null],
    [[line('a', 1)], '1'],
    [[line('a', 2), line('b', 5)], '7'],
    [[line('a', 99)], '99'],
    [[line('a', 100)], '99+'],
    [[line('a', 60), line('b', 40)], '99+'],
  ])('quantities %j give %p', (items, text) => {
    // The badge counts pieces, not lines: 60 and 40 make 100, which is past 99 and shows as 99+.
    expect(badgeText(totalQuantity(items))).toBe(text);
  });
});

describe('amounts', () => {
  it.each([
    ['no sale price', line('a', 2, 10), 10, 20],
    ['a sale price', line('a', 2, 10, 8), 8, 16],
    ['a sale price of 0', line('a', 3, 10, 0), 0, 0],
    ['three at sale price 8', line('a', 3, 10, 8), 8, 24],
  ])('%s', (_case, item, unit, amount) => {
    // A sale price of 0 is a real price and makes the line free; null alone means there is none.
    expect(effectiveUnitPrice(item)).toBe(unit);
    expect(lineAmount(item)).toBe(amount);
  });

  it('the subtotal adds the line amounts, 0 for an empty cart', () => {
    expect(subtotalOf([])).toBe(0);
    // 2 × 8 at the sale price plus 2 × 10 at the full price is 36.
    expect(subtotalOf([line('a', 2, 10, 8), line('b', 2, 10)])).toBe(36);
  });
});

it.each([
  [5, 4],
  [2, 1],
  [1, 1],
])('the minus step takes quantity %p to %p', (from, to) => {
  expect(decrementedQuantity(from)).toBe(to);
});

describe('repricing', () => {
  it('gives changed lines the new price without their sale price, and keeps the others', () => {
    const cart = [line('a', 2, 1), line('b', 1, 10, 8), line('c', 3, 5)];
    const repriced = repriceLines(
      cart,
      new Map([
        ['a', 279],
        ['b', 10],
        ['c', 5],
      ]),
    );
    // Line b changes although its price was already 10, because its sale price of 8 was the one in
    // force.
    expect(repriced).toEqual([
      { ...cart[0], price: 279 },
      { ...cart[1], price: 10, sale_price: null },
      cart[2],
    ]);
    expect(repriced[2]).toBe(cart[2]);
  });

  it('gives the same list back when no price differs', () => {
    const cart = [line('a', 2, 7)];
    expect(repriceLines(cart, new Map([['a', 7]]))).toBe(cart);
    // A line whose id is not in the map keeps its price.
    expect(repriceLines(cart, new Map())).toBe(cart);
  });
});
