/*
 * Draws a badge wholly from the `Badge` it is given; `done` changes only the test id, not the
 * look.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Badge } from '@/lib/vendorLines';
import { BorderRadius, Spacing } from '@/theme';

/** A state in capitals on a faint tint of its own colour. */
export function StatusBadge({ badge }: { badge: Badge }) {
  // The tint is the badge's colour with two hex digits of alpha appended: "#112233" becomes
  // "#11223322", which is 34 of 255 or about 13% opaque. This needs `badge.color` in six-digit
  // hex, because a colour name or "#abc" would no longer be a valid colour.
  return (
    <View
      testID={badge.done ? 'badge-done' : 'badge-pending'}
      style={[styles.badge, { backgroundColor: `${badge.color}22` }]}
    >
      <Text style={[styles.text, { color: badge.color }]}>{badge.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: BorderRadius.sm,
    alignSelf: 'flex-start',
  },
  text: { fontSize: 12, fontWeight: '700' },
});
