import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

import type { Glyph } from './glyph';

/**
 * One figure: its glyph, the value large and bold, the title under it, read as one
 * "title: value". Without `tint` the card is filled with the primary colour (the admin's
 * platform figures); with it the card is plain and the glyph sits in a circle of its tint (the
 * seller dashboard).
 */
export function StatCard({
  title,
  value,
  glyph,
  tint,
}: {
  title: string;
  value: string;
  glyph: Glyph;
  tint?: string;
}) {
  const colors = useColors();
  if (tint === undefined) {
    return (
      <View
        accessible
        accessibilityLabel={`${title}: ${value}`}
        style={[styles.filled, { backgroundColor: colors.primary }]}
      >
        <Ionicons name={glyph} size={26} color={colors.onPrimary} />
        <Text
          style={[styles.filledValue, { color: colors.onPrimary }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {value}
        </Text>
        <Text style={[styles.filledTitle, { color: colors.onPrimary }]} numberOfLines={2}>
          {title}
        </Text>
      </View>
    );
  }
  return (
    <View
      accessible
      accessibilityLabel={`${title}: ${value}`}
      testID={`stat-${title}`}
      style={[styles.plain, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.circle, { backgroundColor: `${tint}22` }]}>
        <Ionicons name={glyph} size={22} color={tint} />
      </View>
      <Text testID={`stat-value-${title}`} style={[styles.plainValue, { color: colors.text }]}>
        {value}
      </Text>
      <Text style={[styles.plainTitle, { color: colors.muted }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  filled: {
    flexBasis: '47%',
    flexGrow: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  filledValue: { fontSize: 24, fontWeight: '700', marginTop: Spacing.sm },
  filledTitle: { fontSize: 13, opacity: 0.9 },
  plain: {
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
  plainValue: { fontSize: 22, fontWeight: '700' },
  plainTitle: { fontSize: 13, marginTop: 2 },
});
