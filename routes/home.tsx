/*
 * Greets the user by email or as a guest, and leads to the debug and sign-out screens. The email
 * comes from a currentUser call made through useLoad; until that answers, the guest line is shown.
 * The Sign Out button ends no session itself, it only opens /signout.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { enterPresses } from '@/components/enterPresses';
import { UtilityButton, UtilityScreen } from '@/components/UtilityScreen';
import { useLoad } from '@/hooks/useLoad';
import { usePageTitle } from '@/hooks/usePageTitle';
import { currentUser } from '@/services/backend/auth';
import { StatusColors, UtilityColors } from '@/theme';

export default function Home() {
  usePageTitle('Welcome');
  // Asked once, when the screen is first shown; a failed check counts as nobody.
  const email = useLoad(currentUser, [], 'keep').data?.email ?? null;

  // Shared by onPress and enterPresses, so both lead to the same place. The spread comes after
  // onPress, so a prop of the same name in it would win.
  const openDebug = () => router.push('/debug');

  return (
    <UtilityScreen>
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
      <UtilityButton
        label="Sign Out"
        color={StatusColors.destructive}
        onPress={() => router.push('/signout')}
      />
    </UtilityScreen>
  );
}

const styles = StyleSheet.create({
  link: { color: UtilityColors.action, fontSize: 16 },
  title: { fontSize: 24, fontWeight: '700', color: UtilityColors.heading, textAlign: 'center' },
  line: { fontSize: 16, color: UtilityColors.text },
});
