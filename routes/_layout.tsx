import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/AlertHost';
import { AppFrame } from '@/components/AppFrame';
import { MainRegion } from '@/components/MainRegion';
import { AuthProvider } from '@/context/AuthContext';
import { CartProvider } from '@/context/CartContext';
import { RecentlyViewedProvider } from '@/context/RecentlyViewedContext';
import { WishlistProvider } from '@/context/WishlistContext';
import { NotificationService } from '@/services/NotificationService';
import { useColors } from '@/theme';

export const unstable_settings = { initialRouteName: '(tabs)' };

// Declared first, in this order; every other route joins the stack with the same options.
const DECLARED_SCREENS = [
  'login',
  'register',
  'guest',
  '(tabs)',
  'product/[id]',
  'checkout',
  'order-success',
  'signout',
  'debug',
] as const;

export default function Layout() {
  const colors = useColors();

  useEffect(() => {
    // Start-up registration without a user; the per-user one follows each sign-in.
    void NotificationService.registerForPushNotificationsAsync('');
  }, []);

  return (
    <SafeAreaProvider>
      <AuthProvider>
        <WishlistProvider>
          <RecentlyViewedProvider>
            <CartProvider>
              <AppFrame>
                <Stack
                  // Each screen is the page's main content; the tab group marks its own.
                  screenLayout={({ route, children }) =>
                    route.name === '(tabs)' ? children : <MainRegion>{children}</MainRegion>
                  }
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: colors.background },
                  }}
                >
                  {DECLARED_SCREENS.map((name) => (
                    <Stack.Screen key={name} name={name} />
                  ))}
                </Stack>
                <AlertHost />
              </AppFrame>
            </CartProvider>
          </RecentlyViewedProvider>
        </WishlistProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
