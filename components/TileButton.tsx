import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

import type { Glyph } from './glyph';

/**
 * A button drawn as a card with a glyph and its label.
 * - `tile`: a square, the glyph in a soft orange well over the label (the profile menu);
 * - `row`: the glyph in a smaller well, the label and a chevron (the seller dashboard's menu);
 * - `column`: the glyph, in `glyphColor`, over the label, the cards sharing a row (help's
 *   contact buttons);
 * - `topic`: a square with a larger glyph over the label that dims while pressed (help's
 *   topics, which open nothing yet and so have no `onPress`).
 */
export function TileButton({
  layout,
  glyph,
  glyphColor,
  label,
  onPress,
}: {
  layout: keyof typeof LOOKS;
  glyph: Glyph;
  /** The glyph's colour; the primary colour unless given. */
  glyphColor?: string;
  label: string;
  onPress?: () => void;
}) {
  const colors = useColors();
  const look = LOOKS[layout];
  const icon = <Ionicons name={glyph} size={look.glyphSize} color={glyphColor ?? colors.primary} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        look.frame,
        { backgroundColor: colors.surface, borderColor: colors.border },
        layout === 'topic' && pressed ? styles.pressed : null,
      ]}
    >
      {look.well ? (
        <View style={[look.well, { backgroundColor: colors.accent }]}>{icon}</View>
      ) : (
        icon
      )}
      <Text
        style={[look.label, { color: colors.text }]}
        numberOfLines={layout === 'tile' ? 2 : undefined}
      >
        {label}
      </Text>
      {layout === 'row' ? <Ionicons name="chevron-forward" size={20} color={colors.muted} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The square of two to a row that the tile and the topic share.
  square: {
    width: '48%',
    aspectRatio: 1,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
  },
  tile: { padding: Spacing.md },
  tileWell: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  tileLabel: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    marginBottom: Spacing.sm,
  },
  rowWell: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: { flex: 1, fontSize: 16, fontWeight: '600' },
  column: {
    flex: 1,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    gap: Spacing.xs,
  },
  columnLabel: { fontSize: 14, fontWeight: '600' },
  topic: { gap: Spacing.sm },
  topicLabel: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.7 },
});

const LOOKS = {
  tile: {
    frame: [styles.square, styles.tile],
    well: styles.tileWell,
    glyphSize: 26,
    label: styles.tileLabel,
  },
  row: { frame: styles.row, well: styles.rowWell, glyphSize: 20, label: styles.rowLabel },
  column: { frame: styles.column, well: null, glyphSize: 26, label: styles.columnLabel },
  topic: {
    frame: [styles.square, styles.topic],
    well: null,
    glyphSize: 30,
    label: styles.topicLabel,
  },
} as const;
