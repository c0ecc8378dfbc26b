import { StyleSheet, Text, View } from 'react-native';

import { useCart } from '@/context/CartContext';
import { badgeText, totalQuantity } from '@/lib/cart';
import { BorderRadius, useColors } from '@/theme';

/**
 * The number of units in the cart, in a pill at the top right of the icon it sits in; nothing
 * while the cart is empty. `compact` is the tab bar's smaller pill.
 */
export function CartBadge({ testID, compact = false }: { testID: string; compact?: boolean }) {
  const colors = useColors();
  const { items } = useCart();
  const text = badgeText(totalQuantity(items));
  if (text === null) return null;
  return (
    <View
      testID={testID}
      style={[compact ? styles.compact : styles.badge, { backgroundColor: colors.primary }]}
    >
      <Text style={[compact ? styles.compactText : styles.text, { color: colors.onPrimary }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: BorderRadius.full,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 11, fontWeight: '700' },
  compact: {
    position: 'absolute',
    top: -4,
    right: -10,
    height: 16,
    minWidth: 16,
    paddingHorizontal: 4,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactText: { fontSize: 10, fontWeight: 'bold', lineHeight: 14 },
});
