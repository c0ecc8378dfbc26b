import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { UtilityColors } from '@/theme';

import { Screen } from './Screen';

/**
 * The frame of a utility screen (welcome, guest, order placed): fixed light colours, whatever
 * the device's scheme, and its few lines centred on the screen.
 */
export function UtilityScreen({ children, gap = 16 }: { children: ReactNode; gap?: number }) {
  return (
    // Centred content keeps clear of the status bar by itself.
    <Screen edgeToEdge background={UtilityColors.background} style={[styles.centred, { gap }]}>
      {children}
    </Screen>
  );
}

/** A utility screen's button: white text on the platform's blue, or on `color`. */
export function UtilityButton({
  label,
  onPress,
  color = UtilityColors.action,
  style,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  /** Placement (a margin, a full width); the look stays the button's own. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, style]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { borderRadius: 8, paddingVertical: 12, paddingHorizontal: 24 },
  label: { color: UtilityColors.onAction, fontSize: 16, fontWeight: '600' },
});
