import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors } from '@/theme';

/**
 * The outermost view of a screen: it fills the window in the palette's background and keeps
 * its content below the status bar. `bottomInset` also keeps it above the home indicator, for
 * a screen whose foot is not a scrolling list that pads itself. An `edgeToEdge` screen (the
 * tabs whose whole page scrolls) pads its scrolling content by the inset instead, so that the
 * content scrolls under the status bar. `background` is for the utility screens, which draw in
 * fixed light colours.
 */
export function Screen({
  children,
  bottomInset = false,
  edgeToEdge = false,
  background,
  style,
}: {
  children: ReactNode;
  bottomInset?: boolean;
  edgeToEdge?: boolean;
  background?: string;
  /** The layout of what it holds (centring, a gap); the frame's own look stays. */
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="screen"
      style={[
        styles.screen,
        { backgroundColor: background ?? colors.background },
        // Only the insets it keeps clear of: a padding the screen's layout gives stays.
        edgeToEdge ? null : { paddingTop: insets.top },
        bottomInset ? { paddingBottom: insets.bottom } : null,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
