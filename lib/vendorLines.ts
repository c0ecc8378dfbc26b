// How the vendor's order and earnings screens show a line and its order's state.

import { StatusColors } from '@/theme/statusColors';

/** A number in its plain shortest decimal form (60, 19.99, 59.97); none shows as 0. */
export function plainNumber(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

/** "2 x $30 — Total: $60": the stored figures, not rounded. */
export function lineDetail(line: {
  quantity?: number | null;
  unit_price?: number | null;
  total_price?: number | null;
}): string {
  return `${plainNumber(line.quantity)} x $${plainNumber(line.unit_price)} — Total: $${plainNumber(line.total_price)}`;
}

export type Badge = { label: string; color: string; done: boolean };

/** The order's status in capitals; green only for "completed". */
export function orderStatusBadge(status: string | null | undefined): Badge {
  const done = status === 'completed';
  return {
    label: (status ?? '').toUpperCase(),
    color: done ? StatusColors.done : StatusColors.pending,
    done,
  };
}

/** The payment state in capitals ("UNPAID" when empty); green only for "paid". A completed but
 * unpaid order is available money and still wears an orange badge. */
export function paymentBadge(paymentStatus: string | null | undefined): Badge {
  const done = paymentStatus === 'paid';
  const label = paymentStatus ? paymentStatus : 'unpaid';
  return {
    label: label.toUpperCase(),
    color: done ? StatusColors.done : StatusColors.pending,
    done,
  };
}

/** A backend date-time as the device's local date; an unreadable one shows as nothing. */
export function localDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}
