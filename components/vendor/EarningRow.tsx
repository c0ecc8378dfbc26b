import type { EarningEntry } from '@/lib/earnings';
import { toFixedHalfUp } from '@/lib/money';
import { localDate, paymentBadge } from '@/lib/vendorLines';
import { StatusColors } from '@/theme';

import { HistoryRow } from './HistoryRow';
import { StatusBadge } from './StatusBadge';

/** One line of the revenue history: its amount, its order's date and payment badge. */
export function EarningRow({ entry }: { entry: EarningEntry }) {
  return (
    <HistoryRow
      testID="earning-row"
      amount={`+$${toFixedHalfUp(entry.amount ?? 0, 2)}`}
      amountColor={StatusColors.done}
      date={localDate(entry.created_at)}
      trailing={<StatusBadge badge={paymentBadge(entry.payment_status)} />}
    />
  );
}
