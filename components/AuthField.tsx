import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { noOutline, useFieldFocus } from '@/hooks/useFieldFocus';
import { BorderRadius, Spacing, useColors } from '@/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** One input row of the sign-in and registration forms: a glyph, the field, and for a password
 * an eye control that shows or hides what was typed. */
export function AuthField({
  icon,
  secret = false,
  ...input
}: { icon: Glyph; secret?: boolean } & Omit<TextInputProps, 'secureTextEntry' | 'style'>) {
  const colors = useColors();
  const [visible, setVisible] = useState(false);
  const { borderColor, inputFocus } = useFieldFocus(colors);
  return (
    <View style={[styles.row, { backgroundColor: colors.secondary, borderColor }]}>
      <Ionicons name={icon} size={20} color={colors.muted} />
      <TextInput
        accessibilityLabel={input.placeholder}
        {...input}
        {...inputFocus}
        secureTextEntry={secret && !visible}
        placeholderTextColor={colors.muted}
        style={[styles.input, noOutline, { color: colors.text }]}
      />
      {secret ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={visible ? 'Hide password' : 'Show password'}
          hitSlop={8}
          onPress={() => setVisible((shown) => !shown)}
        >
          <Ionicons
            name={visible ? 'eye-off-outline' : 'eye-outline'}
            size={20}
            color={colors.muted}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.md,
    minHeight: 52,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: Spacing.sm },
});
