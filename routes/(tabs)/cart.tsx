/*
 * Draws the shopping bag from the cart context and leads on to checkout. The cart's lines,
 * subtotal and actions come from that context and are handed down to the rows, so the screen keeps
 * no copy of them; its one piece of state is the measured footer height. Pressing the checkout
 * button passes through a sign-in suggestion for guests, who may still go on without an account.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { CartRow } from '@/components/cart/CartRow';
import { EmptyBag } from '@/components/cart/EmptyBag';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useCart } from '@/context/CartContext';
import { formatMoney } from '@/lib/money';
import { showAlert } from '@/services/platform/alert';
import { Spacing, StatusColors, useColors } from '@/theme';

/**
 * Read once at module load, since the style sheet below is built outside any component and can't
 * use the colours from useColors.
 */
const DESTRUCTIVE = StatusColors.destructive;

/**
 * Signing in is suggested, not required: a guest reaches the same /checkout route through the
 * first choice. Both routes are pushed, so going back returns to the bag.
 */
function proceedToCheckout(signedIn: boolean) {
  if (signedIn) {
    router.push('/checkout');
    return;
  }
  showAlert(
    'Sign In Suggested',
    'Sign in to track your orders and enjoy a faster checkout experience.',
    [
      { text: 'Continue as Guest', onPress: () => router.push('/checkout') },
      { text: 'Sign In', onPress: () => router.push('/login') },
    ],
  );
}

export default function CartTab() {
  const colors = useColors();
  const { user } = useAuth();
  const { items, subtotal, updateQuantity, removeItem, clearCart } = useCart();
  // The list leaves room under its last line for the pinned footer.
  const [footerHeight, setFooterHeight] = useState(0);
  // Switches the Clear All button, the footer and the list's padding together. The height starts
  // at 0 and is set by the footer's onLayout, so a footer measured at 120 gives a bottom padding
  // of 120 plus Spacing.md.
  const hasLines = items.length > 0;

  return (
    <Screen>
      <ScreenHeader
        title="Shopping Bag"
        showBack={false}
        right={
          hasLines ? (
            <Pressable
              onPress={clearCart}
              accessibilityRole="button"
              accessibilityLabel="Clear All"
              hitSlop={8}
            >
              <Text style={styles.clearAll}>Clear All</Text>
            </Pressable>
          ) : null
        }
      />
      <FlatList
        data={items}
        keyExtractor={(line) => line.id}
        renderItem={({ item }) => (
          <CartRow line={item} onQuantity={updateQuantity} onRemove={removeItem} />
        )}
        ListEmptyComponent={<EmptyBag />}
        contentContainerStyle={[
          styles.list,
          hasLines ? { paddingBottom: footerHeight + Spacing.md } : styles.emptyList,
        ]}
      />
      {hasLines ? (
        <View
          onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
          style={[styles.footer, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={styles.totalRow}>
            <Text style={[styles.totalLabel, { color: colors.muted }]}>Total Amount</Text>
            <Text style={[styles.total, { color: colors.primary }]}>{formatMoney(subtotal)}</Text>
          </View>
          <BusyButton
            label="Proceed to Checkout"
            onPress={() => proceedToCheckout(user !== null)}
            style={styles.checkout}
          />
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * The footer is absolutely positioned and takes no room in the layout, hence the measured padding.
 * With no lines, flexGrow lets the empty content fill the list's height. Theme-dependent colours
 * are added inline at render.
 */
const styles = StyleSheet.create({
  clearAll: { color: DESTRUCTIVE, fontSize: 15, fontWeight: '600' },
  list: { paddingHorizontal: Spacing.md, gap: Spacing.md },
  emptyList: { flexGrow: 1 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: Spacing.md,
    gap: Spacing.md,
    borderTopWidth: 1,
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalLabel: { fontSize: 15 },
  total: { fontSize: 22, fontWeight: '700' },
  // The footer's gap places the button.
  checkout: { marginTop: 0 },
});
