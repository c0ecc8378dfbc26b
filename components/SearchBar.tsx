import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { GlyphIcon } from '@/components/GlyphIcon';
import { Tap } from '@/components/Tap';
import { noOutline, useFieldFocus } from '@/hooks/useFieldFocus';
import { BorderRadius, Spacing, themedStyles, useColors } from '@/theme';

export type SearchBarProps = {
  value: string;
  /** The whole text after each keystroke; "" from the clear button. */
  onChangeText: (text: string) => void;
  onFilterPress: () => void;
};

/**
 * A search box and a filter button. There is no submit: the host acts on every keystroke.
 * A keystroke redraws the field alone (and brings or takes the clear button): the rest of the
 * bar keeps the drawing it has, since it stands before the typed letter reaches the screen.
 */
export const SearchBar = memo(function SearchBar({
  value,
  onChangeText,
  onFilterPress,
}: SearchBarProps) {
  const colors = useColors();
  const themed = barColors(colors);
  const { focused, inputFocus } = useFieldFocus(colors);
  const clear = useCallback(() => onChangeText(''), [onChangeText]);
  const filter = useMemo(
    () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Filters"
        onPress={onFilterPress}
        style={[styles.filter, themed.filter]}
      >
        <GlyphIcon name="options-outline" size={22} color={colors.onPrimary} />
      </Pressable>
    ),
    [onFilterPress, themed, colors.onPrimary],
  );
  return (
    <View style={styles.row}>
      <View style={[styles.box, focused ? themed.focusedBox : themed.box]}>
        <GlyphIcon name="search-outline" size={20} color={colors.muted} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder="Search..."
          placeholderTextColor={colors.muted}
          accessibilityLabel="Search"
          {...inputFocus}
          style={[styles.input, noOutline, themed.input]}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          numberOfLines={1}
        />
        {value !== '' ? <ClearButton onPress={clear} color={colors.muted} /> : null}
      </View>
      {filter}
    </View>
  );
});

/** Comes with the first letter and goes with the last, so it is drawn on a keystroke's path. */
const ClearButton = memo(function ClearButton({
  onPress,
  color,
}: {
  onPress: () => void;
  color: string;
}) {
  return (
    <Tap accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={onPress}>
      <GlyphIcon name="close-circle" size={20} color={color} />
    </Tap>
  );
});

const barColors = themedStyles((colors) => ({
  box: { backgroundColor: colors.secondary, borderColor: colors.border },
  focusedBox: { backgroundColor: colors.secondary, borderColor: colors.primary },
  input: { color: colors.text },
  filter: { backgroundColor: colors.primary },
}));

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
