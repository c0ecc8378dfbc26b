import { StyleSheet } from 'react-native';

import { BorderRadius, Spacing } from '@/theme';

/**
 * A text field drawn as a bordered row: a glyph, the input (`input`), and any control after it.
 * Where it stands sets its height and margin; the colours come from the palette at the draw.
 */
export const fieldRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: Spacing.sm },
});
