import { AuthField } from '@/components/AuthField';

/** The email and password fields of the sign-in and the registration forms. */
export function CredentialFields({
  email,
  onEmail,
  password,
  onPassword,
  onSubmit,
}: {
  email: string;
  onEmail: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  /** Enter (the keyboard's go key) in the password field sends the form. */
  onSubmit: () => void;
}) {
  return (
    <>
      <AuthField
        icon="mail-outline"
        placeholder="Email Address"
        value={email}
        onChangeText={onEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <AuthField
        icon="lock-closed-outline"
        placeholder="Password"
        value={password}
        onChangeText={onPassword}
        onSubmitEditing={onSubmit}
        returnKeyType="go"
        secret
        autoCapitalize="none"
        autoCorrect={false}
      />
    </>
  );
}
