import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * A form field with its label above it. The label (without a required mark) is the field's
 * accessible name; `aside` sits at the right of the label line (a "Pick from Gallery" link).
 */
export function LabeledField({
  label,
  aside,
  style,
  ...input
}: {
  label: string;
  aside?: ReactNode;
  /** Placement of the whole field (label and input) on its form. */
  style?: StyleProp<ViewStyle>;
} & Omit<TextInputProps, 'placeholderTextColor' | 'style'>) {
  const colors = useColors();
  return (
    <View style={[styles.field, style]}>
      <View style={styles.labelLine}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        {aside}
      </View>
      <TextInput
        accessibilityLabel={label.replace(/\s*\*$/, '')}
        placeholderTextColor={colors.muted}
        {...input}
        style={[
          styles.input,
          { color: colors.text, backgroundColor: colors.secondary, borderColor: colors.border },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.md },
  labelLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.xs,
  },
  label: { fontSize: 14, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    minHeight: 48,
    fontSize: 16,
  },
});
