import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { type CartLine, useCart } from '@/context/CartContext';
import { decrementedQuantity, lineAmount } from '@/lib/cart';
import { formatMoney } from '@/lib/money';
import { Placeholders } from '@/services/pictures/placeholders';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, type Palette, Spacing, StatusColors, useColors } from '@/theme';

const DESTRUCTIVE = StatusColors.destructive;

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

function CartRow({
  line,
  colors,
  onQuantity,
  onRemove,
}: {
  line: CartLine;
  colors: Palette;
  onQuantity: (id: string, quantity: number) => void;
  onRemove: (id: string) => void;
}) {
  return (
    <View style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Image
        source={line.image_url ? { uri: line.image_url } : Placeholders.cartLine}
        style={[styles.picture, { backgroundColor: colors.secondary }]}
        resizeMode="cover"
        accessibilityLabel={line.name ?? ''}
        alt={line.name ?? ''}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.details}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {line.name}
          </Text>
          <Pressable
            onPress={() => onRemove(line.id)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${line.name}`}
            hitSlop={8}
          >
            <Ionicons name="trash-outline" size={20} color={DESTRUCTIVE} />
          </Pressable>
        </View>
        <Text style={[styles.subtitle, { color: colors.muted }]}>Outerwear Men</Text>
        <View style={styles.amountRow}>
          <Text style={[styles.amount, { color: colors.text }]}>
            {formatMoney(lineAmount(line))}
          </Text>
          <View style={[styles.stepper, { backgroundColor: colors.secondary }]}>
            <Pressable
              onPress={() => onQuantity(line.id, decrementedQuantity(line.quantity))}
              accessibilityRole="button"
              accessibilityLabel={`Decrease quantity of ${line.name}`}
              hitSlop={6}
              style={styles.step}
            >
              <Ionicons name="remove" size={16} color={colors.text} />
            </Pressable>
            <Text
              accessibilityLabel={`Quantity of ${line.name}`}
              style={[styles.quantity, { color: colors.text }]}
            >
              {line.quantity}
            </Text>
            <Pressable
              onPress={() => onQuantity(line.id, line.quantity + 1)}
              accessibilityRole="button"
              accessibilityLabel={`Increase quantity of ${line.name}`}
              hitSlop={6}
              style={styles.step}
            >
              <Ionicons name="add" size={16} color={colors.text} />
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

function EmptyBag({ colors }: { colors: Palette }) {
  return (
    <View style={styles.empty}>
      <Ionicons name="bag-handle-outline" size={96} color={colors.muted} />
      <Text style={[styles.emptyTitle, { color: colors.text }]}>Your bag is empty</Text>
      <Text style={[styles.emptyText, { color: colors.muted }]}>
        {"Looks like you haven't added anything to your bag yet."}
      </Text>
      <Pressable
        onPress={() => router.navigate('/(tabs)')}
        accessibilityRole="button"
        accessibilityLabel="Start Shopping"
        style={[styles.primaryButton, styles.startButton, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.primaryLabel}>Start Shopping</Text>
      </Pressable>
    </View>
  );
}

export default function CartTab() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const { items, subtotal, updateQuantity, removeItem, clearCart } = useCart();
  // The list leaves room under its last line for the pinned footer.
  const [footerHeight, setFooterHeight] = useState(0);
  const hasLines = items.length > 0;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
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
          <CartRow line={item} colors={colors} onQuantity={updateQuantity} onRemove={removeItem} />
        )}
        ListEmptyComponent={<EmptyBag colors={colors} />}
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
          <Pressable
            onPress={() => proceedToCheckout(user !== null)}
            accessibilityRole="button"
            accessibilityLabel="Proceed to Checkout"
            style={[styles.primaryButton, { backgroundColor: colors.primary }]}
          >
            <Text style={styles.primaryLabel}>Proceed to Checkout</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  clearAll: { color: DESTRUCTIVE, fontSize: 15, fontWeight: '600' },
  list: { paddingHorizontal: Spacing.md, gap: Spacing.md },
  emptyList: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    padding: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    gap: Spacing.md,
  },
  picture: { width: 84, height: 84, borderRadius: BorderRadius.sm },
  details: { flex: 1, justifyContent: 'space-between' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amount: { fontSize: 16, fontWeight: '700' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.xs,
  },
  step: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  quantity: { minWidth: 24, textAlign: 'center', fontSize: 15, fontWeight: '600' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
  },
  emptyTitle: { fontSize: 20, fontWeight: '700', marginTop: Spacing.md },
  emptyText: { fontSize: 14, textAlign: 'center' },
  startButton: { marginTop: Spacing.lg, paddingHorizontal: Spacing.xl },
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
  primaryButton: {
    height: 52,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryLabel: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
