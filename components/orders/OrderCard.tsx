/*
 * Draws one order as a card: a status badge and the creation date on top, then a bag icon with the
 * short order number and the charged amount. The card keeps no state; each render derives its
 * texts from the order it is given. The amount goes through the exported orderAmountText, which
 * needs just the total and the currency, so other code can format an order's price the same way
 * without the card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { toFixedHalfUp } from '@/lib/money';
import type { OrderSummary } from '@/services/backend/orders';
import { BorderRadius, Spacing, useColors } from '@/theme';

/** "$21.00 USD": the amount the order was charged, in its currency. */
export function orderAmountText(order: Pick<OrderSummary, 'total' | 'currency'>): string {
  // The total may arrive as a number or as text: "21" becomes 21, and a missing total counts as 0.
  const total = typeof order.total === 'number' ? order.total : Number(order.total ?? 0);
  // Text that isn't a number turns into NaN above and is shown as 0 here, so NaN never reaches the
  // screen. With no currency the template ends in a space, which trim removes: a total of 21 then
  // reads "$21.00".
  return `$${toFixedHalfUp(Number.isFinite(total) ? total : 0, 2)} ${order.currency ?? ''}`.trim();
}

/**
 * The date is formatted in the device's own locale and time zone, so the same order can show
 * another day on another device.
 */
export function OrderCard({ order }: { order: OrderSummary }) {
  const colors = useColors();
  // A missing status becomes an empty string, so toUpperCase can't throw; the badge is still
  // drawn, with no text.
  const status = (order.status ?? '').toUpperCase();
  // At most the first eight characters: "a1b2c3d4-e5f6" is shown as "a1b2c3d4", and a shorter id
  // is shown whole. The text is for display, as two ids may share it.
  const shortId = order.id.slice(0, 8);
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: colors.accent }]}>
          <Text style={[styles.badgeText, { color: colors.primary }]}>{status}</Text>
        </View>
        <Text style={[styles.date, { color: colors.muted }]}>
          {new Date(order.created_at).toLocaleDateString()}
        </Text>
      </View>
      <View style={styles.body}>
        <Ionicons name="bag-handle-outline" size={28} color={colors.primary} />
        <View style={styles.details}>
          <Text style={[styles.number, { color: colors.text }]}>Order #{shortId}</Text>
          <Text style={[styles.amount, { color: colors.text }]}>{orderAmountText(order)}</Text>
        </View>
        {/* The order has no detail screen: the chevron leads nowhere. */}
        <IconButton
          glyph="chevron-forward"
          label={`Order ${shortId}`}
          size={20}
          color={colors.muted}
          onPress={() => {}}
        />
      </View>
    </View>
  );
}

/**
 * The details column takes the width left between the icon and the button, which pushes the
 * chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: BorderRadius.md, padding: Spacing.md, gap: Spacing.sm },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { borderRadius: BorderRadius.full, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  date: { fontSize: 13 },
  body: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  details: { flex: 1, gap: 2 },
  number: { fontSize: 16, fontWeight: '600' },
  amount: { fontSize: 15 },
});
