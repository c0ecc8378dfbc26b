/*
 * Draws a minus button, the current quantity and a plus button, in a large outlined form or a
 * compact filled one. The quantity belongs to the parent: a press passes a function from old to
 * new quantity to onChange, and the number changes when the parent renders again with the result.
 * Decreasing uses the shared cart rule, so its lower limit is decided there and not here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decrementedQuantity } from '@/lib/cart';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * − quantity +. `itemName` names what is counted in the controls' labels, for a screen with
 * more than one stepper (the cart's rows, which also draw it smaller on a quiet fill).
 */
export function QuantityStepper({
  quantity,
  onChange,
  itemName,
}: {
  /**
   * Shown as given; no range is enforced on it here.
   */
  quantity: number;
  /**
   * Receives an updater rather than a number, to be applied to the latest quantity. Passed to a
   * React state setter, two quick presses on plus take 1 to 3, where a number computed from the
   * rendered quantity could stop at 2.
   */
  onChange: (next: (quantity: number) => number) => void;
  /**
   * Its presence also selects the compact form, so giving it changes the looks as well as the
   * labels.
   */
  itemName?: string;
}) {
  const colors = useColors();
  // Tests for undefined, not for emptiness: an empty name still gives the compact form.
  const compact = itemName !== undefined;
  // For an item called "Mug" the labels become "Decrease quantity of Mug" and "Increase quantity
  // of Mug"; without a name they end after "quantity".
  const of = compact ? ` of ${itemName}` : '';
  const glyphSize = compact ? 16 : 20;
  return (
    <View
      style={
        compact
          ? [styles.compact, { backgroundColor: colors.secondary }]
          : [styles.stepper, { borderColor: colors.border }]
      }
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Decrease quantity${of}`}
        onPress={() => onChange(decrementedQuantity)}
        hitSlop={6}
        style={compact ? styles.step : undefined}
      >
        <Ionicons name="remove" size={glyphSize} color={colors.text} />
      </Pressable>
      <Text
        testID={compact ? undefined : 'quantity'}
        accessibilityLabel={compact ? `Quantity${of}` : undefined}
        style={[compact ? styles.compactQuantity : styles.quantity, { color: colors.text }]}
      >
        {quantity}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Increase quantity${of}`}
        onPress={() => onChange((q) => q + 1)}
        hitSlop={6}
        style={compact ? styles.step : undefined}
      >
        <Ionicons name="add" size={glyphSize} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * The minimum widths and centred text keep the buttons from shifting when the number goes from 9
 * to 10. A compact button is 28 points square, and its hitSlop of 6 on each side brings the touch
 * target to 40.
 */
const styles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  quantity: { fontSize: 16, fontWeight: '700', minWidth: 20, textAlign: 'center' },
  compact: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.xs,
  },
  step: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  compactQuantity: { minWidth: 24, textAlign: 'center', fontSize: 15, fontWeight: '600' },
});
