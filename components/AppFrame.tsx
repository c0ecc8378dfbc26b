import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/theme';

/** What the screens are drawn in: on a phone, the whole screen. */
export function AppFrame({ children }: { children: ReactNode }) {
  const colors = useColors();
  return <View style={[styles.frame, { backgroundColor: colors.background }]}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
