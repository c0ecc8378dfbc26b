/*
 * Fills the bag screen when there is nothing to list, with an icon, a short message and a button
 * that navigates to the tabs' root route. It takes no props, so the parent decides when it is
 * shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { Spacing, useColors } from '@/theme';

/** What the bag shows without lines: a large bag, two lines and the way back to the shop. */
export function EmptyBag() {
  const colors = useColors();
  return (
    <View style={styles.empty}>
      <Ionicons name="bag-handle-outline" size={96} color={colors.muted} />
      <Text style={[styles.title, { color: colors.text }]}>Your bag is empty</Text>
      <Text style={[styles.text, { color: colors.muted }]}>
        {"Looks like you haven't added anything to your bag yet."}
      </Text>
      <BusyButton
        label="Start Shopping"
        onPress={() => router.navigate('/(tabs)')}
        style={styles.start}
      />
    </View>
  );
}

/**
 * The flex of 1 makes the block take the height its parent has left, which is what lets
 * justifyContent centre it vertically.
 */
const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
  },
  title: { fontSize: 20, fontWeight: '700', marginTop: Spacing.md },
  text: { fontSize: 14, textAlign: 'center' },
  start: { marginTop: Spacing.lg, paddingHorizontal: Spacing.xl },
});
