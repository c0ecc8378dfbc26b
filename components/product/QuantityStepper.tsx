import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/** − quantity +; the quantity never goes below one. */
export function QuantityStepper({
  quantity,
  onChange,
}: {
  quantity: number;
  onChange: (next: (quantity: number) => number) => void;
}) {
  const colors = useColors();
  return (
    <View style={[styles.stepper, { borderColor: colors.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Decrease quantity"
        onPress={() => onChange((q) => Math.max(1, q - 1))}
        hitSlop={6}
      >
        <Ionicons name="remove" size={20} color={colors.text} />
      </Pressable>
      <Text testID="quantity" style={[styles.quantity, { color: colors.text }]}>
        {quantity}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Increase quantity"
        onPress={() => onChange((q) => q + 1)}
        hitSlop={6}
      >
        <Ionicons name="add" size={20} color={colors.text} />
      </Pressable>
    </View>
  );
}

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
});
