/*
 * Gives a seller the store's figures at a glance and a menu to the other seller screens. The
 * figures are loaded for the signed-in user, turned into a list of cards and drawn in a grid, with
 * a spinner in their place while a load runs. The refresh button in the header repeats that load.
 * The menu does not depend on it, so it can be used while the figures are still on their way.
 */
import { type Href, router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Glyph } from '@/components/glyph';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { RefreshButton } from '@/components/RefreshButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StatCard } from '@/components/StatCard';
import { TileButton } from '@/components/TileButton';
import { useAuth } from '@/context/AuthContext';
import { useLoad } from '@/hooks/useLoad';
import { INITIAL_FIGURES, type VendorFigures } from '@/lib/vendorStats';
import { ok } from '@/services/backend/result';
import { fetchVendorStats } from '@/services/backend/vendor';
import { FigureColors, Spacing, StatusColors, useColors } from '@/theme';

/**
 * The entries are drawn in this order as one row each. The label doubles as the React key, so two
 * entries must not share one.
 */
const MENU: { label: string; icon: Glyph; route: Href }[] = [
  { label: 'Add New Product', icon: 'add-circle-outline', route: '/vendor-add-product' },
  { label: 'Manage Inventory', icon: 'list-outline', route: '/vendor-products' },
  { label: 'View Orders', icon: 'receipt-outline', route: '/vendor-orders' },
  { label: 'Earnings & Payouts', icon: 'wallet-outline', route: '/vendor-earnings' },
];

export default function VendorDashboard() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Can be missing, for instance while no one is signed in. The load below then makes no request
  // and returns the held value unchanged, so the user id is read only where a user exists.
  const { user } = useAuth();

  // Loads for each new user record the provider hands out, and on refresh. Without a store
  // the cards keep what they showed (the zeros at first).
  const stats = useLoad<VendorFigures | undefined>(
    async (signal, held) => (user ? fetchVendorStats(user.id, signal) : ok(held)),
    [user],
    'keep',
  );
  // The data is undefined until figures have arrived, and a load may also end without any. The
  // starting figures step in then, so the cards below can read their fields without a check.
  const figures = stats.data ?? INITIAL_FIGURES;
  // Until a load for this very user record has finished, the spinner shows (not the old cards).
  const waiting = !user || stats.loading;

  // Rebuilt on each render, since the values follow the load and one tint follows the theme. The
  // figures arrive as finished text and are not formatted here. Titles serve as keys in the grid
  // and have to stay distinct.
  const cards: { title: string; value: string; glyph: Glyph; tint: string }[] = [
    { title: 'Total Sales', value: figures.sales, glyph: 'cash', tint: StatusColors.done },
    { title: 'Orders', value: figures.orders, glyph: 'cube', tint: colors.primary },
    { title: 'Products', value: figures.products, glyph: 'pricetags', tint: FigureColors.products },
    { title: 'Rating', value: figures.rating, glyph: 'star-outline', tint: FigureColors.rating },
  ];

  return (
    <Screen>
      <ScreenHeader title="Seller Dashboard" right={<RefreshButton onPress={stats.reload} />} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}>
        <Text role="heading" style={[styles.heading, { color: colors.text }]}>
          Store Overview
        </Text>
        {/* Without a signed-in user no load starts, and the spinner stays. */}
        {waiting ? (
          <LoadingSpinner inline style={styles.spinner} />
        ) : (
          <View style={styles.grid}>
            {cards.map((card) => (
              <StatCard key={card.title} {...card} />
            ))}
          </View>
        )}
        <Text role="heading" style={[styles.heading, { color: colors.text }]}>
          Management
        </Text>
        {MENU.map((entry) => (
          <TileButton
            key={entry.label}
            layout="row"
            label={entry.label}
            glyph={entry.icon}
            onPress={() => router.push(entry.route)}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * In the grid, wrapping together with space-between pushes the cards of a full row to its two
 * edges; the space left between them comes from the card width, not from a gap set here.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.md },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: Spacing.md, marginTop: Spacing.sm },
  spinner: { marginVertical: Spacing.xl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
