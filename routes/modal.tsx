/*
 * Shows a fixed title and a link to the home route. The title's colour follows the palette, while
 * the link keeps a fixed utility colour.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Screen } from '@/components/Screen';
import { usePageTitle } from '@/hooks/usePageTitle';
import { Spacing, useColors, UtilityColors } from '@/theme';

export default function ModalScreen() {
  const colors = useColors();
  usePageTitle('Modal');
  return (
    <Screen style={styles.screen}>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        This is a modal
      </Text>
      {/* Back through the stack to the home tab when it is there, else in its place. */}
      <Link href="/" dismissTo style={styles.link}>
        <Text style={styles.linkText}>Go to home screen</Text>
      </Link>
    </Screen>
  );
}

/**
 * The link's vertical padding adds to its 30-point text line, which gives the finger a taller
 * target than the words alone.
 */
const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  title: { fontSize: 32, fontWeight: '700', lineHeight: 32 },
  link: { marginTop: Spacing.md, paddingVertical: Spacing.md },
  linkText: { fontSize: 16, lineHeight: 30, color: UtilityColors.link },
});
