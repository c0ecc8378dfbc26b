import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadingSpinner } from '@/components/admin/LoadingSpinner';
import { PayoutCard } from '@/components/admin/PayoutCard';
import { RefreshButton } from '@/components/RefreshButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useLoad } from '@/hooks/useLoad';
import { fetchPayouts, type PayoutRow } from '@/services/admin';
import { Spacing, useColors } from '@/theme';

const NO_PAYOUTS: PayoutRow[] = [];

export default function AdminPayouts() {
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // A failed read shows no alert (the service logs it); thrown on, it leaves the list held
  // before it, at first the empty one.
  const payouts = useLoad(async (signal) => {
    const result = await fetchPayouts(signal);
    if (result.error) throw result.error;
    return result.data;
  }, []);
  const rows = payouts.data ?? NO_PAYOUTS;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScreenHeader title="Vendor Payouts" right={<RefreshButton onPress={payouts.reload} />} />
      {payouts.loading ? (
        <LoadingSpinner />
      ) : (
        <FlatList
          testID="payout-list"
          data={rows}
          keyExtractor={(row) => row.id}
          renderItem={({ item }) => <PayoutCard payout={item} />}
          contentContainerStyle={[styles.list, rows.length === 0 && styles.emptyList]}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.muted }]}>No payout data found.</Text>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: Spacing.md },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { fontSize: 16, textAlign: 'center' },
});
