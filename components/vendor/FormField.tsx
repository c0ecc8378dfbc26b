/*
 * Pairs a visible label with a text input and forwards the remaining input props, such as the
 * value and its change handler, so the form keeps the text. Those props are spread after the
 * defaults, so a caller can replace the placeholder colour or the accessibility label, but before
 * the style, which stays fixed here.
 */
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/** A labelled input of the seller's forms; `lines` makes it a multi-line field aligned to the top. */
export function FormField({
  label,
  lines,
  ...input
}: { label: string; lines?: number } & Omit<TextInputProps, 'style' | 'multiline'>) {
  const colors = useColors();
  // One line, or no count at all, gives a single-line input. With 4 lines the minimum height
  // becomes 24 * 4 = 96 plus the medium spacing.
  const multiline = lines !== undefined && lines > 1;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        multiline={multiline}
        numberOfLines={lines}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...input}
        style={[
          styles.input,
          multiline && { minHeight: 24 * (lines ?? 1) + Spacing.md },
          { color: colors.text, backgroundColor: colors.secondary, borderColor: colors.border },
        ]}
      />
    </View>
  );
}

/**
 * The 48-point minimum is for a single line; a multi-line field's computed minimum comes later in
 * the style array and overrides it.
 */
const styles = StyleSheet.create({
  field: { marginBottom: Spacing.md },
  label: { fontSize: 14, fontWeight: '600', marginBottom: Spacing.xs },
  input: {
    borderWidth: 1,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: 16,
    minHeight: 48,
  },
});
