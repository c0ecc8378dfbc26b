import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goToTabs } from '@/components/ScreenHeader';
import { usePageTitle } from '@/hooks/usePageTitle';

export default function Guest() {
  usePageTitle('Continue as Guest');
  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        Continue as Guest
      </Text>
      <Text style={styles.note}>
        You can browse and checkout as a guest. Create an account later to save orders.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go to Marketplace"
        onPress={() => goToTabs()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Go to Marketplace</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  title: { fontSize: 24, fontWeight: '700', color: '#000' },
  note: { fontSize: 16, color: '#333', textAlign: 'center' },
  button: {
    backgroundColor: '#0066CC',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
