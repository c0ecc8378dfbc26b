import { router } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthField } from '@/components/AuthField';
import { BusyButton } from '@/components/BusyButton';
import { enterPresses } from '@/components/enterPresses';
import { KeyboardForm } from '@/components/KeyboardForm';
import { goToTabs } from '@/components/ScreenHeader';
import { useBusyAction } from '@/hooks/useBusyAction';
import { usePageTitle } from '@/hooks/usePageTitle';
import { failureMessage } from '@/lib/failureMessage';
import { signIn } from '@/services/backend/auth';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, Spacing, useColors } from '@/theme';

const LOGO = require('@/assets/images/logo.png');

export default function Login() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useBusyAction();
  usePageTitle('Sign In');

  const handleLogin = async () => {
    if (busy) return;
    if (email === '' || password === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await run(async () => {
      try {
        const { error } = await signIn(email, password);
        if (error) throw error;
        // Back to the tab group under this screen, not a second one on top of it.
        goToTabs();
      } catch (error) {
        showAlert('Login failed', failureMessage(error));
      }
    });
  };

  const openRegister = () => router.push('/register');

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <KeyboardForm backgroundColor={colors.background}>
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Nuvaro Tesk"
        />

        <AuthField
          icon="mail-outline"
          placeholder="Email Address"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <AuthField
          icon="lock-closed-outline"
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void handleLogin()}
          returnKeyType="go"
          secret
          autoCapitalize="none"
          autoCorrect={false}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Forgot Password?"
          style={styles.forgot}
        >
          <Text style={[styles.forgotText, { color: colors.primary }]}>Forgot Password?</Text>
        </Pressable>

        <BusyButton label="Sign In" busy={busy} onPress={handleLogin} />

        <View style={styles.footer}>
          <Text style={{ color: colors.muted }}>Don&apos;t have an account?</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Create Account"
            onPress={openRegister}
            {...enterPresses(openRegister)}
          >
            <Text style={[styles.link, { color: colors.primary }]}>Create Account</Text>
          </Pressable>
        </View>

        <View style={styles.divider}>
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
          <Text style={[styles.or, { color: colors.muted }]}>OR</Text>
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue as Guest"
          onPress={() => goToTabs()}
          style={[styles.guest, { borderColor: colors.border }]}
        >
          <Text style={[styles.guestText, { color: colors.text }]}>Continue as Guest</Text>
        </Pressable>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  logo: { width: 140, height: 140, alignSelf: 'center', marginBottom: Spacing.xl },
  forgot: { alignSelf: 'flex-end', marginBottom: Spacing.md },
  forgotText: { fontSize: 14, fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.lg,
  },
  link: { fontWeight: '700' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.lg },
  rule: { flex: 1, height: 1 },
  or: { marginHorizontal: Spacing.md, fontSize: 13, fontWeight: '600' },
  guest: {
    minHeight: 52,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guestText: { fontSize: 16, fontWeight: '600' },
});
