import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { type ColorValue, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCart } from '@/context/CartContext';
import { badgeText, totalQuantity } from '@/lib/cart';
import { BorderRadius, useColors } from '@/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'index', title: 'Home', icon: 'home-outline' },
  { name: 'categories', title: 'Categories', icon: 'grid-outline' },
  { name: 'cart', title: 'Cart', icon: 'cart-outline' },
  { name: 'orders', title: 'Orders', icon: 'list-outline' },
  { name: 'profile', title: 'Profile', icon: 'person-outline' },
];

/** The cart tab's icon, with the number of units in the cart at its top right. */
function CartTabIcon({ name, color }: { name: IconName; color: ColorValue }) {
  const colors = useColors();
  const { items } = useCart();
  const text = badgeText(totalQuantity(items));
  return (
    <View>
      <Ionicons name={name} size={24} color={color} />
      {text !== null ? (
        <View testID="cart-badge" style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text style={styles.badgeText}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

// Tall enough for the 24-unit icon and the whole 11-unit title (the navigator's own default
// height cuts the titles' descenders on the web), plus the home indicator's inset.
const BAR_HEIGHT = 56;

export default function TabLayout() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopWidth: 1,
          borderTopColor: colors.border,
          height: BAR_HEIGHT + insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color }) =>
              tab.name === 'cart' ? (
                <CartTabIcon name={tab.icon} color={color} />
              ) : (
                <Ionicons name={tab.icon} size={24} color={color} />
              ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  badge: {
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
  badgeText: { color: '#fff', fontSize: 10, fontWeight: 'bold', lineHeight: 14 },
});
