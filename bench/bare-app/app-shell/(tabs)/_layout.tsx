/*
 * Puts the screens of this folder behind one tab bar, with the navigator's own header hidden. A
 * table holds the route name, title and icon of each tab, and the layout maps it to screens, so
 * the table's order is the bar's order. A name must match a route file beside this one, as cart
 * does cart.tsx.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

/**
 * Taken from the component's own prop, so a misspelt icon fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

// The five tabs of the app, with its icons and titles.
const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'index', title: 'Home', icon: 'home-outline' },
  { name: 'categories', title: 'Categories', icon: 'grid-outline' },
  { name: 'cart', title: 'Cart', icon: 'cart-outline' },
  { name: 'orders', title: 'Orders', icon: 'list-outline' },
  { name: 'profile', title: 'Profile', icon: 'person-outline' },
];

export default function TabLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: '#FF6B00',
        tabBarInactiveTintColor: '#9BA1A6',
        tabBarStyle: {
          backgroundColor: '#fff',
          borderTopWidth: 1,
          borderTopColor: '#EEEEEE',
          height: 56,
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
            tabBarIcon: ({ color }) => <Ionicons name={tab.icon} size={24} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
