/*
 * Draws one card for a sold line, taking the product text from `line` and the number, state,
 * customer and date from a separately passed `order`. The order's status becomes a badge through
 * `orderStatusBadge`, and the card keeps no state of its own. A missing order number leaves a bare
 * "#", and a missing email leaves "Customer: " with nothing after it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { lineDetail, localDate, orderStatusBadge } from '@/lib/vendorLines';
import type { VendorOrderLine } from '@/services/backend/vendor';
import { BorderRadius, Spacing, useColors } from '@/theme';

import { StatusBadge } from './StatusBadge';

/**
 * With null and undefined stripped from the line's `orders`, the caller has to settle a missing
 * order before it draws a card, and the body can read `order.status` without a check.
 */
type Order = NonNullable<VendorOrderLine['orders']>;

/** One order line of the seller's store with its order's number, state, customer and date. */
export function OrderLineCard({ line, order }: { line: VendorOrderLine; order: Order }) {
  const colors = useColors();
  return (
    <View
      testID="order-line"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.top}>
        <Text
          style={[styles.number, { color: colors.text }]}
        >{`#${order.order_number ?? ''}`}</Text>
        <StatusBadge badge={orderStatusBadge(order.status)} />
      </View>
      <Text style={[styles.product, { color: colors.text }]}>{line.product_name}</Text>
      <Text style={{ color: colors.text }}>{lineDetail(line)}</Text>
      <Text style={{ color: colors.muted }}>{`Customer: ${order.customer_email ?? ''}`}</Text>
      <Text style={{ color: colors.muted }}>{localDate(order.created_at)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    gap: 4,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: 16, fontWeight: '700' },
  product: { fontSize: 15, fontWeight: '600' },
});
