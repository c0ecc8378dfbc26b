import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Spacing, useColors } from '@/theme';

import type { Glyph } from './glyph';

/**
 * A large glyph and a line of text where a list has no rows. `compact` draws it smaller, as the
 * seller's lists do.
 */
export function EmptyState({
  glyph,
  text,
  compact = false,
}: {
  glyph: Glyph;
  text: string;
  compact?: boolean;
}) {
  const colors = useColors();
  return (
    <View style={compact ? styles.compact : styles.empty}>
      <Ionicons
        name={glyph}
        size={compact ? 56 : 72}
        color={colors.muted}
        testID={`empty-${glyph}`}
      />
      <Text style={[styles.text, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64, gap: Spacing.md },
  compact: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.sm },
  text: { fontSize: 16 },
});
