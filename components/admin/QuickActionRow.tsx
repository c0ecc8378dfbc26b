import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/** A row of the admin menu: its label, and at the right a badge with a figure or a chevron. */
export function QuickActionRow({
  label,
  badge,
  onPress,
}: {
  label: string;
  /** The figure shown in the badge; a chevron when none is given. */
  badge?: string;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge === undefined ? label : `${label}, ${badge}`}
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {/* The trailing space parts the label from the badge's figure for whatever reads the
          text off the page, so the row's name ("Verify Vendors, 3") is the words it shows. */}
      <Text style={[styles.label, { color: colors.text }]}>
        {label}
        {badge === undefined ? null : ' '}
      </Text>
      {badge === undefined ? (
        <Ionicons name="chevron-forward" size={20} color={colors.muted} />
      ) : (
        <View style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text style={[styles.badgeText, { color: colors.onPrimary }]}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    marginBottom: Spacing.sm,
  },
  label: { fontSize: 16, fontWeight: '600', flex: 1 },
  badge: {
    minWidth: 28,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
  },
  badgeText: { fontSize: 13, fontWeight: '700' },
});
