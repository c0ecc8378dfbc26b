import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshButton } from '@/components/RefreshButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { EarningRow } from '@/components/seller/EarningRow';
import { EmptyState } from '@/components/seller/EmptyState';
import { useSellerRead } from '@/components/seller/useSellerRead';
import { formatMoney } from '@/lib/money';
import { fetchVendorEarnings, type VendorEarnings } from '@/services/seller';
import { BorderRadius, Spacing, useColors } from '@/theme';

const NONE: VendorEarnings = { available: 0, pending: 0, history: [] };

export default function VendorEarningsScreen() {
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // A failed load keeps the amounts and the history held before.
  const fetchEarnings = useSellerRead(fetchVendorEarnings, NONE);
  const earnings = fetchEarnings.data ?? NONE;

  const summary = (
    <View>
      <View style={[styles.summary, { backgroundColor: colors.primary }]}>
        <Text style={styles.summaryLabel}>Total Earnings (Available)</Text>
        <Text style={styles.available} testID="earnings-available">
          {formatMoney(earnings.available)}
        </Text>
        <Text style={styles.summaryLabel}>Pending</Text>
        <Text style={styles.pending} testID="earnings-pending">
          {formatMoney(earnings.pending)}
        </Text>
        {/* Payouts are arranged outside the app for now. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Request Payout"
          style={styles.payout}
        >
          <Text style={[styles.payoutText, { color: colors.primary }]}>Request Payout</Text>
        </Pressable>
      </View>
      <Text role="heading" style={[styles.heading, { color: colors.text }]}>
        Recent Revenue
      </Text>
      {fetchEarnings.loading ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
      ) : null}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScreenHeader
        title="Earnings & Payouts"
        right={<RefreshButton onPress={fetchEarnings.reload} />}
      />
      <FlatList
        data={fetchEarnings.loading ? [] : earnings.history}
        keyExtractor={(_entry, index) => String(index)}
        ListHeaderComponent={summary}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + Spacing.md }]}
        renderItem={({ item }) => <EarningRow entry={item} />}
        ListEmptyComponent={
          fetchEarnings.loading ? null : (
            <EmptyState icon="wallet-outline" text="No earnings yet." />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: Spacing.md },
  summary: { borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: 4 },
  summaryLabel: { color: '#fff', opacity: 0.9, fontSize: 14 },
  available: { color: '#fff', fontSize: 32, fontWeight: '700', marginBottom: Spacing.sm },
  pending: { color: '#fff', fontSize: 20, fontWeight: '700' },
  payout: {
    marginTop: Spacing.md,
    backgroundColor: '#fff',
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
  },
  payoutText: { fontWeight: '700', fontSize: 15 },
  heading: { fontSize: 18, fontWeight: '700', marginVertical: Spacing.md },
  spinner: { marginTop: Spacing.lg },
});
