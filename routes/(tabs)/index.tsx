import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from 'expo-router';
import { lazy, Suspense, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FeedSearchBar } from '@/components/home/FeedSearchBar';
import { FeedSections, openProduct, SearchResultsRow } from '@/components/home/FeedSections';
import { HomeHeader } from '@/components/home/HomeHeader';
import { ProductGrid } from '@/components/home/ProductGrid';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { MoreSpinner } from '@/components/MoreSpinner';
import { Screen } from '@/components/Screen';
import { useRecentlyViewed } from '@/context/RecentlyViewedContext';
import { useLoad } from '@/hooks/useLoad';
import { usePagedFeed } from '@/hooks/usePagedFeed';
import { usePageTitle } from '@/hooks/usePageTitle';
import {
  ALL_CATEGORIES,
  type CatalogueProduct,
  type CategoryRecord,
  type FilterRecord,
  narrowingVisibleProducts,
  openingChoice,
  pickOne,
  pickRandom,
  prepareCatalogue,
} from '@/lib/catalogueFilter';
import { feedQuery } from '@/lib/feedQuery';
import { routeText } from '@/lib/routeParams';
import { whenIdle } from '@/lib/whenIdle';
import {
  takeFeedPage,
  takeFeedPool,
  takeHomeFeed,
  takeSettledFeedPage,
  takeSettledFeedPool,
  takeSettledHomeFeed,
} from '@/services/backend/homeFeedStart';
import { ok } from '@/services/backend/result';
import { Spacing, useColors } from '@/theme';

// The filter sheet is hidden until the filter button is pressed, so its code (on the web a
// script of its own) is fetched once the first cards are in and the device is idle, not before.
const FilterModal = lazy(() =>
  import('@/components/FilterModal').then((module) => ({ default: module.FilterModal })),
);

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

  // The route parameter counts only at the first load, as it was when the feed was made.
  const [initialCategory] = useState(() => (categoryParam !== '' ? categoryParam : null));
  // The load started ahead, when it is in already: the first draw shows its feed, and its chip.
  const [early] = useState(takeSettledHomeFeed);
  const [opening] = useState(() => openingChoice(!!early?.categories, initialCategory));

  const [searchText, setSearchText] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(opening.selectedCategory);
  const [filterShown, setFilterShown] = useState(false);
  const [filters, setFilters] = useState<FilterRecord>(opening.filters);

  // A load that broke on the way shows the empty feed (the service writes the console line).
  const feed = useLoad(
    async (signal) => {
      const loaded = await takeHomeFeed(signal);
      if (!signal.aborted && loaded.data?.categories && initialCategory !== null) {
        setSelectedCategory(initialCategory);
        setFilters((prev) => ({ ...prev, category: initialCategory }));
      }
      return loaded;
    },
    [initialCategory],
    'keep',
    early,
  );
  const products = feed.data?.products ?? NO_PRODUCTS;
  // Above the device limit the backend computes the visible list a page at a time, and draws
  // the banner and the recommended row from a random pool of the whole catalogue.
  const paged = (feed.data?.pagedTotal ?? null) !== null;
  // The pool and the first page read ahead with the load are taken over, drawn at once if in.
  const [earlyPool] = useState(takeSettledFeedPool);
  const pool = useLoad(
    async (signal) => (paged ? takeFeedPool(signal) : ok(NO_PRODUCTS)),
    [paged],
    'drop',
    earlyPool,
  );
  // A failed category read leaves the chips at "All" alone.
  const categoryRecords = feed.data?.categories ?? NO_CATEGORIES;
  const categoryNames = useMemo(
    () => [ALL_CATEGORIES, ...categoryRecords.map((c) => c.name ?? '')],
    [categoryRecords],
  );

  const prepared = useMemo(() => prepareCatalogue(products), [products]);
  // Typing a word narrows the list the letter before found, rather than the whole catalogue.
  const [visibleProducts] = useState(() => narrowingVisibleProducts<CatalogueProduct>());
  // The field shows each letter at once (its text is held by the bar, which hands it over as a
  // transition); the chips show a press at once. The grid follows as a deferred update, and a
  // newer keystroke or press abandons a grid render that an older one started.
  const query = useDeferredValue(
    useMemo(
      () => ({ searchText, selectedCategory, filters }),
      [searchText, selectedCategory, filters],
    ),
  );
  const onDevice = useMemo(
    () =>
      paged ? NO_PRODUCTS : visibleProducts({ prepared, categories: categoryRecords, ...query }),
    [paged, visibleProducts, prepared, categoryRecords, query],
  );
  const backendQuery = useMemo(
    () => (paged ? feedQuery({ categories: categoryRecords, ...query }) : undefined),
    [paged, categoryRecords, query],
  );
  const [earlyPage] = useState(() =>
    backendQuery ? takeSettledFeedPage(backendQuery) : undefined,
  );
  const pages = usePagedFeed(backendQuery, earlyPage, takeFeedPage);
  const visible = paged ? pages.products : onDevice;
  const found = paged ? pages.count : onDevice.length;

  const drawnFrom = paged ? (pool.data ?? NO_PRODUCTS) : products;
  const recommended = useMemo(() => pickRandom(drawnFrom, RECOMMENDED_COUNT), [drawnFrom]);
  // Drawn again at every redraw of the feed: one index, not a shuffle of the whole list. The
  // new draw shows with the deferred half of a redraw, so a keystroke's urgent half leaves the
  // sections as they are.
  const bannerProduct = useDeferredValue(pickOne(drawnFrom) ?? null);

  const showFilters = useCallback(() => setFilterShown(true), []);
  // Made once the first cards are in (above the device limit, with the first page) and the
  // device is idle, so that it stands before no keystroke, or at the first press before that;
  // only the sheet changes the filter record after the load, so its working values start from
  // the record of the load's end either way.
  const [filterMade, setFilterMade] = useState(false);
  const cardsIn = feed.data !== undefined && (!paged || pages.products.length > 0);
  if (!filterMade && filterShown) setFilterMade(true);
  useEffect(() => {
    if (filterMade || !cardsIn) return;
    return whenIdle(() => setFilterMade(true));
  }, [filterMade, cardsIn]);
  const hideFilters = useCallback(() => setFilterShown(false), []);

  if (feed.loading && feed.data === undefined) {
    return (
      <Screen>
        <LoadingSpinner />
      </Screen>
    );
  }

  const header = (
    <View style={[styles.header, { paddingTop: insets.top + Spacing.md }]}>
      <HomeHeader />
      <FeedSearchBar onSearch={setSearchText} onFilterPress={showFilters} />
      {query.searchText !== '' ? (
        <SearchResultsRow searchText={query.searchText} count={found} />
      ) : null}
      <FeedSections
        hidden={query.searchText !== ''}
        categoryNames={categoryNames}
        selectedCategory={selectedCategory}
        onSelectCategory={setSelectedCategory}
        banner={bannerProduct}
        recommended={recommended}
        recent={recentItems}
      />
    </View>
  );

  return (
    <Screen edgeToEdge>
      <ProductGrid
        products={visible}
        header={header}
        headerShape={query.searchText !== '' ? 'results' : 'sections'}
        empty={
          pages.loadingFirst ? (
            <View style={styles.empty}>
              <LoadingSpinner size="small" label="Loading products" inline />
            </View>
          ) : (
            <View style={styles.empty}>
              <Ionicons name="search-outline" size={64} color={colors.muted} />
              <Text style={[styles.emptyText, { color: colors.muted }]}>No products found.</Text>
            </View>
          )
        }
        footer={pages.loadingMore ? <MoreSpinner label="Loading more products" /> : null}
        onOpen={openProduct}
        onEndReached={paged ? pages.loadMore : undefined}
      />
      {filterMade ? (
        <Suspense fallback={null}>
          <FilterModal
            visible={filterShown}
            onClose={hideFilters}
            onApply={setFilters}
            initialFilters={filters}
            categories={categoryNames}
          />
        </Suspense>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.sm },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.md },
  emptyText: { fontSize: 15 },
  more: { paddingVertical: Spacing.md },
});
