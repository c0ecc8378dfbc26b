/*
 * Draws a payout row as a list card with the store's name, the available amount, the request date
 * when there is one, and the button that starts the payment. It holds no state and records nothing
 * itself: the payout comes in as a prop, and a press goes out through the caller's handler.
 */
import { StyleSheet, Text } from 'react-native';

import { ListCard, ListCardButton, ListCardText } from '@/components/admin/ListCard';
import { formatMoney } from '@/lib/money';
import { localDate } from '@/lib/vendorLines';
import type { PayoutRow } from '@/services/backend/admin';
import { Spacing, StatusColors, useColors } from '@/theme';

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
  /**
   * Handed to the button as it is, so whoever renders the card decides what paying does.
   */
  onPay?: () => void;
}) {
  const colors = useColors();
  // A payout without a store name gets an empty string, which keeps the word "null" out of the
  // button's spoken label.
  const name = payout.store_name ?? '';
  return (
    <ListCard>
      <ListCardText name={name}>
        <Text style={[styles.amount, { color: colors.muted }]}>
          {`Available: ${formatMoney(payout.available)}`}
        </Text>
        {payout.requested_at !== null ? (
          <Text style={[styles.request, { color: StatusColors.pending }]}>
            {`Payout requested ${localDate(payout.requested_at)}`}
          </Text>
        ) : null}
      </ListCardText>
      <ListCardButton label="Pay" accessibilityLabel={`Pay ${name}`} busy={busy} onPress={onPay} />
    </ListCard>
  );
}

const styles = StyleSheet.create({
  amount: { fontSize: 14, marginTop: Spacing.xs },
  request: { fontSize: 13, fontWeight: '600', marginTop: Spacing.xs },
});
