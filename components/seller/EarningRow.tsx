/*
 * Turns one earnings entry into a bordered row, with the amount above the date on the left and the
 * payment badge on the right. The money, date and badge rules come from shared helpers, so this
 * component only places their results.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { EarningEntry } from '@/lib/earnings';
import { toFixedHalfUp } from '@/lib/money';
import { localDate, paymentBadge } from '@/lib/vendorLines';
import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

import { StatusBadge } from './StatusBadge';

/** One line of the revenue history: its amount, its order's date and payment badge. */
export function EarningRow({ entry }: { entry: EarningEntry }) {
  // A missing amount is taken as 0 before formatting, so an amount of 12.5 reads "+$12.50" and a
  // missing one "+$0.00".
  const colors = useColors();
  return (
    <View
      testID="earning-row"
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.info}>
        <Text style={[styles.amount, { color: StatusColors.done }]}>
          {`+$${toFixedHalfUp(entry.amount ?? 0, 2)}`}
        </Text>
        <Text style={{ color: colors.muted }}>{localDate(entry.created_at)}</Text>
      </View>
      <StatusBadge badge={paymentBadge(entry.payment_status)} />
    </View>
  );
}

/**
 * The info column takes the free width, which holds the badge at the right edge. The bottom margin
 * spaces the rows, so a list needs no separator.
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
});
