import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoreSpinner } from '@/components/MoreSpinner';
import { RefreshButton } from '@/components/RefreshButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { EmptyState } from '@/components/seller/EmptyState';
import { OrderLineCard } from '@/components/seller/OrderLineCard';
import { useAccountLoad } from '@/hooks/useAccountLoad';
import { useMorePages } from '@/hooks/useMorePages';
import {
  fetchMoreOrderLines,
  fetchVendorOrderLines,
  type VendorOrderLine,
  type VendorPage,
} from '@/services/backend/vendor';
import { Spacing, useColors } from '@/theme';

const NO_LINES: VendorPage<VendorOrderLine> = { rows: [], next: null };

export default function VendorOrders() {
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // A failed load is reported and keeps the lines held before. The first page comes with the
  // load, the rest as the list is scrolled (a failed page is reported too).
  const fetchOrders = useAccountLoad(fetchVendorOrderLines, NO_LINES, { alert: 'Error' });
  const pages = useMorePages(fetchOrders.data, fetchMoreOrderLines, { alert: 'Error' });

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
          testID="order-lines"
          // The lines hold no control: the list itself takes the focus, so that the keys
          // scroll it.
          focusable
          data={pages.rows}
          keyExtractor={(line) => line.id}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + Spacing.md }]}
          // A line whose order is missing is not shown.
          renderItem={({ item }) =>
            item.orders ? <OrderLineCard line={item} order={item.orders} /> : null
          }
          onEndReached={pages.loadMore}
          onEndReachedThreshold={1.5}
          ListFooterComponent={
            pages.loadingMore ? <MoreSpinner label="Loading more orders" /> : null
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
