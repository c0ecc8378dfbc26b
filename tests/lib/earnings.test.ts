import { availableAmount, type EarningLine, isEarned, splitEarnings } from '@/lib/earnings';

describe('what counts as earned', () => {
  it.each<[string | null, string | null, boolean]>([
    ['completed', 'paid', true],
    ['completed', 'pending', true],
    ['pending', 'paid', true],
    ['pending', 'pending', false],
    ['shipped', 'pending', false],
    ['cancelled', 'failed', false],
    [null, null, false],
    ['Completed', 'PAID', false],
  ])('status %p, payment %p: %p', (status, payment_status, earned) => {
    expect(isEarned({ status, payment_status })).toBe(earned);
  });
});

const line = (
  total: number | null,
  status: string,
  payment: string | null,
  created: string,
): EarningLine => ({
  total_price: total,
  orders: { status, payment_status: payment, created_at: created },
});

describe('splitting the lines', () => {
  const lines: EarningLine[] = [
    line(10, 'completed', 'pending', '2026-01-02T10:00:00Z'),
    line(20, 'pending', 'pending', '2026-01-05T10:00:00Z'),
    line(5.5, 'shipped', 'paid', '2026-01-01T10:00:00Z'),
    { total_price: 1000, orders: null },
    line(null, 'pending', null, '2026-01-03T10:00:00Z'),
    line(7, 'cancelled', 'failed', '2026-01-05T10:00:00Z'),
  ];

  it('adds available and pending, skips lines without an order', () => {
    const { available, pending } = splitEarnings(lines);
    expect(available).toBeCloseTo(15.5, 10);
    expect(pending).toBeCloseTo(27, 10);
    expect(availableAmount(lines)).toBeCloseTo(15.5, 10);
  });

  it('lists one entry per line with an order, newest first, the tie in received order', () => {
    const { history } = splitEarnings(lines);
    expect(history.map((entry) => [entry.amount, entry.created_at?.slice(0, 10)])).toEqual([
      [20, '2026-01-05'],
      [7, '2026-01-05'],
      [null, '2026-01-03'],
      [10, '2026-01-02'],
      [5.5, '2026-01-01'],
    ]);
  });

  it('gives zeros and no history for no lines', () => {
    expect(splitEarnings([])).toEqual({ available: 0, pending: 0, history: [] });
    expect(availableAmount(null)).toBe(0);
  });
});
