import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { supabase } from '@/services/supabase';

const BLUE = '#007AFF';
const RED = '#FF3B30';

export default function Home() {
  const [email, setEmail] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    supabase.auth
      .getUser()
      .then(({ data }) => {
        if (shown) setEmail(data.user?.email ?? null);
      })
      .catch(() => {
        if (shown) setEmail(null);
      });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="link" onPress={() => router.push('/debug')}>
        <Text style={styles.link}>Open Debug</Text>
      </Pressable>
      <Text role="heading" style={styles.title}>
        Welcome to Nuvaro Tesk
      </Text>
      <Text style={styles.line}>{email ? `Signed in as ${email}` : 'Browsing as guest'}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/signout')}
        style={styles.signOut}
      >
        <Text style={styles.signOutText}>Sign Out</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  link: { color: BLUE, fontSize: 16 },
  title: { fontSize: 24, fontWeight: '700', color: '#000', textAlign: 'center' },
  line: { fontSize: 16, color: '#333' },
  signOut: { backgroundColor: RED, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 24 },
  signOutText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
