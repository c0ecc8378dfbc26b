/*
 * Signs a user in with email and password, and offers registration or the tabs as a guest instead.
 * Both fields live in this component's state and are handed to CredentialFields; submitting from
 * the fields and pressing the button both end in handleLogin. That checks the input, calls signIn
 * inside run, and then either goes to the tabs or shows an alert, leaving the typed text in place
 * for another try.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthLogo } from '@/components/auth/AuthLogo';
import { AuthPrompt } from '@/components/auth/AuthPrompt';
import { CredentialFields } from '@/components/auth/CredentialFields';
import { BusyButton } from '@/components/BusyButton';
import { KeyboardForm } from '@/components/KeyboardForm';
import { Screen } from '@/components/Screen';
import { useBusyAction } from '@/hooks/useBusyAction';
import { usePageTitle } from '@/hooks/usePageTitle';
import { failureMessage } from '@/lib/failureMessage';
import { goToTabs } from '@/lib/navigation';
import { signIn } from '@/services/backend/auth';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, Spacing, useColors } from '@/theme';

export default function Login() {
  const colors = useColors();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useBusyAction();
  usePageTitle('Sign In');

  const handleLogin = async () => {
    // The fields' onSubmit does not pass through BusyButton, so a second submit during a running
    // sign-in has to be turned away here.
    if (busy) return;
    // Only exact emptiness is caught: a single space passes and goes to signIn unchanged.
    if (email === '' || password === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    // The try sits inside the callback, so a failed sign-in is dealt with there and the callback
    // still finishes normally.
    await run(async () => {
      try {
        const { error } = await signIn(email, password);
        // signIn can report a failure in its result instead of throwing. Throwing it here sends
        // both kinds to the one alert below and keeps goToTabs from running.
        if (error) throw error;
        // Back to the tab group under this screen, not a second one on top of it.
        goToTabs();
      } catch (error) {
        showAlert('Login failed', failureMessage(error));
      }
    });
  };

  // push leaves this screen in the stack, so coming back from registration finds the typed fields
  // as they were.
  const openRegister = () => router.push('/register');

  return (
    <Screen>
      <KeyboardForm backgroundColor={colors.background}>
        <AuthLogo large />

        <CredentialFields
          email={email}
          onEmail={setEmail}
          password={password}
          onPassword={setPassword}
          onSubmit={() => void handleLogin()}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Forgot Password?"
          style={styles.forgot}
        >
          <Text style={[styles.forgotText, { color: colors.primary }]}>Forgot Password?</Text>
        </Pressable>

        <BusyButton label="Sign In" busy={busy} onPress={handleLogin} />

        <AuthPrompt
          question="Don't have an account?"
          link="Create Account"
          onPress={openRegister}
        />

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
    </Screen>
  );
}

/**
 * The two rules each take flex 1 with the OR text between them, so they split the remaining width
 * evenly.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginBottom: Spacing.md },
  forgotText: { fontSize: 14, fontWeight: '600' },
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
