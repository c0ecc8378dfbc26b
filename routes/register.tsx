/*
 * Collects a name, an email and a password and turns them into an account through signUp. The
 * typed texts live in this component's state and are handed down to the fields, so the submit
 * handler reads what the form shows. The button and the submit of the credential fields end in
 * that one handler, which refuses empty texts, then signs up inside run and reports the outcome in
 * an alert. Success leads to the tabs; a failure leaves the form filled for another try.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AuthLogo } from '@/components/auth/AuthLogo';
import { AuthPrompt } from '@/components/auth/AuthPrompt';
import { CredentialFields } from '@/components/auth/CredentialFields';
import { AuthField } from '@/components/AuthField';
import { BusyButton } from '@/components/BusyButton';
import { KeyboardForm } from '@/components/KeyboardForm';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useBusyAction } from '@/hooks/useBusyAction';
import { failureMessage } from '@/lib/failureMessage';
import { goToTabs } from '@/lib/navigation';
import { signUp } from '@/services/backend/auth';
import { showAlert } from '@/services/platform/alert';
import { Spacing, useColors } from '@/theme';

export default function Register() {
  const colors = useColors();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useBusyAction();

  const handleRegister = async () => {
    // Besides the button, submitting from the credential fields calls this handler, so a repeat
    // during a running sign-up is dropped here as well.
    if (busy) return;
    // All three texts are needed, and one empty one is enough to stop. The check comes before run,
    // so a form that is not sent never starts the busy state.
    if (email === '' || password === '' || fullName === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await run(async () => {
      try {
        // The name goes in exactly as typed: blanks are content, nothing is trimmed.
        const { error } = await signUp(email, password, fullName);
        // The returned error is thrown to meet thrown ones in the same catch; this also skips the
        // success alert and the move to the tabs.
        if (error) throw error;
        showAlert('Success', 'Account created! Please verify your email if required.');
        // Back to the tab group under the sign-in screens, not a second one on top of it.
        goToTabs();
      } catch (error) {
        showAlert('Registration failed', failureMessage(error));
      }
    });
  };

  // Swaps this screen for the sign-in one, so going back from there does not return to the sign-up
  // form.
  const openLogin = () => router.replace('/login');

  return (
    <Screen>
      {/* The heading below names the screen; the header row holds the back arrow. */}
      <ScreenHeader title="" pageTitle="Create Account" />
      <KeyboardForm backgroundColor={colors.background}>
        <AuthLogo />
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
        <CredentialFields
          email={email}
          onEmail={setEmail}
          password={password}
          onPassword={setPassword}
          onSubmit={() => void handleRegister()}
        />

        <BusyButton label="Sign Up" busy={busy} onPress={handleRegister} />

        <AuthPrompt question="Already have an account?" link="Sign In" onPress={openLogin} />
      </KeyboardForm>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: Spacing.xs, marginBottom: Spacing.xl },
});
