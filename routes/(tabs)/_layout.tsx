import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { BottomTabBar } from 'expo-router/build/react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { type ColorValue, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CartBadge } from '@/components/CartBadge';
import { MainRegion } from '@/components/MainRegion';
import { useColors } from '@/theme';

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
  return (
    <View>
      <Ionicons name={name} size={24} color={color} />
      <CartBadge testID="cart-badge" compact />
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
      // The tab's screen is the main content and the bar the navigation: landmarks that a
      // reader reaches in one step from anywhere on a long feed.
      screenLayout={({ children }) => <MainRegion>{children}</MainRegion>}
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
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
