/*
 * Shows the product categories as a two-column grid of cards under a search field. The whole list
 * is read once and held by useLoad; typing changes only the local search text, and the visible
 * cards are worked out from those two on the device, with no further request. The heading and
 * search field form the list's own header, so they scroll with the cards and stay on screen when
 * nothing matches.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CategoryCard } from '@/components/CategoryCard';
import { Screen } from '@/components/Screen';
import { SearchBar } from '@/components/SearchBar';
import { useLoad } from '@/hooks/useLoad';
import { usePageTitle } from '@/hooks/usePageTitle';
import { matchingCategories } from '@/lib/catalogueFilter';
import { type Category, fetchCategories } from '@/services/backend/categories';
import { Spacing, useColors } from '@/theme';

// The filter button has nothing to filter on this tab.
const doNothing = () => {};
/**
 * One shared array, so that the fallback keeps the same identity between renders. An inline []
 * would be a new value each time and make the memo below filter again at every render. Nothing may
 * push into it.
 */
const NO_CATEGORIES: Category[] = [];

export default function CategoriesTab() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');
  usePageTitle('Categories');

  // The whole table in one read, once; a failure keeps the list as it was (empty).
  const { data } = useLoad((signal) => fetchCategories(signal), [], 'keep');
  const categories = data ?? NO_CATEGORIES;

  // Filters from the full list each time, not from the previous result, so deleting a letter
  // brings cards back. A redraw for another reason, such as a theme change, reuses the same array.
  const visible = useMemo(
    () => matchingCategories(categories, searchText),
    [categories, searchText],
  );

  const renderCard: ListRenderItem<Category> = ({ item }) => <CategoryCard category={item} />;

  // The header is passed as an element, not as an inline component function: a new function at
  // each render would remount the search field and drop its focus after every letter. With
  // "handled", a tap on a card counts even while the keyboard is open, instead of only closing it.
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

/**
 * Row padding is Spacing.xs smaller than the header's, so the rows begin that much further out
 * than the title.
 */
const styles = StyleSheet.create({
  listContent: { paddingBottom: Spacing.xl },
  header: { paddingHorizontal: Spacing.md, gap: Spacing.sm, paddingBottom: Spacing.md },
  title: { fontSize: 26, fontWeight: '800' },
  subtitle: { fontSize: 14, marginBottom: Spacing.sm },
  gridRow: { paddingHorizontal: Spacing.md - Spacing.xs },
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.md },
  emptyText: { fontSize: 15, textAlign: 'center', paddingHorizontal: Spacing.md },
});
