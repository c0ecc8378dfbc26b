import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { clearSession } from '@/services/deviceStores';
import { supabase } from '@/services/supabase';

export default function SignOut() {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (async () => {
      // Neither outcome is looked at: the record goes and the sign-in screen follows in any case.
      // Only this device's session ends.
      try {
        await supabase.auth.signOut({ scope: 'local' });
      } catch {}
      try {
        await clearSession();
      } catch {}
      router.replace('/login');
    })();
  }, []);

  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" />
      <Text style={styles.text}>Signing out...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  text: { fontSize: 16, color: '#333' },
});
