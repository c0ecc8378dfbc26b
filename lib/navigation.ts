import { type Href, router } from 'expo-router';

/** Back one screen, or to `fallback` when this screen was opened first (a deep link, a reload). */
export function goBackOr(fallback: Href = '/') {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/**
 * To the tab group, never on top of it: back down the stack to the tab group that is already
 * there (closing the screens above it, e.g. sign-in and registration), or in place of the
 * current screen when there is none below it. `tab` chooses the tab shown, the home feed by
 * default.
 */
export function goToTabs(tab: '/(tabs)' | '/(tabs)/cart' | '/(tabs)/orders' = '/(tabs)') {
  router.dismissTo(tab);
}
