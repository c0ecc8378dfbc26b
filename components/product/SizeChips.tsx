/*
 * Renders a row of size buttons and reports the pressed one; the parent holds the choice and
 * passes it back as the chosen size. The type parameter ties the list, the choice and the callback
 * to one set of strings, so a caller with a union of sizes gets that union back instead of a plain
 * string.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/** One chip per size; the chosen one is filled in the primary colour. */
export function SizeChips<S extends string>({
  sizes,
  chosen,
  onChoose,
}: {
  /**
   * Shown in the given order. Each size is its chip's React key, so the values must be unique.
   */
  sizes: readonly S[];
  /**
   * A value that isn't in the list simply leaves every chip unfilled.
   */
  chosen: S;
  /**
   * Also called when the chosen chip is pressed again; there is no deselecting here.
   */
  onChoose: (size: S) => void;
}) {
  const colors = useColors();
  return (
    <View style={styles.chips}>
      {sizes.map((size) => {
        // One flag sets the fill, the border, the text colour and the accessibility state, so what
        // is seen and what is announced can't differ.
        const isChosen = size === chosen;
        return (
          <Pressable
            key={size}
            accessibilityRole="button"
            accessibilityLabel={`Size ${size}`}
            accessibilityState={{ selected: isChosen }}
            onPress={() => onChoose(size)}
            style={[
              styles.chip,
              {
                backgroundColor: isChosen ? colors.primary : colors.secondary,
                borderColor: isChosen ? colors.primary : colors.border,
              },
            ]}
          >
            <Text style={[styles.text, { color: isChosen ? colors.onPrimary : colors.text }]}>
              {size}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The minimum width keeps one-letter sizes easy to press, while the side padding lets a longer one
 * such as "XXL" widen its chip. The row doesn't wrap.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: Spacing.sm },
  chip: {
    minWidth: 44,
    height: 40,
    borderRadius: BorderRadius.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  text: { fontSize: 15, fontWeight: '600' },
});
