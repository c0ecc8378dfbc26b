import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

import type { Glyph } from './glyph';

/**
 * The primary button: the label in the primary colour's text colour on the primary colour, an
 * optional glyph before it. While `busy` it ignores presses and shows a spinner instead of its
 * label (the label stays its accessible name); a button that starts no work leaves it out.
 */
export function BusyButton({
  label,
  busy = false,
  onPress,
  glyph,
  style,
}: {
  label: string;
  busy?: boolean;
  onPress: () => void;
  glyph?: Glyph;
  /** Placement on its screen (margins, a wider padding); the look stays the button's own. */
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.primary, opacity: busy ? 0.8 : 1 }, style]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onPrimary} />
      ) : (
        <>
          {glyph !== undefined ? (
            <Ionicons name={glyph} size={20} color={colors.onPrimary} />
          ) : null}
          <Text style={[styles.label, { color: colors.onPrimary }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: BorderRadius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    marginTop: Spacing.sm,
  },
  label: { fontSize: 16, fontWeight: '700' },
});
