import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePageTitle } from '@/hooks/usePageTitle';
import { signOutHere } from '@/services/backend/auth';
import { clearSession } from '@/services/platform/deviceStores';
import { Spacing, useColors } from '@/theme';

export default function SignOut() {
  const colors = useColors();
  usePageTitle('Signing out');
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (async () => {
      // Neither outcome is looked at: the record goes and the sign-in screen follows in any case.
      // Only this device's session ends.
      await signOutHere();
      try {
        await clearSession();
      } catch {}
      router.replace('/login');
    })();
  }, []);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.text, { color: colors.text }]}>Signing out...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  text: { fontSize: 16 },
});
