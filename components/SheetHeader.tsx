import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spacing, useColors } from '@/theme';

import { IconButton } from './IconButton';

/**
 * The top of a sheet: the close glyph at the left, the sheet's heading, and `right` at the
 * right, or else a space as wide as the close glyph so that the heading stays in the middle.
 */
export function SheetHeader({
  title,
  closeLabel,
  closeSize = 24,
  onClose,
  right,
}: {
  title: string;
  closeLabel: string;
  closeSize?: number;
  onClose: () => void;
  right?: ReactNode;
}) {
  const colors = useColors();
  return (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <IconButton glyph="close" label={closeLabel} size={closeSize} onPress={onClose} />
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {right ?? <View style={{ width: closeSize }} />}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: '700' },
});
