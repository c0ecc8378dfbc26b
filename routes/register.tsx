import { router } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthField } from '@/components/AuthField';
import { BusyButton } from '@/components/BusyButton';
import { enterPresses } from '@/components/enterPresses';
import { KeyboardForm } from '@/components/KeyboardForm';
import { goToTabs, ScreenHeader } from '@/components/ScreenHeader';
import { useBusyAction } from '@/hooks/useBusyAction';
import { failureMessage } from '@/lib/failureMessage';
import { signUp } from '@/services/backend/auth';
import { showAlert } from '@/services/platform/alert';
import { Spacing, useColors } from '@/theme';

const LOGO = require('@/assets/images/logo.png');

export default function Register() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useBusyAction();

  const handleRegister = async () => {
    if (busy) return;
    if (email === '' || password === '' || fullName === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await run(async () => {
      try {
        // The name goes in exactly as typed: blanks are content, nothing is trimmed.
        const { error } = await signUp(email, password, fullName);
        if (error) throw error;
        showAlert('Success', 'Account created! Please verify your email if required.');
        // Back to the tab group under the sign-in screens, not a second one on top of it.
        goToTabs();
      } catch (error) {
        showAlert('Registration failed', failureMessage(error));
      }
    });
  };

  const openLogin = () => router.replace('/login');

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      {/* The heading below names the screen; the header row holds the back arrow. */}
      <ScreenHeader title="" pageTitle="Create Account" />
      <KeyboardForm backgroundColor={colors.background}>
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Nuvaro Tesk"
        />
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          Create Account
        </Text>
        <Text style={[styles.subtitle, { color: colors.muted }]}>
          Join Nuvaro Tesk and start shopping
        </Text>

        <AuthField
          icon="person-outline"
          placeholder="Full Name"
          value={fullName}
          onChangeText={setFullName}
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
          onSubmitEditing={() => void handleRegister()}
          returnKeyType="go"
          secret
          autoCapitalize="none"
          autoCorrect={false}
        />

        <BusyButton label="Sign Up" busy={busy} onPress={handleRegister} />

        <View style={styles.footer}>
          <Text style={{ color: colors.muted }}>Already have an account?</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Sign In"
            onPress={openLogin}
            {...enterPresses(openLogin)}
          >
            <Text style={[styles.link, { color: colors.primary }]}>Sign In</Text>
          </Pressable>
        </View>
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: Spacing.md },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: Spacing.xs, marginBottom: Spacing.xl },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.lg,
  },
  link: { fontWeight: '700' },
});
