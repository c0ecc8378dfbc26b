/*
 * Shows a single payout as a bordered row: the text column on the left and a fixed "Paid out" mark
 * on the right. The mark doesn't depend on the data, so the caller must pass only payouts that
 * were really made.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@/lib/money';
import { localDate } from '@/lib/vendorLines';
import type { ReceivedPayout } from '@/services/seller';
import { BorderRadius, Spacing, useColors } from '@/theme';

/** One payout the store received: its amount, its date and the admin's note, if any. */
export function ReceivedPayoutRow({ payout }: { payout: ReceivedPayout }) {
  // The note is drawn only when it has text: null, undefined and an empty string all leave the
  // line out, so no blank gap appears under the date.
  const colors = useColors();
  return (
    <View
      testID="payout-row"
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.info}>
        <Text style={[styles.amount, { color: colors.text }]}>{formatMoney(payout.amount)}</Text>
        <Text style={{ color: colors.muted }}>{localDate(payout.created_at)}</Text>
        {payout.note ? <Text style={{ color: colors.muted }}>{payout.note}</Text> : null}
      </View>
      <Text style={[styles.sent, { color: colors.muted }]}>Paid out</Text>
    </View>
  );
}

/**
 * The row has no fixed height, so a long note wraps and makes it taller while the mark stays
 * vertically centred.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  info: { flex: 1, gap: 2 },
  amount: { fontSize: 16, fontWeight: '700' },
  sent: { fontSize: 13, fontWeight: '600' },
});
