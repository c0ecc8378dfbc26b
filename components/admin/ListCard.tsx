import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/** One entry of an administrator's list: a bordered card with its parts side by side. */
export function ListCard({ children }: { children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      {children}
    </View>
  );
}

/** The text side of a card: the entry's name in bold on one line, then what is told of it. */
export function ListCardText({
  name,
  style,
  children,
}: {
  name: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const colors = useColors();
  return (
    <View style={[styles.text, style]}>
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
        {name}
      </Text>
      {children}
    </View>
  );
}

/**
 * A card's action: a filled button with a short label, in the primary colour unless `color`
 * says otherwise. With `busy` given, the button is held (and dimmed) while it is true.
 */
export function ListCardButton({
  label,
  accessibilityLabel,
  color,
  busy,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  color?: string;
  busy?: boolean;
  onPress?: () => void;
}) {
  const colors = useColors();
  const hold =
    busy === undefined ? {} : { accessibilityState: { disabled: busy, busy }, disabled: busy };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...hold}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: color ?? colors.primary },
        busy === undefined ? null : { opacity: busy ? 0.6 : 1 },
      ]}
    >
      <Text style={[styles.buttonText, { color: colors.onPrimary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
  button: {
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  buttonText: { fontWeight: '700' },
});
