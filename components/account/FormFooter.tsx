/*
 * Pins a bordered bar with one button under a form, passing the label, busy flag and press handler
 * straight on to the button.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyButton } from '@/components/BusyButton';
import { Spacing, useColors } from '@/theme';

/** The save button of a form screen, below the scrolling fields and above the home indicator. */
export function FormFooter({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // The device's bottom inset is added to the normal padding: an inset of 34 gives 34 plus
  // `Spacing.md`, and an inset of 0 still leaves `Spacing.md`.
  return (
    <View
      style={[
        styles.footer,
        {
          backgroundColor: colors.background,
          borderTopColor: colors.border,
          paddingBottom: insets.bottom + Spacing.md,
        },
      ]}
    >
      <BusyButton label={label} busy={busy} onPress={onPress} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: Spacing.md, paddingTop: Spacing.sm, borderTopWidth: 1 },
  button: { marginTop: 0 },
});
