import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

import { chosenState } from './chosenState';

export type CategoryScrollProps = {
  /** Chip names in display order; they identify the chips, so they are expected unique. */
  categories: readonly string[];
  selectedCategory: string;
  onSelectCategory: (name: string) => void;
};

/** One scrolling row of category chips; a press reports the name, also for the selected chip. */
export const CategoryScroll = memo(function CategoryScroll({
  categories,
  selectedCategory,
  onSelectCategory,
}: CategoryScrollProps) {
  const colors = useColors();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {categories.map((name, index) => {
        const selected = name === selectedCategory;
        return (
          <Pressable
            // Names may repeat in the backend: the position keeps the keys apart.
            key={`${index}:${name}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            {...chosenState(selected)}
            onPress={() => onSelectCategory(name)}
            style={[styles.chip, { backgroundColor: selected ? colors.primary : colors.secondary }]}
          >
            <Text
              numberOfLines={1}
              style={[styles.label, { color: selected ? colors.onPrimary : colors.muted }]}
            >
              {name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { gap: Spacing.sm, paddingVertical: Spacing.xs },
  chip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
  },
  label: { fontSize: 14, fontWeight: '600' },
});
