/*
 * Pins the arithmetic behind a vendor's figures and the texts made from them. The mean rating is
 * reached by two routes, from the list and from a sum with a count, and both must give the same
 * text. The last case feeds whole totals through, with nulls among them.
 */
import {
  distinctOrderCount,
  meanRatingText,
  ratingText,
  salesTotal,
  vendorFigures,
} from '@/lib/vendorStats';

describe('the rating mean', () => {
  // A tie goes up: 17 / 4 is 4.25 and reads 4.3. An empty list reads 0.0, so the division by zero
  // must not show as NaN.
  it.each<[number[], string]>([
    [[5, 4, 4, 4], '4.3'],
    [[3], '3.0'],
    [[], '0.0'],
    [[5, 4], '4.5'],
    [[1, 2, 2], '1.7'],
    [[4, 4, 4, 5, 5, 5, 5, 4], '4.5'],
    [[1, 1, 2], '1.3'],
  ])('%j gives %s', (ratings, text) => {
    expect(ratingText(ratings)).toBe(text);
    // the same from their sum and number, as the database hands them over
    expect(
      meanRatingText(
        ratings.reduce((a, b) => a + b, 0),
        ratings.length,
      ),
    ).toBe(text);
  });
});

describe('sales and distinct orders', () => {
  // Sales add quantity times purchase price, here 2 x 5 + 1 x 2.5 = 12.5. A null price adds
  // nothing, but its order is still counted.
  it.each([
    [
      'two lines of one order',
      [
        { order_id: 'o1', quantity: 2, price_at_purchase: 5 },
        { order_id: 'o1', quantity: 1, price_at_purchase: 2.5 },
      ],
      12.5,
      1,
    ],
    [
      'a line without a purchase price still counts as an order',
      [
        { order_id: 'o1', quantity: 3, price_at_purchase: null },
        { order_id: 'o2', quantity: 1, price_at_purchase: 4 },
      ],
      4,
      2,
    ],
    ['no lines', [], 0, 0],
  ])('%s', (_case, lines, sales, orders) => {
    // Sums of fractions can be off in the last binary digits, so the comparison allows for that.
    expect(salesTotal(lines)).toBeCloseTo(sales, 10);
    expect(distinctOrderCount(lines)).toBe(orders);
  });

  it('formats the cards: $12.50, whole counts, missing totals as nothing', () => {
    expect(
      vendorFigures({ products: null, sales: 12.5, orders: 1, rating_sum: 0, rating_count: 0 }),
    ).toEqual({ sales: '$12.50', orders: '1', products: '0', rating: '0.0' });
    expect(
      vendorFigures({
        products: 1200,
        sales: 1500,
        orders: 300,
        rating_sum: 1200,
        rating_count: 400,
      }),
    ).toEqual({ sales: '$1500.00', orders: '300', products: '1200', rating: '3.0' });
    expect(
      vendorFigures({ products: 2, sales: null, orders: null, rating_sum: 17, rating_count: 4 }),
    ).toEqual({ sales: '$0.00', orders: '0', products: '2', rating: '4.3' });
  });
});
