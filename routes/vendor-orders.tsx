import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshButton } from '@/components/RefreshButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { EmptyState } from '@/components/seller/EmptyState';
import { OrderLineCard } from '@/components/seller/OrderLineCard';
import { useSellerRead } from '@/components/seller/useSellerRead';
import { fetchVendorOrderLines, type VendorOrderLine } from '@/services/seller';
import { Spacing, useColors } from '@/theme';

const NO_LINES: VendorOrderLine[] = [];

export default function VendorOrders() {
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // A failed load keeps the lines held before.
  const fetchOrders = useSellerRead(fetchVendorOrderLines, NO_LINES);
  // A line whose order is missing is not shown.
  const lines = (fetchOrders.data ?? []).filter((line) => line.orders);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScreenHeader title="Vendor Orders" right={<RefreshButton onPress={fetchOrders.reload} />} />
      {fetchOrders.loading ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
      ) : (
        <FlatList
          data={lines}
          keyExtractor={(line) => line.id}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + Spacing.md }]}
          renderItem={({ item }) =>
            item.orders ? <OrderLineCard line={item} order={item.orders} /> : null
          }
          ListEmptyComponent={<EmptyState icon="receipt-outline" text="No orders found." />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { marginTop: Spacing.xl },
  list: { padding: Spacing.md },
});
