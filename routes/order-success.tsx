import { router } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { UtilityButton, UtilityScreen } from '@/components/UtilityScreen';
import { closeBrowserPage } from '@/services/platform/browser';
import { UtilityColors } from '@/theme';

// Fixed light colours: this screen does not follow the palette. The payment's return page
// links here through the app's scheme ("nuvarotesk://order-success").
export default function OrderSuccess() {
  // The buyer is back from the payment page: it need not stay over the app.
  useEffect(() => closeBrowserPage(), []);

  return (
    <UtilityScreen gap={12}>
      <Text role="heading" style={styles.title}>
        Order Placed
      </Text>
      <Text style={styles.text}>Thanks — your demo order was placed.</Text>
      <UtilityButton
        label="Back to Marketplace"
        onPress={() => router.replace('/(tabs)')}
        color={UtilityColors.platformAction}
        style={styles.button}
      />
    </UtilityScreen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '700', color: UtilityColors.text },
  text: { fontSize: 16, color: UtilityColors.quiet, textAlign: 'center' },
  button: { marginTop: 12 },
});
