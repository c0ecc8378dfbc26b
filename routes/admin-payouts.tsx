import { FlatList, StyleSheet, Text } from 'react-native';

import { PayoutCard } from '@/components/admin/PayoutCard';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { MoreSpinner } from '@/components/MoreSpinner';
import { RefreshButton } from '@/components/RefreshButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useLoad } from '@/hooks/useLoad';
import { useMorePages } from '@/hooks/useMorePages';
import { failureMessage } from '@/lib/failureMessage';
import { formatMoney } from '@/lib/money';
import { fetchPayouts, type PayoutRow, recordPayout } from '@/services/backend/admin';
import { showAlert } from '@/services/platform/alert';
import { Spacing, useColors } from '@/theme';

export default function AdminPayouts() {
  const colors = useColors();

  // A failed read shows no alert (the service logs it), and leaves the list held before it,
  // at first the empty one. The first page comes with the load, the rest as the list is
  // scrolled.
  const payouts = useLoad((signal) => fetchPayouts(null, signal), [], 'keep');
  const pages = useMorePages(payouts.data, fetchPayouts, 'keep');
  const rows = pages.rows;
  // One payout at a time: the backend pays a store once anyway, but a second press must not
  // even ask.
  const { busy, run } = useBusyAction();

  const handlePay = (store: PayoutRow) => {
    const name = store.store_name ?? '';
    if (store.available <= 0) {
      showAlert('Nothing to Pay', `${name} has nothing available to pay out.`);
      return;
    }
    const amount = formatMoney(store.available);
    showAlert('Pay Vendor', `Send a payout of ${amount} to ${name}?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Pay',
        style: 'destructive',
        onPress: () => {
          void run(async () => {
            // The amount shown is the amount paid: the backend refuses any other.
            const { error } = await recordPayout(store.id, store.available);
            if (error) showAlert('Error', failureMessage(error));
            // Paid or refused, the list shows what the store has available now.
            payouts.reload();
          });
        },
      },
    ]);
  };

  return (
    <Screen>
      <ScreenHeader title="Vendor Payouts" right={<RefreshButton onPress={payouts.reload} />} />
      {payouts.loading ? (
        <LoadingSpinner />
      ) : (
        <FlatList
          testID="payout-list"
          data={rows}
          keyExtractor={(row) => row.id}
          extraData={busy}
          renderItem={({ item }) => (
            <PayoutCard payout={item} busy={busy} onPay={() => handlePay(item)} />
          )}
          contentContainerStyle={[styles.list, rows.length === 0 && styles.emptyList]}
          onEndReached={pages.loadMore}
          onEndReachedThreshold={1.5}
          ListFooterComponent={
            pages.loadingMore ? <MoreSpinner label="Loading more stores" /> : null
          }
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.muted }]}>No payout data found.</Text>
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.md },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { fontSize: 16, textAlign: 'center' },
});
