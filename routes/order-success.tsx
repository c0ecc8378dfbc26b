import { router } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeBrowserPage } from '@/services/platform/browser';

// Fixed light colours: this screen does not follow the palette. The payment's return page
// links here through the app's scheme ("nuvarotesk://order-success").
export default function OrderSuccess() {
  // The buyer is back from the payment page: it need not stay over the app.
  useEffect(() => closeBrowserPage(), []);

  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        Order Placed
      </Text>
      <Text style={styles.text}>Thanks — your demo order was placed.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to Marketplace"
        onPress={() => router.replace('/(tabs)')}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>Back to Marketplace</Text>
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
    gap: 12,
  },
  title: { fontSize: 24, fontWeight: '700', color: '#333' },
  text: { fontSize: 16, color: '#666', textAlign: 'center' },
  button: {
    marginTop: 12,
    backgroundColor: '#007AFF',
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonLabel: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
