/*
 * Lists the signed-in customer's orders, or asks a guest to sign in. The user from the auth
 * context drives everything: its id decides whether a request is made at all, and the same id
 * decides which of the three bodies is drawn. The body is chosen first and then placed in one
 * shared Screen, so the branches differ only in their content.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { OrderCard } from '@/components/orders/OrderCard';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useLoad } from '@/hooks/useLoad';
import { fetchCustomerOrders, type OrderSummary } from '@/services/backend/orders';
import { ok } from '@/services/backend/result';
import { Spacing, useColors } from '@/theme';

export default function OrdersScreen() {
  const colors = useColors();
  const { user } = useAuth();
  // Reduced to null for a guest. The load and the branches below both test this value, so they
  // agree on who counts as signed in.
  const userId = user?.id ?? null;
  // Read when the screen is first shown and again for every new user value (a sign-in, also
  // of the same account again), like the wishlist.
  // A failed read shows no orders (the service writes the console line).
  const orders = useLoad<OrderSummary[] | null>(
    async (signal) => (userId ? fetchCustomerOrders(userId, signal) : ok(null)),
    [user],
    'drop',
  );

  // The order of the tests matters. The guest case comes before the loading case, so a guest sees
  // the prompt at once and not a spinner for a load that has nothing to fetch.
  let content;
  if (!userId) {
    content = (
      <View style={styles.centre}>
        <Ionicons name="lock-closed-outline" size={64} color={colors.muted} />
        <Text style={[styles.message, { color: colors.text }]}>
          Please sign in to view your orders
        </Text>
        <BusyButton label="Login Now" onPress={() => router.push('/login')} style={styles.button} />
      </View>
    );
  } else if (orders.loading) {
    content = <LoadingSpinner />;
  } else {
    // Data is null after a load made without a user and may be missing after a failed one; both
    // become an empty list here and show the "No orders" message.
    content = (
      <>
        <ScreenHeader title="Your Orders" fallback="/(tabs)/orders" />
        <FlatList
          data={orders.data ?? []}
          keyExtractor={(order) => order.id}
          renderItem={({ item }) => <OrderCard order={item} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <View style={styles.centre}>
              <Ionicons name="receipt-outline" size={64} color={colors.muted} />
              <Text style={[styles.message, { color: colors.muted }]}>No orders found yet.</Text>
            </View>
          }
        />
      </>
    );
  }

  return <Screen>{content}</Screen>;
}

/**
 * flexGrow on the list's content lets it fill the screen when there are no rows; without it the
 * empty message, which relies on flex: 1, would sit at the top instead of in the middle.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
  },
  message: { fontSize: 16, textAlign: 'center' },
  // The column's gap places the button.
  button: { marginTop: 0, paddingHorizontal: Spacing.xl },
  list: { padding: Spacing.md, gap: Spacing.md, flexGrow: 1 },
});
