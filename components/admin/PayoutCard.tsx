import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ListCard } from '@/components/admin/ListCard';
import { formatMoney } from '@/lib/money';
import type { PayoutRow } from '@/services/admin';
import { BorderRadius, Spacing, useColors } from '@/theme';

/** One store's payout: its name, what it has available, and a "Pay" button. */
export function PayoutCard({ payout }: { payout: PayoutRow }) {
  const colors = useColors();
  const name = payout.store_name ?? '';
  return (
    <ListCard>
      <View style={styles.text}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.amount, { color: colors.muted }]}>
          {`Available: ${formatMoney(payout.available)}`}
        </Text>
      </View>
      {/* Payouts are made outside the app for now: the button records nothing. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pay ${name}`}
        style={[styles.pay, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.payText}>Pay</Text>
      </Pressable>
    </ListCard>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
  amount: { fontSize: 14, marginTop: Spacing.xs },
  pay: {
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  payText: { color: '#fff', fontWeight: '700' },
});
