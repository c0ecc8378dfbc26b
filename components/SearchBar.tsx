import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { noOutline, useFieldFocus } from '@/hooks/useFieldFocus';
import { BorderRadius, Spacing, useColors } from '@/theme';

export type SearchBarProps = {
  value: string;
  /** The whole text after each keystroke; "" from the clear button. */
  onChangeText: (text: string) => void;
  onFilterPress: () => void;
};

/** A search box and a filter button. There is no submit: the host acts on every keystroke. */
export const SearchBar = memo(function SearchBar({
  value,
  onChangeText,
  onFilterPress,
}: SearchBarProps) {
  const colors = useColors();
  const { borderColor, inputFocus } = useFieldFocus(colors);
  return (
    <View style={styles.row}>
      <View style={[styles.box, { backgroundColor: colors.secondary, borderColor }]}>
        <Ionicons name="search-outline" size={20} color={colors.muted} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder="Search..."
          placeholderTextColor={colors.muted}
          accessibilityLabel="Search"
          {...inputFocus}
          style={[styles.input, noOutline, { color: colors.text }]}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          numberOfLines={1}
        />
        {value !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            onPress={() => onChangeText('')}
          >
            <Ionicons name="close-circle" size={20} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Filters"
        onPress={onFilterPress}
        style={[styles.filter, { backgroundColor: colors.primary }]}
      >
        <Ionicons name="options-outline" size={22} color="#FFFFFF" />
      </Pressable>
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
