import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/** One entry of an administrator's list: a bordered card with its parts side by side. */
export function ListCard({ children }: { children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
});
