import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  FlatList,
  ImageBackground,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Screen } from '@/components/Screen';
import { SearchBar } from '@/components/SearchBar';
import { useLoad } from '@/hooks/useLoad';
import { usePageTitle } from '@/hooks/usePageTitle';
import { matchingCategories } from '@/lib/catalogueFilter';
import { categoryGlyph, drawnGlyph } from '@/lib/categoryGlyph';
import { categoryPath } from '@/lib/categoryPath';
import { type CategoryRow, fetchCategoryRows } from '@/services/catalogue';
import { Placeholders } from '@/services/placeholders';
import { BorderRadius, Spacing, useColors } from '@/theme';

// The filter button has nothing to filter on this tab.
const doNothing = () => {};
const NO_CATEGORIES: CategoryRow[] = [];

export default function CategoriesTab() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');
  usePageTitle('Categories');

  // The whole table in one read, once; a failure keeps the list as it was (empty).
  const { data } = useLoad(async (signal) => (await fetchCategoryRows(signal)).data, []);
  const categories = data ?? NO_CATEGORIES;

  const visible = useMemo(
    () => matchingCategories(categories, searchText),
    [categories, searchText],
  );

  const renderCard: ListRenderItem<CategoryRow> = ({ item }) => <CategoryCard category={item} />;

  return (
    <Screen edgeToEdge>
      <FlatList
        data={visible}
        keyExtractor={(item) => item.id}
        renderItem={renderCard}
        numColumns={2}
        columnWrapperStyle={styles.gridRow}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          <View style={[styles.header, { paddingTop: insets.top + Spacing.md }]}>
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              Categories
            </Text>
            <Text style={[styles.subtitle, { color: colors.muted }]}>
              Browse wide variety of products
            </Text>
            <SearchBar value={searchText} onChangeText={setSearchText} onFilterPress={doNothing} />
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="search-outline" size={64} color={colors.muted} />
            <Text style={[styles.emptyText, { color: colors.muted }]}>
              {`No categories found matching "${searchText}"`}
            </Text>
          </View>
        }
      />
    </Screen>
  );
}

function CategoryCard({ category }: { category: CategoryRow }) {
  const name = category.name ?? '';
  const source = category.image_url ? { uri: category.image_url } : Placeholders.categoryCard;
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => router.push(categoryPath(name))}
        style={styles.card}
      >
        <ImageBackground
          source={source}
          resizeMode="cover"
          style={styles.cardImage}
          accessibilityIgnoresInvertColors
        >
          <View style={styles.shade}>
            <View style={styles.glyphWell}>
              <Ionicons name={drawnGlyph(categoryGlyph(name))} size={22} color="#FFFFFF" />
            </View>
            <View style={styles.caption}>
              <Text numberOfLines={2} style={styles.cardName}>
                {name}
              </Text>
              <View style={styles.explore}>
                <Text style={styles.exploreText}>Explore Collection</Text>
                <Ionicons name="chevron-forward" size={12} color="#FFFFFF" />
              </View>
            </View>
          </View>
        </ImageBackground>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingBottom: Spacing.xl },
  header: { paddingHorizontal: Spacing.md, gap: Spacing.sm, paddingBottom: Spacing.md },
  title: { fontSize: 26, fontWeight: '800' },
  subtitle: { fontSize: 14, marginBottom: Spacing.sm },
  gridRow: { paddingHorizontal: Spacing.md - Spacing.xs },
  cell: { width: '50%', padding: Spacing.xs },
  card: { borderRadius: BorderRadius.md, overflow: 'hidden' },
  cardImage: { aspectRatio: 1, width: '100%' },
  shade: {
    flex: 1,
    justifyContent: 'space-between',
    padding: Spacing.md,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  glyphWell: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { alignSelf: 'stretch' },
  // Long names wrap onto a second line instead of being cut after a few letters.
  cardName: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', lineHeight: 20 },
  explore: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 2 },
  exploreText: { color: '#FFFFFF', fontSize: 12, opacity: 0.9 },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.md },
  emptyText: { fontSize: 15, textAlign: 'center', paddingHorizontal: Spacing.md },
});
