import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * A row of the earnings screen's lists: an amount over its date (and any further lines), with
 * something at the right: a revenue line's payment badge, or a payout's mark.
 */
export function HistoryRow({
  testID,
  amount,
  amountColor,
  date,
  children,
  trailing,
}: {
  testID: string;
  amount: string;
  /** The palette's text colour unless given. */
  amountColor?: string;
  date: string;
  children?: ReactNode;
  trailing: ReactNode;
}) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.info}>
        <Text style={[styles.amount, { color: amountColor ?? colors.text }]}>{amount}</Text>
        <Text style={{ color: colors.muted }}>{date}</Text>
        {children}
      </View>
      {trailing}
    </View>
  );
}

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
