/*
 * Pins how an order line and its status and payment badges read, from plain values with nothing
 * rendered.
 */
import { lineDetail, orderStatusBadge, paymentBadge, plainNumber } from '@/lib/vendorLines';

describe('order lines and badges', () => {
  // Amounts are not padded: 30 reads $30, not $30.00, and nulls read as 0.
  it.each([
    [{ quantity: 2, unit_price: 30, total_price: 60 }, '2 x $30 — Total: $60'],
    [{ quantity: 3, unit_price: 19.99, total_price: 59.97 }, '3 x $19.99 — Total: $59.97'],
    [{ quantity: null, unit_price: null, total_price: null }, '0 x $0 — Total: $0'],
  ])('%j reads %j', (line, text) => {
    expect(lineDetail(line)).toBe(text);
  });

  // Of these statuses "completed" alone is done; null leaves the label empty instead of naming a
  // state.
  it.each<[string | null, string, boolean]>([
    ['completed', 'COMPLETED', true],
    ['pending', 'PENDING', false],
    ['shipped', 'SHIPPED', false],
    [null, '', false],
  ])('order status %p', (status, label, done) => {
    expect(orderStatusBadge(status)).toMatchObject({ label, done });
    expect(orderStatusBadge(status).color).toBe(done ? '#4CAF50' : '#FF9800');
  });

  // Unlike the order status, an empty or null payment gets a label of its own, UNPAID.
  it.each<[string | null, string, boolean]>([
    ['paid', 'PAID', true],
    ['pending', 'PENDING', false],
    ['', 'UNPAID', false],
    [null, 'UNPAID', false],
    ['failed', 'FAILED', false],
  ])('payment %p', (payment, label, done) => {
    expect(paymentBadge(payment)).toMatchObject({ label, done });
  });

  it('writes numbers plainly', () => {
    expect([plainNumber(60), plainNumber(0.1 + 0.2), plainNumber(undefined)]).toEqual([
      '60',
      '0.30000000000000004',
      '0',
    ]);
  });
});
