// The admin panel's revenue figure: "$" and the sum in the device's number format, with digit
// grouping, at most three decimals and no trailing zeros ("$1,234.5" in English, "$0").

/** The revenue text; `locale` is the device's own when not given. */
export function revenueText(sum: number, locale?: string): string {
  const value = Number.isFinite(sum) ? sum : 0;
  const text = new Intl.NumberFormat(locale, {
    maximumFractionDigits: 3,
    useGrouping: true,
  }).format(value);
  return `$${text}`;
}

/**
 * The sum of the orders' totals; a missing total counts as 0. The totals are added as whole
 * thousandths of a dollar (the figure shows at most three decimals), so a platform with many
 * orders gets the exact sum rather than one that has drifted by a binary rounding per order.
 */
export function revenueSum(rows: readonly { total?: number | null }[]): number {
  let thousandths = 0;
  for (const row of rows) {
    const total = row.total;
    if (typeof total === 'number' && Number.isFinite(total))
      thousandths += Math.round(total * 1000);
  }
  return thousandths / 1000;
}
