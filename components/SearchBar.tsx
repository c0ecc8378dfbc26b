import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { noOutline, useFieldFocus } from '@/hooks/useFieldFocus';
import { BorderRadius, Spacing, useColors } from '@/theme';

export type SearchBarProps = {
  value: string;
  /** The whole text after each keystroke; "" from the clear button. */
  onChangeText: (text: string) => void;
  onFilterPress: () => void;
};

/**
 * A search box and a filter button. There is no submit: the host acts on every keystroke.
 * A keystroke redraws the field alone: the icon, the clear and filter buttons and the box's
 * colours are kept from the drawing before while what they show stays the same.
 */
export const SearchBar = memo(function SearchBar({
  value,
  onChangeText,
  onFilterPress,
}: SearchBarProps) {
  const colors = useColors();
  const { borderColor, inputFocus } = useFieldFocus(colors);
  const boxStyle = useMemo(
    () => [styles.box, { backgroundColor: colors.secondary, borderColor }],
    [colors.secondary, borderColor],
  );
  const inputStyle = useMemo(
    () => [styles.input, noOutline, { color: colors.text }],
    [colors.text],
  );
  const icon = useMemo(
    () => <Ionicons name="search-outline" size={20} color={colors.muted} />,
    [colors.muted],
  );
  const clear = useCallback(() => onChangeText(''), [onChangeText]);
  const clearButton = useMemo(
    () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        hitSlop={8}
        onPress={clear}
      >
        <Ionicons name="close-circle" size={20} color={colors.muted} />
      </Pressable>
    ),
    [clear, colors.muted],
  );
  const filterButton = useMemo(
    () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Filters"
        onPress={onFilterPress}
        style={[styles.filter, { backgroundColor: colors.primary }]}
      >
        <Ionicons name="options-outline" size={22} color="#FFFFFF" />
      </Pressable>
    ),
    [onFilterPress, colors.primary],
  );
  return (
    <View style={styles.row}>
      <View style={boxStyle}>
        {icon}
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder="Search..."
          placeholderTextColor={colors.muted}
          accessibilityLabel="Search"
          {...inputFocus}
          style={inputStyle}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          numberOfLines={1}
        />
        {value !== '' ? clearButton : null}
      </View>
      {filterButton}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    height: 48,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 0, minWidth: 0 },
  filter: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
