import { ActivityIndicator, StyleSheet } from 'react-native';

import { Spacing, useColors } from '@/theme';

/** The small spinner under a list while its next page is read. */
export function MoreSpinner({ label }: { label: string }) {
  const colors = useColors();
  return (
    <ActivityIndicator style={styles.more} color={colors.primary} accessibilityLabel={label} />
  );
}

const styles = StyleSheet.create({
  more: { marginVertical: Spacing.md },
});
