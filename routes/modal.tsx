import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { usePageTitle } from '@/hooks/usePageTitle';
import { Spacing, useColors } from '@/theme';

export default function ModalScreen() {
  const colors = useColors();
  usePageTitle('Modal');
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        This is a modal
      </Text>
      {/* Back through the stack to the home tab when it is there, else in its place. */}
      <Link href="/" dismissTo style={styles.link}>
        <Text style={styles.linkText}>Go to home screen</Text>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  title: { fontSize: 32, fontWeight: '700', lineHeight: 32 },
  link: { marginTop: Spacing.md, paddingVertical: Spacing.md },
  linkText: { fontSize: 16, lineHeight: 30, color: '#0a7ea4' },
});
