import { Stack } from 'expo-router';
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from '@/components/AppFrame';
import { MainRegion } from '@/components/MainRegion';
import { AuthProvider } from '@/context/AuthContext';
import { CartProvider } from '@/context/CartContext';
import { RecentlyViewedProvider } from '@/context/RecentlyViewedContext';
import { WishlistProvider } from '@/context/WishlistContext';
import { NotificationService } from '@/services/backend/NotificationService';
import { currentAlert, subscribeAlerts } from '@/services/platform/alertQueue';
import { useColors } from '@/theme';

// Drawn only once an alert is raised: its code comes after the first screen's (the queue keeps
// the alert until the dialog is there to show it).
const AlertHost = lazy(() =>
  import('@/components/AlertHost').then((module) => ({ default: module.AlertHost })),
);

const hasAlert = () => currentAlert() !== null;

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
  const alerted = useSyncExternalStore(subscribeAlerts, hasAlert, hasAlert);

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
                {alerted ? (
                  <Suspense fallback={null}>
                    <AlertHost />
                  </Suspense>
                ) : null}
              </AppFrame>
            </CartProvider>
          </RecentlyViewedProvider>
        </WishlistProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
