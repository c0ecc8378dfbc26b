// The seller dashboard's four figures, worked out on the device from the rows it read.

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
  if (values.length === 0) return '0.0';
  let sum = 0;
  for (const value of values) sum += value;
  return toFixedHalfUp(sum / values.length, 1);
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

/** The four card texts from the counted product rows, the order lines and the ratings. */
export function vendorFigures(input: {
  productCount: number | null;
  lines: readonly SalesLine[];
  ratings: readonly (number | null | undefined)[];
}): VendorFigures {
  return {
    sales: formatMoney(salesTotal(input.lines)),
    orders: String(distinctOrderCount(input.lines)),
    products: String(input.productCount ?? 0),
    rating: ratingText(input.ratings),
  };
}
