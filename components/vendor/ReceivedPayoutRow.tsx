/*
 * Turns one payout record into a `HistoryRow`, with the amount and date formatted and a fixed
 * "Paid out" text at the end that does not depend on any field of the record. A null or empty note
 * adds no child, so no blank line of text is drawn.
 */
import { StyleSheet, Text } from 'react-native';

import { formatMoney } from '@/lib/money';
import { localDate } from '@/lib/vendorLines';
import type { ReceivedPayout } from '@/services/backend/vendor';
import { useColors } from '@/theme';

import { HistoryRow } from './HistoryRow';

/** One payout the store received: its amount, its date and the admin's note, if any. */
export function ReceivedPayoutRow({ payout }: { payout: ReceivedPayout }) {
  const colors = useColors();
  return (
    <HistoryRow
      testID="payout-row"
      amount={formatMoney(payout.amount)}
      date={localDate(payout.created_at)}
      trailing={<Text style={[styles.sent, { color: colors.muted }]}>Paid out</Text>}
    >
      {payout.note ? <Text style={{ color: colors.muted }}>{payout.note}</Text> : null}
    </HistoryRow>
  );
}

const styles = StyleSheet.create({
  sent: { fontSize: 13, fontWeight: '600' },
});
