import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useRoute } from 'expo-router';
import { type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CategoryScroll } from '@/components/CategoryScroll';
import { FilterModal } from '@/components/FilterModal';
import { ProductCard, type ProductCardItem } from '@/components/ProductCard';
import { PromoBanner } from '@/components/PromoBanner';
import { SearchBar } from '@/components/SearchBar';
import { useAuth } from '@/context/AuthContext';
import { useCart } from '@/context/CartContext';
import { useRecentlyViewed } from '@/context/RecentlyViewedContext';
import { badgeText, totalQuantity } from '@/lib/cart';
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
import { loadHomeFeed } from '@/lib/catalogueReads';
import { displayNameOf, greetingFor } from '@/lib/greeting';
import { profilePhotoUrl } from '@/lib/profileMenu';
import { routeText } from '@/lib/routeParams';
import { supabase } from '@/services/supabase';
import { BorderRadius, Spacing, useColors } from '@/theme';

const BANNER_TITLE = 'Welcome to Nuvaro Tesk, Where buying and selling is made easier';
const RECOMMENDED_COUNT = 4;
const ROW_CARD_WIDTH = 160;

function openProduct(id: string) {
  router.push(`/product/${encodeURIComponent(id)}`);
}

/**
 * A random product of the whole list, or none; drawn again at every redraw of the feed, so it
 * is one index, not a shuffle of the whole list.
 */
function drawBannerProduct(products: readonly CatalogueProduct[]): CatalogueProduct | null {
  return pickOne(products) ?? null;
}

/** The time of the redraw: the greeting follows the clock only when the feed draws again. */
function greetingNow(): string {
  return greetingFor(new Date());
}

export default function HomeTab() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Read from the route itself: decoded once by the router, like every path the app opens.
  const categoryParam = routeText(useRoute().params, 'category');
  const { user, sessionAvatar } = useAuth();
  const { items } = useCart();
  const { recentItems } = useRecentlyViewed();

  const [products, setProducts] = useState<CatalogueProduct[]>([]);
  const [categoryNames, setCategoryNames] = useState<string[]>([ALL_CATEGORIES]);
  const [categoryRecords, setCategoryRecords] = useState<CategoryRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  const [filterShown, setFilterShown] = useState(false);
  const [filters, setFilters] = useState<FilterRecord>(DEFAULT_FILTERS);
  // The route parameter counts only at the first load, as it was when the feed was made.
  const [initialCategory] = useState(() => (categoryParam !== '' ? categoryParam : null));

  useEffect(() => {
    let alive = true;
    loadHomeFeed(supabase)
      .then(({ categories, products: loaded }) => {
        if (!alive) return;
        if (categories !== null) {
          setCategoryRecords(categories);
          setCategoryNames([ALL_CATEGORIES, ...categories.map((c) => c.name ?? '')]);
          if (initialCategory !== null) {
            setSelectedCategory(initialCategory);
            setFilters((prev) => ({ ...prev, category: initialCategory }));
          }
        }
        setProducts(loaded);
      })
      .catch((error: unknown) => {
        // The reads report failures as values; this is a broken connection or the like.
        console.warn('Home feed load error:', error instanceof Error ? error.message : error);
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [initialCategory]);

  const prepared = useMemo(() => prepareCatalogue(products), [products]);
  const visible = useMemo(
    () =>
      visibleProducts({
        prepared,
        categories: categoryRecords,
        searchText,
        selectedCategory,
        filters,
      }),
    [prepared, categoryRecords, searchText, selectedCategory, filters],
  );
  const recommended = useMemo(() => pickRandom(products, RECOMMENDED_COUNT), [products]);
  const bannerProduct = drawBannerProduct(products);

  const renderGridItem = useCallback<ListRenderItem<CatalogueProduct>>(
    ({ item }) => (
      <View style={styles.gridCell}>
        <ProductCard item={item} onPress={() => openProduct(item.id)} />
      </View>
    ),
    [],
  );

  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const avatarUrl = profilePhotoUrl(user);
  const avatarSource = avatarUrl ? { uri: avatarUrl } : sessionAvatar;
  const cartBadge = badgeText(totalQuantity(items));

  let details: ReactElement;
  if (searchText !== '') {
    details = (
      <View style={styles.resultsRow}>
        <Text numberOfLines={1} style={[styles.resultsTitle, { color: colors.text }]}>
          {`Results for "${searchText}"`}
        </Text>
        <Text style={[styles.resultsCount, { color: colors.muted }]}>
          {`${visible.length} items found`}
        </Text>
      </View>
    );
  } else {
    details = (
      <>
        <SectionTitle title="Categories">
          <Pressable accessibilityRole="button" onPress={() => router.push('/(tabs)/categories')}>
            <Text style={[styles.seeAll, { color: colors.primary }]}>See All</Text>
          </Pressable>
        </SectionTitle>
        <CategoryScroll
          categories={categoryNames}
          selectedCategory={selectedCategory}
          onSelectCategory={setSelectedCategory}
        />
        <View style={styles.banner}>
          <PromoBanner
            title={BANNER_TITLE}
            imageUrl={bannerProduct?.resolved_image || null}
            onPress={() => {
              if (bannerProduct) openProduct(bannerProduct.id);
            }}
          />
        </View>
        {recommended.length > 0 ? (
          <>
            <SectionTitle title="Recommended For You" />
            <CardRow data={recommended} />
          </>
        ) : null}
        {recentItems.length > 0 ? (
          <>
            <SectionTitle title="Recently Viewed" />
            <CardRow data={recentItems} />
          </>
        ) : null}
        <SectionTitle title="Global Feed" />
      </>
    );
  }

  const header = (
    <View style={[styles.header, { paddingTop: insets.top + Spacing.md }]}>
      <View style={styles.topRow}>
        {avatarSource ? (
          <Image
            source={avatarSource}
            style={[styles.avatar, { backgroundColor: colors.secondary }]}
          />
        ) : (
          <View style={[styles.avatar, styles.center, { backgroundColor: colors.secondary }]}>
            <Ionicons name="person-outline" size={22} color={colors.muted} />
          </View>
        )}
        <View style={styles.hello}>
          <Text numberOfLines={1} style={[styles.helloName, { color: colors.text }]}>
            {`Hello ${displayNameOf(user)}`}
          </Text>
          <Text style={[styles.greeting, { color: colors.muted }]}>{greetingNow()}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          onPress={() => router.push('/notifications')}
          style={[styles.roundButton, { borderColor: colors.border }]}
        >
          <Ionicons name="notifications-outline" size={22} color={colors.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cart"
          onPress={() => router.push('/(tabs)/cart')}
          style={[styles.roundButton, { borderColor: colors.border }]}
        >
          <Ionicons name="bag-handle-outline" size={22} color={colors.text} />
          {cartBadge !== null ? (
            <View
              testID="home-cart-badge"
              style={[styles.badge, { backgroundColor: colors.primary }]}
            >
              <Text style={styles.badgeText}>{cartBadge}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      <SearchBar
        value={searchText}
        onChangeText={setSearchText}
        onFilterPress={() => setFilterShown(true)}
      />
      {details}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <FlatList
        data={visible}
        keyExtractor={(item) => item.id}
        renderItem={renderGridItem}
        numColumns={2}
        columnWrapperStyle={styles.gridRow}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="search-outline" size={64} color={colors.muted} />
            <Text style={[styles.emptyText, { color: colors.muted }]}>No products found.</Text>
          </View>
        }
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
      <FilterModal
        visible={filterShown}
        onClose={() => setFilterShown(false)}
        onApply={setFilters}
        initialFilters={filters}
        categories={categoryNames}
      />
    </View>
  );
}

function SectionTitle({ title, children }: { title: string; children?: ReactElement }) {
  const colors = useColors();
  return (
    <View style={styles.sectionRow}>
      <Text role="heading" style={[styles.sectionTitle, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A horizontal, virtualised row of product cards. */
function CardRow({ data }: { data: readonly ProductCardItem[] }) {
  return (
    <FlatList
      horizontal
      data={data}
      keyExtractor={(item) => item.id}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.rowContent}
      renderItem={({ item }) => (
        <View style={styles.rowCell}>
          <ProductCard item={item} onPress={() => openProduct(item.id)} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: Spacing.xl },
  header: { paddingHorizontal: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.sm },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  avatar: { width: 44, height: 44, borderRadius: BorderRadius.full, overflow: 'hidden' },
  hello: { flex: 1, minWidth: 0 },
  helloName: { fontSize: 17, fontWeight: '700' },
  greeting: { fontSize: 13, marginTop: 2 },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: BorderRadius.full,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  resultsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  resultsTitle: { flex: 1, fontSize: 16, fontWeight: '700', marginRight: Spacing.sm },
  resultsCount: { fontSize: 13 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  seeAll: { fontSize: 14, fontWeight: '600' },
  banner: { marginTop: Spacing.xs },
  rowContent: { gap: Spacing.md },
  rowCell: { width: ROW_CARD_WIDTH },
  gridRow: { paddingHorizontal: Spacing.md - Spacing.xs },
  gridCell: { width: '50%', padding: Spacing.xs },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.md },
  emptyText: { fontSize: 15 },
});
