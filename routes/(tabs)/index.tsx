import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from 'expo-router';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilterModal } from '@/components/FilterModal';
import { FeedSections, openProduct, SearchResultsRow } from '@/components/home/FeedSections';
import { HomeHeader } from '@/components/home/HomeHeader';
import { ProductGrid } from '@/components/home/ProductGrid';
import { SearchBar } from '@/components/SearchBar';
import { useRecentlyViewed } from '@/context/RecentlyViewedContext';
import { useLoad } from '@/hooks/useLoad';
import { usePageTitle } from '@/hooks/usePageTitle';
import {
  ALL_CATEGORIES,
  type CatalogueProduct,
  type CategoryRecord,
  DEFAULT_FILTERS,
  type FilterRecord,
  pickOne,
  pickRandom,
  prepareCatalogue,
  visibleProducts,
} from '@/lib/catalogueFilter';
import { routeText } from '@/lib/routeParams';
import { loadHomeFeed } from '@/services/catalogue';
import { Spacing, useColors } from '@/theme';

const RECOMMENDED_COUNT = 4;
const NO_PRODUCTS: CatalogueProduct[] = [];
const NO_CATEGORIES: CategoryRecord[] = [];

export default function HomeTab() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  usePageTitle('Home');
  // Read from the route itself: decoded once by the router, like every path the app opens.
  const categoryParam = routeText(useRoute().params, 'category');
  const { recentItems } = useRecentlyViewed();

  const [searchText, setSearchText] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  const [filterShown, setFilterShown] = useState(false);
  const [filters, setFilters] = useState<FilterRecord>(DEFAULT_FILTERS);
  // The route parameter counts only at the first load, as it was when the feed was made.
  const [initialCategory] = useState(() => (categoryParam !== '' ? categoryParam : null));

  const feed = useLoad(
    async (signal) => {
      const loaded = await loadHomeFeed(signal);
      if (!signal.aborted && loaded.categories !== null && initialCategory !== null) {
        setSelectedCategory(initialCategory);
        setFilters((prev) => ({ ...prev, category: initialCategory }));
      }
      return loaded;
    },
    [initialCategory],
  );
  const products = feed.data?.products ?? NO_PRODUCTS;
  // A failed category read leaves the chips at "All" alone.
  const categoryRecords = feed.data?.categories ?? NO_CATEGORIES;
  const categoryNames = useMemo(
    () => [ALL_CATEGORIES, ...categoryRecords.map((c) => c.name ?? '')],
    [categoryRecords],
  );

  const prepared = useMemo(() => prepareCatalogue(products), [products]);
  // The field shows each letter at once; the grid follows as a deferred update, and a newer
  // keystroke abandons a grid render that an older one started.
  const query = useDeferredValue(
    useMemo(
      () => ({ searchText, selectedCategory, filters }),
      [searchText, selectedCategory, filters],
    ),
  );
  const visible = useMemo(
    () => visibleProducts({ prepared, categories: categoryRecords, ...query }),
    [prepared, categoryRecords, query],
  );
  const recommended = useMemo(() => pickRandom(products, RECOMMENDED_COUNT), [products]);
  // Drawn again at every redraw of the feed: one index, not a shuffle of the whole list.
  const bannerProduct = pickOne(products) ?? null;

  const showFilters = useCallback(() => setFilterShown(true), []);
  const hideFilters = useCallback(() => setFilterShown(false), []);

  if (feed.loading && feed.data === undefined) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const header = (
    <View style={[styles.header, { paddingTop: insets.top + Spacing.md }]}>
      <HomeHeader />
      <SearchBar value={searchText} onChangeText={setSearchText} onFilterPress={showFilters} />
      {searchText !== '' ? (
        <SearchResultsRow searchText={searchText} count={visible.length} />
      ) : (
        <FeedSections
          categoryNames={categoryNames}
          selectedCategory={selectedCategory}
          onSelectCategory={setSelectedCategory}
          banner={bannerProduct}
          recommended={recommended}
          recent={recentItems}
        />
      )}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ProductGrid
        products={visible}
        header={header}
        empty={
          <View style={styles.empty}>
            <Ionicons name="search-outline" size={64} color={colors.muted} />
            <Text style={[styles.emptyText, { color: colors.muted }]}>No products found.</Text>
          </View>
        }
        onOpen={openProduct}
      />
      <FilterModal
        visible={filterShown}
        onClose={hideFilters}
        onApply={setFilters}
        initialFilters={filters}
        categories={categoryNames}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.sm },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.md },
  emptyText: { fontSize: 15 },
});
