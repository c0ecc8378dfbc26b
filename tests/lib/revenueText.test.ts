import { revenueSum, revenueText } from '@/lib/revenueText';

describe('revenueText', () => {
  test.each([
    [1234.5, 'en-US', '$1,234.5'],
    [0, 'en-US', '$0'],
    [30.75, 'en-US', '$30.75'],
    [2418.89, 'en-US', '$2,418.89'],
    [1234567.891, 'en-US', '$1,234,567.891'],
    // at most three decimals, rounded, trailing zeros dropped
    [12.3456, 'en-US', '$12.346'],
    [12.1, 'en-US', '$12.1'],
    [5.9999, 'en-US', '$6'],
    // the device's own grouping and decimal marks
    [1234.5, 'de-DE', '$1.234,5'],
    [1234567.5, 'en-IN', '$12,34,567.5'],
    // never "$NaN"
    [Number.NaN, 'en-US', '$0'],
  ])('%p in %s is %s', (sum, locale, text) => {
    expect(revenueText(sum, locale)).toBe(text);
  });

  test("without a locale it follows the runtime's own number format", () => {
    expect(revenueText(1234.5)).toBe(
      `$${(1234.5).toLocaleString(undefined, { maximumFractionDigits: 3 })}`,
    );
  });
});

describe('revenueSum', () => {
  test.each([
    ['no orders', [], 0],
    ['10.5 and 20.25', [{ total: 10.5 }, { total: 20.25 }], 30.75],
    ['a missing total counts as 0', [{ total: 10 }, { total: null }, {}], 10],
    ['0.1 and 0.2 add up to 0.3 exactly', [{ total: 0.1 }, { total: 0.2 }], 0.3],
  ])('%s', (_name, rows, sum) => {
    expect(revenueSum(rows)).toBe(sum);
  });

  test('many orders still give the exact sum', () => {
    const rows = Array.from({ length: 250_000 }, () => ({ total: 19.99 }));
    expect(revenueSum(rows)).toBe(4_997_500);
    expect(revenueText(revenueSum(rows), 'en-US')).toBe('$4,997,500');
    // adding the binary values one by one drifts away from the true sum
    expect(rows.reduce((sum, row) => sum + row.total, 0)).not.toBe(4_997_500);
  });
});
