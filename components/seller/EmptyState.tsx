import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Spacing, useColors } from '@/theme';

import type { StatGlyph } from './StatCard';

/** What a seller list shows when it holds nothing: an icon and one line. */
export function EmptyState({ icon, text }: { icon: StatGlyph; text: string }) {
  const colors = useColors();
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={56} color={colors.muted} />
      <Text style={[styles.text, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: Spacing.xl, gap: Spacing.sm },
  text: { fontSize: 16 },
});
