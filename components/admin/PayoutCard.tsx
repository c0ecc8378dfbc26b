import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ListCard } from '@/components/admin/ListCard';
import { formatMoney } from '@/lib/money';
import { localDate } from '@/lib/vendorLines';
import type { PayoutRow } from '@/services/backend/admin';
import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

/**
 * One store's payout: its name, what it has available, its seller's open payout request, and a
 * "Pay" button (held while a payout is being recorded).
 */
export function PayoutCard({
  payout,
  busy = false,
  onPay,
}: {
  payout: PayoutRow;
  busy?: boolean;
  onPay?: () => void;
}) {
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
        {payout.requested_at !== null ? (
          <Text style={[styles.request, { color: StatusColors.pending }]}>
            {`Payout requested ${localDate(payout.requested_at)}`}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pay ${name}`}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPay}
        style={[styles.pay, { backgroundColor: colors.primary, opacity: busy ? 0.6 : 1 }]}
      >
        <Text style={[styles.payText, { color: colors.onPrimary }]}>Pay</Text>
      </Pressable>
    </ListCard>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
  amount: { fontSize: 14, marginTop: Spacing.xs },
  request: { fontSize: 13, fontWeight: '600', marginTop: Spacing.xs },
  pay: {
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  payText: { fontWeight: '700' },
});
