// Who has earned what: an order line counts as earned ("available") once its order is completed
// or paid, either suffices; every other line that has an order is pending. No commission, fee or
// period applies: the amounts are plain sums of the lines' totals.

/** The order fields the rule reads, as embedded in an `order_items` row. */
export type EarningOrder = {
  status?: string | null;
  payment_status?: string | null;
  created_at?: string | null;
};

/** An `order_items` row with its order embedded (`null` or missing when it has none). */
export type EarningLine = {
  total_price?: number | null;
  orders?: EarningOrder | null;
};

/** True when a line of this order counts as available. */
export function isEarned(order: EarningOrder): boolean {
  return order.status === 'completed' || order.payment_status === 'paid';
}

/** The sum of the available lines; a line without an order or a total adds nothing. */
export function availableAmount(lines: readonly EarningLine[] | null | undefined): number {
  let sum = 0;
  for (const line of lines ?? []) {
    if (line.orders && isEarned(line.orders)) sum += line.total_price ?? 0;
  }
  return sum;
}

export type EarningEntry = {
  amount: number | null;
  created_at: string | null;
  status: string | null;
  payment_status: string | null;
};

/** One history entry per line that has an order, in the lines' order; the others are skipped. */
export function historyEntries(lines: readonly EarningLine[]): EarningEntry[] {
  const entries: EarningEntry[] = [];
  for (const line of lines) {
    const order = line.orders;
    if (!order) continue;
    entries.push({
      amount: line.total_price ?? null,
      created_at: order.created_at ?? null,
      status: order.status ?? null,
      payment_status: order.payment_status ?? null,
    });
  }
  return entries;
}

/**
 * The earnings rule over rows: available and pending sums and one history entry per line that
 * has an order, newest first. Lines without an order are skipped. (The earnings screen has the
 * sums from the backend, over every line, and its history a page at a time.)
 */
export function splitEarnings(lines: readonly EarningLine[]): {
  available: number;
  pending: number;
  history: EarningEntry[];
} {
  let available = 0;
  let pending = 0;
  for (const line of lines) {
    if (!line.orders) continue;
    if (isEarned(line.orders)) available += line.total_price ?? 0;
    else pending += line.total_price ?? 0;
  }
  const history = historyEntries(lines);
  history.sort((a, b) => timeOf(b.created_at) - timeOf(a.created_at));
  return { available, pending, history };
}

function timeOf(date: string | null): number {
  const t = date ? Date.parse(date) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}
