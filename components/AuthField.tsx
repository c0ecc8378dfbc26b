/*
 * Draws a themed input row whose border colour follows the field's focus, with local state
 * deciding whether a secret value is masked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { fieldRow } from '@/components/fieldRow';
import type { Glyph } from '@/components/glyph';
import { IconButton } from '@/components/IconButton';
import { noOutline, useFieldFocus } from '@/hooks/useFieldFocus';
import { Spacing, useColors } from '@/theme';

/** One input row of the sign-in and registration forms: a glyph, the field, and for a password
 * an eye control that shows or hides what was typed. */
export function AuthField({
  icon,
  secret = false,
  ...input
}: { icon: Glyph; secret?: boolean } & Omit<TextInputProps, 'secureTextEntry' | 'style'>) {
  const colors = useColors();
  // Typed text starts masked: with `secret` true and this false, `secret && !visible` is true, and
  // one press of the eye makes it false. Without `secret` the field is never masked.
  const [visible, setVisible] = useState(false);
  const { borderColor, inputFocus } = useFieldFocus(colors);
  // Prop order matters in the input: a caller's `accessibilityLabel` replaces the placeholder
  // default set before the spread, while `inputFocus`, spread after `input`, wins over caller
  // props of the same name.
  return (
    <View style={[fieldRow.row, styles.row, { backgroundColor: colors.secondary, borderColor }]}>
      <Ionicons name={icon} size={20} color={colors.muted} />
      <TextInput
        accessibilityLabel={input.placeholder}
        {...input}
        {...inputFocus}
        secureTextEntry={secret && !visible}
        placeholderTextColor={colors.muted}
        style={[fieldRow.input, noOutline, { color: colors.text }]}
      />
      {secret ? (
        <IconButton
          glyph={visible ? 'eye-off-outline' : 'eye-outline'}
          label={visible ? 'Hide password' : 'Show password'}
          size={20}
          color={colors.muted}
          onPress={() => setVisible((shown) => !shown)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: Spacing.md, minHeight: 52 },
});
