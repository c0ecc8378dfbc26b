// The vendor dashboard's four figures. The database adds up the store's lines and ratings
// (vendor_dashboard); the sums here are the same rules over rows, as the dashboard defines them.

import { formatMoney, toFixedHalfUp } from './money';

/** An order line as the dashboard reads it. */
export type SalesLine = {
  quantity?: number | null;
  price_at_purchase?: number | null;
  order_id?: string | null;
};

/** The sum of quantity × purchase price; a line without a purchase price adds nothing. */
export function salesTotal(lines: readonly SalesLine[]): number {
  let sum = 0;
  for (const line of lines) sum += (line.quantity ?? 0) * (line.price_at_purchase ?? 0);
  return sum;
}

/** How many different orders the lines belong to. */
export function distinctOrderCount(lines: readonly SalesLine[]): number {
  return new Set(lines.map((line) => line.order_id ?? null)).size;
}

/** The mean rating with one decimal, an exact half going up (4.25 gives "4.3"); none: "0.0". */
export function ratingText(ratings: readonly (number | null | undefined)[]): string {
  const values = ratings.filter((r): r is number => typeof r === 'number' && !Number.isNaN(r));
  let sum = 0;
  for (const value of values) sum += value;
  return meanRatingText(sum, values.length);
}

/** The same text from the ratings' sum and how many there are (the mean in double precision,
 * as the device would work it out from the ratings themselves). */
export function meanRatingText(sum: number, count: number): string {
  if (!(count > 0) || !Number.isFinite(sum)) return '0.0';
  return toFixedHalfUp(sum / count, 1);
}

export type VendorFigures = {
  sales: string;
  orders: string;
  products: string;
  rating: string;
};

/** What the cards show before any load has succeeded, and for a user without a store. */
export const INITIAL_FIGURES: VendorFigures = {
  sales: '$0.00',
  orders: '0',
  products: '0',
  rating: '0.0',
};

/** The store's figures as the database adds them up; a missing one counts as nothing. */
export type VendorTotals = {
  products: number | null;
  sales: number | null;
  orders: number | null;
  rating_sum: number | null;
  rating_count: number | null;
};

/** The four card texts from the store's totals. */
export function vendorFigures(totals: VendorTotals): VendorFigures {
  return {
    sales: formatMoney(totals.sales ?? 0),
    orders: String(totals.orders ?? 0),
    products: String(totals.products ?? 0),
    rating: meanRatingText(totals.rating_sum ?? 0, totals.rating_count ?? 0),
  };
}
