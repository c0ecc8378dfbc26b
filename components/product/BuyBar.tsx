/*
 * Lays out two equal buttons in a row, one outlined and one filled, above the device's bottom
 * inset. Both hand their press to the single callback from the parent, which owns the cart; the
 * bar holds no state and gives no feedback of its own. It is laid out in normal flow, so the
 * screen using it decides where it sits.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BorderRadius, Spacing, useColors } from '@/theme';

/** The bar pinned under the product: "Add To Cart" and "Buy Now", which do the same. */
export function BuyBar({ onAddToCart }: { onAddToCart: () => void }) {
  // Colours are applied inline because they come from a hook at render time, while the style sheet
  // below is built once when the module loads.
  const colors = useColors();
  // The inset is added to the normal padding rather than replacing it: with an inset of 34 the
  // buttons sit 34 points higher than on a device with an inset of 0, which keeps them clear of
  // the system's bottom area.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          borderTopColor: colors.border,
          backgroundColor: colors.background,
          paddingBottom: Spacing.md + insets.bottom,
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add To Cart"
        onPress={onAddToCart}
        style={[styles.button, styles.outlined, { borderColor: colors.primary }]}
      >
        <Ionicons name="add-circle-outline" size={20} color={colors.primary} />
        <Text style={[styles.text, { color: colors.primary }]}>Add To Cart</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Buy Now"
        onPress={onAddToCart}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Ionicons name="bag-handle-outline" size={20} color={colors.onPrimary} />
        <Text style={[styles.text, { color: colors.onPrimary }]}>Buy Now</Text>
      </Pressable>
    </View>
  );
}

/**
 * Each button has flex 1, so they share the width equally whatever their labels' length. The row
 * keeps the default stretch alignment, so the filled button is as tall as the outlined one
 * although it has no border.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.md,
  },
  outlined: { borderWidth: 1.5 },
  text: { fontSize: 16, fontWeight: '700' },
});
