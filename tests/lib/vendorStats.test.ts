import { distinctOrderCount, ratingText, salesTotal, vendorFigures } from '@/lib/vendorStats';

describe('the rating mean', () => {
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
  });
});

describe('sales and distinct orders', () => {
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
    expect(salesTotal(lines)).toBeCloseTo(sales, 10);
    expect(distinctOrderCount(lines)).toBe(orders);
  });

  it('formats the cards: $12.50, whole counts, a missing product count as 0', () => {
    expect(
      vendorFigures({
        productCount: null,
        lines: [{ order_id: 'o', quantity: 1, price_at_purchase: 12.5 }],
        ratings: [],
      }),
    ).toEqual({ sales: '$12.50', orders: '1', products: '0', rating: '0.0' });
  });
});
