/*
 * Centres a muted glyph over a text, both picked by the caller, with generous space above and
 * below.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spacing, useColors } from '@/theme';

/** A large glyph and a line of text where a list has no rows. */
export function EmptyState({
  glyph,
  text,
}: {
  /**
   * Taken from the icon component's own props, so an unknown name fails type checking. It also
   * ends up in the test id: `search` gives `empty-search`.
   */
  glyph: ComponentProps<typeof Ionicons>['name'];
  text: string;
}) {
  const colors = useColors();
  return (
    <View style={styles.empty}>
      <Ionicons name={glyph} size={72} color={colors.muted} testID={`empty-${glyph}`} />
      <Text style={[styles.text, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64, gap: Spacing.md },
  text: { fontSize: 16 },
});
