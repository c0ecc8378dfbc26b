import Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePageTitle } from '@/hooks/usePageTitle';
import { goBackOr } from '@/lib/navigation';
import { Spacing, useColors } from '@/theme';

/**
 * The header of a stack screen: a back arrow, the title as the page's heading (and the browser
 * tab's title), an optional line under it and an optional control on the right (a refresh
 * icon, an add button). The screen draws the safe-area inset.
 */
export function ScreenHeader({
  title,
  subtitle,
  pageTitle,
  right,
  showBack = true,
  fallback = '/',
}: {
  title: string;
  /** A small line under the title (a count). */
  subtitle?: string;
  /** The browser tab's title when it should say more than the heading (a product's name). */
  pageTitle?: string;
  right?: ReactNode;
  showBack?: boolean;
  /** Where the back arrow leads when there is no earlier screen. */
  fallback?: Href;
}) {
  const colors = useColors();
  usePageTitle(pageTitle ?? title);
  return (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      {showBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={8}
          onPress={() => goBackOr(fallback)}
          style={styles.side}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
      ) : null}
      <View style={styles.heading}>
        {title !== '' ? (
          <Text role="heading" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
        ) : null}
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    gap: Spacing.sm,
    minHeight: 56,
  },
  side: { padding: Spacing.xs },
  heading: { flex: 1, minWidth: 0 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
  right: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
