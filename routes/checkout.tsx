/*
 * Takes the delivery details for the cart and places the order. A press goes through fixed stages:
 * checks on the device, reserving the browser page, comparing the cart's prices with the
 * backend's, then writing the order. The reserved page links these stages: each early return after
 * it is opened closes it, and otherwise `placeOrder` receives it. The cart is emptied only once
 * the order has been accepted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DeliveryDetails } from '@/components/checkout/DeliveryDetails';
import { OrderSummary } from '@/components/checkout/OrderSummary';
import { FormFooter } from '@/components/FormFooter';
import { KeyboardForm } from '@/components/KeyboardForm';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useCart } from '@/context/CartContext';
import { useBusyAction } from '@/hooks/useBusyAction';
import { checkOrder, orderAmounts, priceCheckAlert } from '@/lib/checkout';
import { checkCartPrices, placeOrder } from '@/services/backend/orders';
import { showAlert } from '@/services/platform/alert';
import { reserveBrowserPage } from '@/services/platform/browser';
import { Spacing, useColors } from '@/theme';

export default function CheckoutScreen() {
  const colors = useColors();
  const { user } = useAuth();
  const { items, clearCart, updatePrices } = useCart();
  // Filled once from the account; a later change of the account does not refill them.
  const [email, setEmail] = useState(() => user?.email ?? '');
  const [phone, setPhone] = useState(() => {
    // Account metadata has no fixed shape, so the value is checked before use: a phone stored as a
    // number gives a blank field, not a number in a text input.
    const value: unknown = user?.user_metadata?.phone;
    return typeof value === 'string' ? value : '';
  });
  const [address, setAddress] = useState('');
  const { busy, run } = useBusyAction();
  // Worked out again only when the cart changes, not on each key typed into the fields.
  const amounts = useMemo(() => orderAmounts(items), [items]);

  function handlePlaceOrder() {
    // Stops a second press here, before it could reserve another browser page.
    if (busy) return;
    const check = checkOrder({ signedIn: user !== null, items, email, address });
    // Testing `user` as well lets the compiler know it is present where `user.id` is read later.
    if (!check.ok || !user) {
      if (!check.ok) showAlert(check.title, check.message);
      if (!check.ok && check.thenLogin) router.push('/login');
      return;
    }
    // On the web the payment page must be opened during the press, before any request.
    const page = reserveBrowserPage();
    void run(async () => {
      // The backend charges each line the product's price now, which may not be the price the
      // line was added at: the shopper sees the new total before anything is written.
      const prices = await checkCartPrices(items);
      if (prices.error) {
        page.close();
        showAlert('Checkout failed', prices.error.message);
        return;
      }
      // Any answer but "current" ends the attempt. If a line was added at 10 and now costs 12, the
      // cart is given the new price, while the alert is built from `items` as they were at the
      // press, still with 10. Nothing is ordered until the shopper presses again, and that press
      // checks the updated cart.
      if (prices.data.kind !== 'current') {
        page.close();
        if (prices.data.kind === 'changed') updatePrices(prices.data.prices);
        const { title, message } = priceCheckAlert(prices.data, items);
        showAlert(title, message);
        return;
      }
      const { error } = await placeOrder({
        customerId: user.id,
        items,
        email,
        shippingAddress: address,
        page,
      });
      // The cart is left as it was, so the shopper can try again.
      if (error) {
        page.close();
        showAlert('Checkout failed', error.message);
        return;
      }
      clearCart();
      showAlert('Order Placed', 'Review your payment in the browser window.');
      router.navigate('/(tabs)/orders');
    });
  }

  return (
    <Screen>
      <ScreenHeader title="Checkout" fallback="/(tabs)/cart" />
      <KeyboardForm
        backgroundColor={colors.background}
        layout="top"
        scrollIndicator
        contentStyle={styles.content}
        footer={
          <FormFooter label="Pay with Paynow" busy={busy} onPress={handlePlaceOrder} raised />
        }
      >
        <DeliveryDetails
          email={email}
          onEmail={setEmail}
          phone={phone}
          onPhone={setPhone}
          address={address}
          onAddress={setAddress}
        />
        <OrderSummary items={items} amounts={amounts} />
        <View style={styles.secured}>
          <Ionicons name="card-outline" size={20} color={colors.muted} />
          <Text style={[styles.securedText, { color: colors.muted }]}>
            Secured by Paynow Zimbabwe
          </Text>
        </View>
      </KeyboardForm>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.xl },
  secured: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  securedText: { fontSize: 13 },
});
