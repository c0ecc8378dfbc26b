import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColors } from '@/theme';

/** The large spinner that stands in for a list or the figures while they are read. */
export function LoadingSpinner() {
  const colors = useColors();
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center' },
});
