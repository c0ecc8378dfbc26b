/*
 * Draws one pressable menu line and passes the press on to its parent, which decides where it
 * leads. The whole row is a single button, so the chevron is a visual hint and not a separate
 * target.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

import type { StatGlyph } from './StatCard';

/** A row of the dashboard's menu: an icon in an accent square, the label and a chevron. */
export function MenuRow({
  label,
  icon,
  onPress,
}: {
  /**
   * Serves as both the visible text and the button's accessibility label, so the two stay the
   * same.
   */
  label: string;
  /**
   * Limited to glyph names of the Ionicons set, so a misspelt name fails type checking.
   */
  icon: StatGlyph;
  onPress: () => void;
}) {
  // The icon square, the label and the chevron take their colours from the palette on each render;
  // the style sheet holds sizes and spacing alone.
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.square, { backgroundColor: colors.accent }]}>
        <Ionicons name={icon} size={20} color={colors.primary} />
      </View>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <Ionicons name="chevron-forward" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The label's flex pushes the chevron to the right edge whatever the text's length, and the
 * square's fixed 40 points line the labels up from row to row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    marginBottom: Spacing.sm,
  },
  square: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, fontSize: 16, fontWeight: '600' },
});
