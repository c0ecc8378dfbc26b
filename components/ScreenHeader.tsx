import Ionicons from '@expo/vector-icons/Ionicons';
import { type Href, router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spacing, useColors } from '@/theme';

/** Back one screen, or to `fallback` when this screen was opened first (a deep link, a reload). */
export function goBackOr(fallback: Href = '/') {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/**
 * The header of a stack screen: a back arrow, the title as the page's heading, and an optional
 * control on the right (a refresh icon, an add button). The screen draws the safe-area inset.
 */
export function ScreenHeader({
  title,
  right,
  showBack = true,
  fallback = '/',
}: {
  title: string;
  right?: ReactNode;
  showBack?: boolean;
  /** Where the back arrow leads when there is no earlier screen. */
  fallback?: Href;
}) {
  const colors = useColors();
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
      <Text role="heading" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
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
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  right: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
