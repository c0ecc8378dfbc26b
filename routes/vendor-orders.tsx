import { MoreSpinner } from '@/components/MoreSpinner';
import { RefreshButton } from '@/components/RefreshButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { OrderLineCard } from '@/components/vendor/OrderLineCard';
import { VendorList } from '@/components/vendor/VendorList';
import { useAccountLoad } from '@/hooks/useAccountLoad';
import { useMorePages } from '@/hooks/useMorePages';
import {
  fetchMoreOrderLines,
  fetchVendorOrderLines,
  type VendorOrderLine,
  type VendorPage,
} from '@/services/backend/vendor';

const NO_LINES: VendorPage<VendorOrderLine> = { rows: [], next: null };

export default function VendorOrders() {
  // A failed load is reported and keeps the lines held before. The first page comes with the
  // load, the rest as the list is scrolled (a failed page is reported too).
  const fetchOrders = useAccountLoad(fetchVendorOrderLines, NO_LINES, { alert: 'Error' });
  const pages = useMorePages(fetchOrders.data, fetchMoreOrderLines, { alert: 'Error' });

  return (
    <Screen>
      <ScreenHeader title="Vendor Orders" right={<RefreshButton onPress={fetchOrders.reload} />} />
      <VendorList
        loading={fetchOrders.loading}
        empty={{ glyph: 'receipt-outline', text: 'No orders found.' }}
        testID="order-lines"
        // The lines hold no control: the list itself takes the focus, so that the keys
        // scroll it.
        focusable
        data={pages.rows}
        keyExtractor={(line) => line.id}
        // A line whose order is missing is not shown.
        renderItem={({ item }) =>
          item.orders ? <OrderLineCard line={item} order={item.orders} /> : null
        }
        onEndReached={pages.loadMore}
        onEndReachedThreshold={1.5}
        ListFooterComponent={pages.loadingMore ? <MoreSpinner label="Loading more orders" /> : null}
      />
    </Screen>
  );
}
