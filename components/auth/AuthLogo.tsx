import { Image, StyleSheet } from 'react-native';

import { Spacing } from '@/theme';

const LOGO = require('@/assets/images/logo.png');

/** The logo over a sign-in form: large on the sign-in screen, smaller over the registration. */
export function AuthLogo({ large = false }: { large?: boolean }) {
  return (
    <Image
      source={LOGO}
      style={large ? styles.large : styles.small}
      resizeMode="contain"
      accessibilityLabel="Nuvaro Tesk"
    />
  );
}

const styles = StyleSheet.create({
  large: { width: 140, height: 140, alignSelf: 'center', marginBottom: Spacing.xl },
  small: { width: 96, height: 96, alignSelf: 'center', marginBottom: Spacing.md },
});
