/*
 * Draws one dashboard figure as a card that is about half as wide as its container. The value
 * arrives as finished text, so any formatting is the caller's work. The card is one accessibility
 * element, read as title and value together, such as "Orders: 12", instead of as separate texts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * Derived from the icon component's own props, so it follows the installed icon set. The seller
 * components share it for their icon props.
 */
export type StatGlyph = ComponentProps<typeof Ionicons>['name'];

/** One figure of the seller dashboard: its icon in a tinted circle, the value, the title. */
export function StatCard({
  title,
  value,
  icon,
  color,
}: {
  /**
   * Also forms the card's and the value's test ids, so renaming a title changes those ids, and two
   * cards with one title would share them.
   */
  title: string;
  value: string;
  icon: StatGlyph;
  /**
   * Must be a six-digit hex colour, because the circle's tint is made by appending two alpha
   * digits: "#3366CC" becomes "#3366CC22", about 13% opaque (34 of 255). A named colour or an
   * rgb() value would give an invalid string.
   */
  color: string;
}) {
  const colors = useColors();
  return (
    <View
      accessible
      accessibilityLabel={`${title}: ${value}`}
      testID={`stat-${title}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.circle, { backgroundColor: `${color}22` }]}>
        <Ionicons name={icon} size={22} color={color} />
      </View>
      <Text testID={`stat-value-${title}`} style={[styles.value, { color: colors.text }]}>
        {value}
      </Text>
      <Text style={[styles.title, { color: colors.muted }]}>{title}</Text>
    </View>
  );
}

/**
 * At 48% two cards fit side by side in a wrapping row, with 4% left over as the gap.
 */
const styles = StyleSheet.create({
  card: {
    width: '48%',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  value: { fontSize: 22, fontWeight: '700' },
  title: { fontSize: 13, marginTop: 2 },
});
