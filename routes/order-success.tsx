import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// Fixed light colours: this screen does not follow the palette.
export default function OrderSuccess() {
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
