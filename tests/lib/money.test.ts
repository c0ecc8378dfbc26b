import { formatMoney, toFixedHalfUp } from '@/lib/money';

describe('formatMoney', () => {
  it.each([
    // exact binary halves round up
    [0.125, '$0.13'],
    [0.375, '$0.38'],
    [2.5, '$2.50'],
    // values stored just below a decimal half round down
    [1.005, '$1.00'],
    [2.675, '$2.67'],
    [1.255, '$1.25'],
    // values stored just above a decimal half round up
    [8.345, '$8.35'],
    [4.355, '$4.36'],
    // plain amounts
    [0, '$0.00'],
    [12, '$12.00'],
    [19.99, '$19.99'],
    [0.1 + 0.2, '$0.30'],
    [1234567.891, '$1234567.89'],
    // nothing to show counts as zero
    [null, '$0.00'],
    [undefined, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('%p shows as %p', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('toFixedHalfUp', () => {
  it.each([
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [0.0625, 3, '0.063'],
    [-0.125, 2, '-0.13'],
    [1e21, 1, '1000000000000000000000.0'],
    [5e-324, 2, '0.00'],
  ])('%p with %p decimals is %p', (value, digits, text) => {
    expect(toFixedHalfUp(value, digits)).toBe(text);
  });

  it('gives the same digits as the engine for a spread of amounts and sub-cent halves', () => {
    // A fixed pseudo-random walk, so a failure names a reproducible value.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const mismatches: [number, number, string, string][] = [];
    for (let i = 0; i < 5000; i += 1) {
      const spread = (next() - 0.5) * 10 ** Math.floor(next() * 10 - 3);
      const eighths = Math.floor(next() * 1e6) / 8;
      for (const value of [spread, eighths]) {
        for (const digits of [0, 1, 2, 3]) {
          const ours = toFixedHalfUp(value, digits);
          if (ours !== value.toFixed(digits)) {
            mismatches.push([value, digits, ours, value.toFixed(digits)]);
          }
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('refuses a digit count outside 0..100', () => {
    expect(() => toFixedHalfUp(1, -1)).toThrow(RangeError);
    expect(() => toFixedHalfUp(1, 1.5)).toThrow(RangeError);
  });
});
