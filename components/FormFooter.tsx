import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyButton } from '@/components/BusyButton';
import { Spacing, useColors } from '@/theme';

/**
 * The save button of a form screen, below the scrolling fields and above the home indicator.
 * A `raised` footer (the checkout's pay button) sits on the surface colour, its button a little
 * lower.
 */
export function FormFooter({
  label,
  busy,
  onPress,
  raised = false,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  raised?: boolean;
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.footer,
        {
          backgroundColor: raised ? colors.surface : colors.background,
          borderTopColor: colors.border,
          paddingBottom: insets.bottom + Spacing.md,
        },
      ]}
    >
      <BusyButton
        label={label}
        busy={busy}
        onPress={onPress}
        style={raised ? undefined : styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: Spacing.md, paddingTop: Spacing.sm, borderTopWidth: 1 },
  button: { marginTop: 0 },
});
