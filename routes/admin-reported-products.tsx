/*
 * Draws a fixed message, an icon over two lines of text, centred below the header.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { Spacing, StatusColors, useColors } from '@/theme';

// Products cannot be reported yet, so there is never anything to review: the screen reads
// nothing and always says so.
export default function AdminReportedProducts() {
  // The two text lines take their colours from the hook and so follow the theme in use; the icon's
  // colour comes from the `StatusColors` constant instead.
  const colors = useColors();
  return (
    <Screen>
      <ScreenHeader title="Reported Products" />
      <View style={styles.center}>
        <Ionicons
          name="checkmark-circle"
          size={80}
          color={StatusColors.done}
          accessibilityLabel="All clear"
        />
        <Text style={[styles.title, { color: colors.text }]}>No reported products found.</Text>
        <Text style={[styles.note, { color: colors.muted }]}>Everything looks good!</Text>
      </View>
    </Screen>
  );
}

/**
 * `flex: 1` gives the block the height left under the header; without it the message would sit at
 * the top instead of the middle.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  title: { fontSize: 18, fontWeight: '700', marginTop: Spacing.md, textAlign: 'center' },
  note: { fontSize: 15, marginTop: Spacing.xs, textAlign: 'center' },
});
