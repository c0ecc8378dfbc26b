/*
 * Tells the user that the address leads nowhere and links to the root route.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Screen } from '@/components/Screen';
import { usePageTitle } from '@/hooks/usePageTitle';
import { Spacing, useColors } from '@/theme';

// A path that matches no screen: say so and offer the way home.
export default function NotFoundScreen() {
  const colors = useColors();
  usePageTitle('Page not found');
  // With replace, the link takes the place of the unmatched path in the history instead of adding
  // to it, so going back from the home screen does not land here again.
  return (
    <Screen style={styles.screen}>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        Page not found
      </Text>
      <Text style={[styles.body, { color: colors.muted }]}>This screen does not exist.</Text>
      <Link href="/" replace style={[styles.link, { color: colors.primary }]}>
        Go to home screen
      </Link>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  title: { fontSize: 22, fontWeight: '700', marginBottom: Spacing.sm },
  body: { fontSize: 15, marginBottom: Spacing.md },
  link: { fontSize: 16, fontWeight: '600', paddingVertical: Spacing.sm },
});
