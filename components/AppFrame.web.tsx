import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useColors } from '@/theme';

/** The widest the screens are drawn in a browser: a large phone's width. */
export const PHONE_COLUMN_WIDTH = 480;

/**
 * What the screens are drawn in, in a browser. The screens were made for a phone, so a wide
 * window keeps them in a column of a phone's width, centred on the page, rather than stretching
 * grids, pictures and bars across it. A window narrower than that gets the whole width.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const colors = useColors();
  const { width } = useWindowDimensions();
  const framed = width > PHONE_COLUMN_WIDTH;
  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <View
        style={[
          styles.column,
          { backgroundColor: colors.background },
          framed && [styles.framed, { borderColor: colors.border }],
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  // overflow: the screens' own absolutely placed layers stay inside the column
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
  framed: { borderLeftWidth: 1, borderRightWidth: 1 },
});
