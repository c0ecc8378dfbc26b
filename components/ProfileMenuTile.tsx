/*
 * Draws one pressable menu entry and leaves its action to the caller; it holds no state, takes its
 * colours from the palette hook and its sizes from the static sheet below.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MenuGlyph } from '@/lib/profileMenu';
import { BorderRadius, Spacing, useColors } from '@/theme';

/** A square tile of the profile menu: a glyph in a soft orange well, the label under it. */
export function ProfileMenuTile({
  glyph,
  label,
  onPress,
}: {
  glyph: MenuGlyph;
  /**
   * Also the accessible name, so a screen reader still gets the whole wording when the visible
   * text is cut at two lines.
   */
  label: string;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.well, { backgroundColor: colors.accent }]}>
        <Ionicons name={glyph} size={26} color={colors.primary} />
      </View>
      <Text style={[styles.label, { color: colors.text }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Height follows width through `aspectRatio`: in a parent 400 wide, a tile is 192 by 192.
 */
const styles = StyleSheet.create({
  tile: {
    width: '48%',
    aspectRatio: 1,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  well: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  label: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
