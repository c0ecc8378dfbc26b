/*
 * Shows the products of one category in a two-column grid, with a button that steps through the
 * price orders. The load decides how ordering works: either it brings the products themselves,
 * which are sorted on the device, or it brings a `paged` record, and then each order becomes a
 * backend query whose pages are added as the list is scrolled. Both ways meet in `displayed` and
 * `found`, and the drawing code below them differs only in whether reaching the end loads more.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useRoute } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { chosenState } from '@/components/chosenState';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { MoreSpinner } from '@/components/MoreSpinner';
import { ProductCard } from '@/components/ProductCard';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useLoad } from '@/hooks/useLoad';
import { usePagedFeed } from '@/hooks/usePagedFeed';
import {
  type CatalogueProduct,
  nextPriceOrder,
  orderByPrice,
  type PriceOrder,
} from '@/lib/catalogueFilter';
import { categoryQuery } from '@/lib/feedQuery';
import { goToTabs } from '@/lib/navigation';
import { routeText } from '@/lib/routeParams';
import { loadCategoryProducts } from '@/services/backend/catalogue';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * `as const` keeps the glyph names as literal types; widened to plain strings they would not fit
 * the icon's `name` prop.
 */
const ORDER_GLYPH = {
  none: 'swap-vertical',
  asc: 'arrow-up',
  desc: 'arrow-down',
} as const;

/**
 * Shared so that `loaded` keeps its identity while there is no data; a new array on each render
 * would make the sort below run every time.
 */
const NO_PRODUCTS: CatalogueProduct[] = [];

/**
 * Spoken by screen readers, since the button itself shows only an arrow and a "$". The `Record`
 * type makes an order without a label a compile error.
 */
const ORDER_LABEL: Record<PriceOrder, string> = {
  none: 'Price order: newest first',
  asc: 'Price order: cheapest first',
  desc: 'Price order: dearest first',
};

export default function CategoryProducts() {
  // The name as the router decoded it from its path segment, once.
  const categoryName = routeText(useRoute().params, 'name') ?? '';
  // A new name is a new listing: fresh state, spinner and price order.
  return <CategoryListing key={categoryName} name={categoryName} />;
}

function CategoryListing({ name }: { name: string }) {
  const colors = useColors();
  const [priceOrder, setPriceOrder] = useState<PriceOrder>('none');
  // A failed read shows the empty listing (a listing is made for one name only).
  const { data, loading } = useLoad((signal) => loadCategoryProducts(name, signal), [name], 'drop');
  // In device mode this is the whole listing; when `paged` is set, the products shown come from
  // the feed instead.
  const loaded = data?.products ?? NO_PRODUCTS;
  const paged = data?.paged ?? null;

  // Above the device limit each price order is a backend query, read a page at a time.
  const categoryId = paged?.categoryId;
  // No category id means device mode, and the feed gets no query. The id is taken out as a plain
  // value so that the memo compares it by content: the query is rebuilt only when the id or the
  // price order changes, not on each render.
  const query = useMemo(
    () => (categoryId === undefined ? undefined : categoryQuery(categoryId, priceOrder)),
    [categoryId, priceOrder],
  );
  // Called in device mode too, with both arguments undefined, because React needs the same hooks
  // in the same order on every render.
  const pages = usePagedFeed(query, paged?.first);

  // Likewise computed in both modes, but shown only when `paged` is null.
  const onDevice = useMemo(() => orderByPrice(loaded, priceOrder), [loaded, priceOrder]);
  const displayed = paged ? pages.products : onDevice;
  // The count covers the category, not the rows fetched so far: with a `paged.total` of 500 and 40
  // products read, the subtitle says 500.
  const found = paged ? paged.total : loaded.length;

  // The id becomes one path segment, so it is encoded: "a/b" is pushed as "a%2Fb" and does not
  // split the route in two.
  const renderItem: ListRenderItem<CatalogueProduct> = ({ item }) => (
    <View style={styles.cell}>
      <ProductCard
        item={item}
        onPress={() => router.push(`/product/${encodeURIComponent(item.id)}`)}
      />
    </View>
  );

  // This return must stay below the hooks above. It also leaves out the header, so the price order
  // cannot be changed until the load has ended.
  if (loading) {
    return (
      <Screen>
        <LoadingSpinner />
      </Screen>
    );
  }

  const highlighted = priceOrder !== 'none';

  return (
    <Screen>
      <ScreenHeader
        title={name}
        subtitle={`${found} Products Found`}
        fallback="/(tabs)"
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ORDER_LABEL[priceOrder]}
            {...chosenState(highlighted)}
            onPress={() => setPriceOrder(nextPriceOrder)}
            style={[
              styles.orderButton,
              highlighted
                ? { backgroundColor: colors.primary, borderColor: colors.primary }
                : { backgroundColor: colors.secondary, borderColor: colors.border },
            ]}
          >
            <Ionicons
              name={ORDER_GLYPH[priceOrder]}
              size={16}
              color={highlighted ? colors.onPrimary : colors.text}
            />
            <Text
              style={[styles.orderText, { color: highlighted ? colors.onPrimary : colors.text }]}
            >
              $
            </Text>
          </Pressable>
        }
      />

      <FlatList
        data={displayed}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        numColumns={2}
        contentContainerStyle={[styles.listContent, displayed.length === 0 && styles.grow]}
        initialNumToRender={8}
        windowSize={7}
        onEndReached={paged ? pages.loadMore : undefined}
        onEndReachedThreshold={1.5}
        ListFooterComponent={
          pages.loadingMore ? <MoreSpinner label="Loading more products" /> : null
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="bag-remove-outline" size={72} color={colors.muted} />
            <Text style={[styles.emptyTitle, { color: colors.text }]}>No Products Yet</Text>
            <Text style={[styles.emptyText, { color: colors.muted }]}>
              {`Stay tuned! We're adding new items to ${name} soon.`}
            </Text>
            <BusyButton
              label="Browse Other Categories"
              onPress={() => goToTabs()}
              style={styles.browse}
            />
          </View>
        }
      />
    </Screen>
  );
}

/**
 * The list's padding is short by the `xs` that each cell adds itself, so products stand exactly
 * `md` from the screen's sides and twice `xs` from each other.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  orderButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: Spacing.sm,
    height: 36,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
  },
  orderText: { fontSize: 14, fontWeight: '700' },
  listContent: { padding: Spacing.md - Spacing.xs, paddingBottom: Spacing.xl },
  grow: { flexGrow: 1 },
  more: { paddingVertical: Spacing.md },
  cell: { width: '50%', padding: Spacing.xs },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
  },
  emptyTitle: { fontSize: 20, fontWeight: '700' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  // The column's gap places the button.
  browse: { marginTop: 0, paddingHorizontal: Spacing.lg },
});
