/*
 * Shows a short static notice that the app can be used without an account, with one button that
 * leaves for the tab group through goToTabs. It keeps no state and sets up no guest session; all
 * it does is navigate.
 */
import { StyleSheet, Text } from 'react-native';

import { UtilityButton, UtilityScreen } from '@/components/UtilityScreen';
import { usePageTitle } from '@/hooks/usePageTitle';
import { goToTabs } from '@/lib/navigation';
import { UtilityColors } from '@/theme';

export default function Guest() {
  usePageTitle('Continue as Guest');
  return (
    <UtilityScreen>
      <Text role="heading" style={styles.title}>
        Continue as Guest
      </Text>
      <Text style={styles.note}>
        You can browse and checkout as a guest. Create an account later to save orders.
      </Text>
      <UtilityButton label="Go to Marketplace" onPress={() => goToTabs()} />
    </UtilityScreen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '700', color: UtilityColors.heading },
  note: { fontSize: 16, color: UtilityColors.text, textAlign: 'center' },
});
