import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The main landmark around a screen's content; the tab bar is a landmark of its own. */
export function MainRegion({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
