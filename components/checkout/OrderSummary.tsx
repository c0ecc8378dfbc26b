/*
 * Lists what is being bought and what it costs. Each line's amount is worked out here with
 * lineAmount, while subtotal, shipping and total arrive ready in amounts and are only formatted.
 * Nothing here adds the rows up, so the caller must compute the amounts from the same items it
 * passes.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CartLine } from '@/lib/cart';
import { lineAmount } from '@/lib/cart';
import type { OrderAmounts } from '@/lib/checkout';
import { formatMoney } from '@/lib/money';
import { Spacing, useColors } from '@/theme';

/**
 * A label and its figure at opposite ends of a row; strong picks the larger styles and the primary
 * colour for the total.
 */
function AmountRow({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  const colors = useColors();
  // The figure's spoken label repeats the row's label, so a reader that lands on the number alone
  // still says which amount it is.
  return (
    <View style={styles.row}>
      <Text style={[strong ? styles.totalLabel : styles.label, { color: colors.text }]}>
        {label}
      </Text>
      <Text
        accessibilityLabel={`${label} ${formatMoney(amount)}`}
        style={[
          strong ? styles.total : styles.amount,
          { color: strong ? colors.primary : colors.text },
        ]}
      >
        {formatMoney(amount)}
      </Text>
    </View>
  );
}

/** One row per cart line, then subtotal, shipping and total. */
export function OrderSummary({ items, amounts }: { items: CartLine[]; amounts: OrderAmounts }) {
  const colors = useColors();
  // Rows are keyed by line.id, so the ids must be unique within items.
  return (
    <View style={styles.section}>
      <Text role="heading" style={[styles.heading, { color: colors.text }]}>
        Order Summary
      </Text>
      {items.map((line) => (
        <View key={line.id} style={styles.row}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
            {line.name} <Text style={{ color: colors.muted }}>x{line.quantity}</Text>
          </Text>
          <Text style={[styles.amount, { color: colors.text }]}>
            {formatMoney(lineAmount(line))}
          </Text>
        </View>
      ))}
      <View style={[styles.rule, { backgroundColor: colors.border }]} />
      <AmountRow label="Subtotal" amount={amounts.subtotal} />
      <AmountRow label="Shipping" amount={amounts.shipping} />
      <AmountRow label="Total" amount={amounts.total} strong />
    </View>
  );
}

/**
 * The flex on name gives it the width left beside the amount, so a long name wraps, to two lines
 * at most, instead of pushing the figure out of the row.
 */
const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: Spacing.xs },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: Spacing.md,
  },
  name: { flex: 1, fontSize: 15 },
  label: { fontSize: 15 },
  amount: { fontSize: 15, fontWeight: '600' },
  totalLabel: { fontSize: 17, fontWeight: '700' },
  total: { fontSize: 18, fontWeight: '700' },
  rule: { height: 1, marginVertical: Spacing.xs },
});
