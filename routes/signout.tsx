/*
 * Signs the user out as soon as the screen is mounted: it ends the session at the backend, then
 * clears the stored one, then moves to the sign-in screen, showing a spinner meanwhile.
 */
import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
import { usePageTitle } from '@/hooks/usePageTitle';
import { signOutHere } from '@/services/backend/auth';
import { clearSession } from '@/services/platform/deviceStores';
import { Spacing, useColors } from '@/theme';

export default function SignOut() {
  const colors = useColors();
  usePageTitle('Signing out');
  const started = useRef(false);

  useEffect(() => {
    // The ref survives a second run of the effect, as React's strict mode makes in development, so
    // the sign-out starts once per mounted screen.
    if (started.current) return;
    started.current = true;
    (async () => {
      // Neither outcome is looked at: the record goes and the sign-in screen follows in any case.
      // Only this device's session ends.
      await signOutHere();
      // A clearing that fails must not strand the user on the spinner, so its error is swallowed
      // and the navigation below still happens.
      try {
        await clearSession();
      } catch {}
      router.replace('/login');
    })();
  }, []);

  return (
    <Screen style={styles.screen}>
      <LoadingSpinner inline />
      <Text style={[styles.text, { color: colors.text }]}>Signing out...</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  text: { fontSize: 16 },
});
