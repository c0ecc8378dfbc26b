import { router } from 'expo-router';
import { memo, type ReactElement, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryScroll } from '@/components/CategoryScroll';
import { ProductCard, type ProductCardItem } from '@/components/ProductCard';
import { PromoBanner } from '@/components/PromoBanner';
import { Spacing, useColors } from '@/theme';

const BANNER_TITLE = 'Welcome to Nuvaro Tesk, Where buying and selling is made easier';
const ROW_CARD_WIDTH = 160;

/** Opens a product's detail screen on top of the feed. */
export function openProduct(id: string) {
  router.push(`/product/${encodeURIComponent(id)}`);
}

/** What shows above the grid while a search text is typed: the text and the number found. */
export const SearchResultsRow = memo(function SearchResultsRow({
  searchText,
  count,
}: {
  searchText: string;
  count: number;
}) {
  const colors = useColors();
  return (
    <View style={styles.resultsRow}>
      <Text numberOfLines={1} style={[styles.resultsTitle, { color: colors.text }]}>
        {`Results for "${searchText}"`}
      </Text>
      <Text style={[styles.resultsCount, { color: colors.muted }]}>{`${count} items found`}</Text>
    </View>
  );
});

type SectionsProps = {
  categoryNames: readonly string[];
  selectedCategory: string;
  onSelectCategory: (name: string) => void;
  /** The banner's product, or null for none. */
  banner: ProductCardItem | null;
  recommended: readonly ProductCardItem[];
  recent: readonly ProductCardItem[];
};

type FeedSectionsProps = SectionsProps & {
  /** While a search text is typed the sections are hidden, not taken down: clearing the text
   * shows them again at once. Hidden, they are not drawn again, and hiding them draws only
   * their frame: what they show stays as it was until they are shown again, so the
   * keystroke that hides them does not also redraw them (a new banner, say). Shown, they
   * are drawn only when a value they show changes. */
  hidden: boolean;
};

/**
 * What shows above the grid without a search text: the category chips, the promotion banner,
 * the recommended and recently viewed rows (each only when it has cards) and the grid's title.
 */
export const FeedSections = memo(function FeedSections({ hidden, ...shown }: FeedSectionsProps) {
  const [kept, setKept] = useState<SectionsProps>(shown);
  if (!hidden && !sameSections(kept, shown)) setKept(shown);
  const drawn = hidden ? kept : shown;
  return (
    <View style={[styles.sections, hidden && styles.hidden]}>
      <Sections {...drawn} />
    </View>
  );
}, stillHidden);

function stillHidden(before: FeedSectionsProps, now: FeedSectionsProps): boolean {
  if (before.hidden && now.hidden) return true;
  return before.hidden === now.hidden && sameSections(before, now);
}

function sameSections(before: SectionsProps, now: SectionsProps): boolean {
  return (
    before.categoryNames === now.categoryNames &&
    before.selectedCategory === now.selectedCategory &&
    before.onSelectCategory === now.onSelectCategory &&
    before.banner === now.banner &&
    before.recommended === now.recommended &&
    before.recent === now.recent
  );
}

const Sections = memo(function Sections({
  categoryNames,
  selectedCategory,
  onSelectCategory,
  banner,
  recommended,
  recent,
}: SectionsProps) {
  const colors = useColors();
  return (
    <>
      <SectionTitle title="Categories">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="See All"
          onPress={() => router.push('/(tabs)/categories')}
        >
          <Text style={[styles.seeAll, { color: colors.primary }]}>See All</Text>
        </Pressable>
      </SectionTitle>
      <CategoryScroll
        categories={categoryNames}
        selectedCategory={selectedCategory}
        onSelectCategory={onSelectCategory}
      />
      <View style={styles.banner}>
        <PromoBanner
          title={BANNER_TITLE}
          imageUrl={banner?.resolved_image || null}
          onPress={() => {
            if (banner) openProduct(banner.id);
          }}
        />
      </View>
      {recommended.length > 0 ? (
        <>
          <SectionTitle title="Recommended For You" />
          <CardRow data={recommended} />
        </>
      ) : null}
      {recent.length > 0 ? (
        <>
          <SectionTitle title="Recently Viewed" />
          <CardRow data={recent} />
        </>
      ) : null}
      <SectionTitle title="Global Feed" />
    </>
  );
}, sameSections);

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
const CardRow = memo(function CardRow({ data }: { data: readonly ProductCardItem[] }) {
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
});

const styles = StyleSheet.create({
  sections: { gap: Spacing.md },
  hidden: { display: 'none' },
  resultsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  resultsTitle: { flex: 1, fontSize: 16, fontWeight: '700', marginRight: Spacing.sm },
  resultsCount: { fontSize: 13 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  seeAll: { fontSize: 14, fontWeight: '600' },
  banner: { marginTop: Spacing.xs },
  rowContent: { gap: Spacing.md },
  rowCell: { width: ROW_CARD_WIDTH },
});
