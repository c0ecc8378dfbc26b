import { AuthField } from '@/components/AuthField';

/** The email and password fields of the sign-in and the registration forms. */
export function CredentialFields({
  email,
  onEmail,
  password,
  onPassword,
}: {
  email: string;
  onEmail: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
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
        secret
        autoCapitalize="none"
        autoCorrect={false}
      />
    </>
  );
}
