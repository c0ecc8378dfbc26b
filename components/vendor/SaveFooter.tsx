import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { Spacing, useColors } from '@/theme';

/** The foot of a seller's form: a hairline, what `children` says (upload progress), the button. */
export function SaveFooter({
  label,
  busy,
  onPress,
  children,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  children?: ReactNode;
}) {
  const colors = useColors();
  return (
    <View style={[styles.footer, { borderTopColor: colors.border }]}>
      {children}
      <BusyButton label={label} busy={busy} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { padding: Spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
});
