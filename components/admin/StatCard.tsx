/*
 * Draws a single figure as a coloured tile that a screen reader meets as one element, "title:
 * value", instead of separate texts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at compile time.
 */
export type StatGlyph = ComponentProps<typeof Ionicons>['name'];

/** One platform figure: a white glyph, the value large and bold, the title under it. */
export function StatCard({
  title,
  value,
  glyph,
}: {
  title: string;
  value: string;
  glyph: StatGlyph;
}) {
  const colors = useColors();
  return (
    <View
      accessible
      accessibilityLabel={`${title}: ${value}`}
      style={[styles.card, { backgroundColor: colors.primary }]}
    >
      <Ionicons name={glyph} size={26} color="#fff" />
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

/**
 * In a wrapping row two cards take 94% of the width, leaving 6% for a gap; a third would need 141%
 * and wraps.
 */
const styles = StyleSheet.create({
  card: {
    flexBasis: '47%',
    flexGrow: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  value: { color: '#fff', fontSize: 24, fontWeight: '700', marginTop: Spacing.sm },
  title: { color: '#fff', fontSize: 13, opacity: 0.9 },
});
