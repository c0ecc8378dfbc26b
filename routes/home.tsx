import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { enterPresses } from '@/components/enterPresses';
import { useLoad } from '@/hooks/useLoad';
import { usePageTitle } from '@/hooks/usePageTitle';
import { currentUser } from '@/services/backend/auth';
import { StatusColors } from '@/theme';

// A blue that reads on white (5.6:1).
const BLUE = '#0066CC';

export default function Home() {
  usePageTitle('Welcome');
  // Asked once, when the screen is first shown; a failed check counts as nobody.
  const email = useLoad(currentUser, [], 'keep').data?.email ?? null;

  const openDebug = () => router.push('/debug');

  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Open Debug"
        onPress={openDebug}
        {...enterPresses(openDebug)}
      >
        <Text style={styles.link}>Open Debug</Text>
      </Pressable>
      <Text role="heading" style={styles.title}>
        Welcome to Nuvaro Tesk
      </Text>
      <Text style={styles.line}>{email ? `Signed in as ${email}` : 'Browsing as guest'}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign Out"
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
  signOut: {
    backgroundColor: StatusColors.destructive,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  signOutText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
