/*
 * Shows four marketplace figures as cards, above shortcuts that push the other admin screens. One
 * load supplies all the figures, and the refresh button in the header runs it again. While it runs
 * a spinner takes the place of the cards only, so the shortcuts can be used without waiting for
 * it. The number of pending vendors appears twice, on its card and as the badge of the vendor
 * shortcut, both from the same load.
 */
import { type Href, router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { QuickActionRow } from '@/components/admin/QuickActionRow';
import type { Glyph } from '@/components/glyph';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { RefreshButton } from '@/components/RefreshButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StatCard } from '@/components/StatCard';
import { useLoad } from '@/hooks/useLoad';
import { revenueText } from '@/lib/revenueText';
import { type AdminStats, fetchAdminStats } from '@/services/backend/admin';
import { Spacing, useColors } from '@/theme';

/**
 * Stands in until the first load has brought data, so the cards can be built without a null check
 * on each figure.
 */
const NO_FIGURES: AdminStats = { revenue: 0, vendors: 0, pending: 0, users: 0 };

export default function AdminPanel() {
  const colors = useColors();

  // A load that failed on the way (the service logs it) leaves the figures shown before it,
  // zeros at first.
  const stats = useLoad(fetchAdminStats, [], 'keep');
  const figures = stats.data ?? NO_FIGURES;

  // Made into text once, so the card and the badge cannot differ: 3 pending vendors read "3" in
  // both places.
  const pendingText = String(figures.pending);
  // Each title is also the card's React key below, so two cards must not share one.
  const cards: { title: string; value: string; glyph: Glyph }[] = [
    { title: 'Marketplace Revenue', value: revenueText(figures.revenue), glyph: 'bar-chart' },
    { title: 'Active Vendors', value: String(figures.vendors), glyph: 'people' },
    { title: 'Pending Approvals', value: pendingText, glyph: 'time' },
    { title: 'Total Users', value: String(figures.users), glyph: 'globe' },
  ];
  // Pushed rather than replaced, so going back from a shortcut returns to this panel.
  const open = (path: Href) => router.push(path);

  return (
    <Screen>
      <ScreenHeader title="Admin Panel" right={<RefreshButton onPress={stats.reload} />} />
      <ScrollView contentContainerStyle={styles.content}>
        {stats.loading ? (
          <LoadingSpinner />
        ) : (
          <View style={styles.grid}>
            {cards.map((card) => (
              <StatCard key={card.title} {...card} />
            ))}
          </View>
        )}

        <Text role="heading" style={[styles.heading, { color: colors.text }]}>
          Quick Actions
        </Text>
        <QuickActionRow
          label="Verify Vendors"
          badge={pendingText}
          onPress={() => open('/admin-vendors')}
        />
        {/* Nothing is reported yet: the reported-products screen always says so too. */}
        <QuickActionRow
          label="Review Reported Products"
          badge="0"
          onPress={() => open('/admin-reported-products')}
        />
        <QuickActionRow label="Category Management" onPress={() => open('/admin-categories')} />
        <QuickActionRow label="Process Vendor Payouts" onPress={() => open('/admin-payouts')} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, paddingBottom: Spacing.xl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  heading: { fontSize: 18, fontWeight: '700', marginTop: Spacing.lg, marginBottom: Spacing.md },
});
