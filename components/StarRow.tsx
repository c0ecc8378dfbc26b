/*
 * Draws a rating as five stars, either as a read-only row or as a picker that reports the star
 * tapped. Both compare each star's number with the rating, and the picker keeps no choice of its
 * own: the caller must pass the new rating back for the stars to change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Spacing, useColors } from '@/theme';

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars for a rating: star i is filled while i is at most the rating. */
export function renderStars(rating: number, size = 16) {
  return <StarRow rating={rating} size={size} />;
}

export function StarRow({ rating, size = 16 }: { rating: number; size?: number }) {
  const colors = useColors();
  // `accessible` joins the five icons into one element, read as a single phrase. There are no half
  // stars: a rating of 4.5 fills four.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Rated ${rating} out of 5`}
    >
      {STARS.map((star) => (
        <Ionicons
          key={star}
          name={star <= rating ? 'star' : 'star-outline'}
          size={size}
          color={colors.primary}
        />
      ))}
    </View>
  );
}

/** The form's star picker: tapping star i chooses the rating i. */
export function StarPicker({
  rating,
  onChange,
  size = 32,
}: {
  rating: number;
  onChange: (rating: number) => void;
  size?: number;
}) {
  const colors = useColors();
  // A rating of 3 fills stars 1 to 3 but marks only star 3 as selected.
  return (
    <View style={[styles.row, styles.pickerRow]}>
      {STARS.map((star) => (
        <Pressable
          key={star}
          accessibilityRole="button"
          accessibilityLabel={star === 1 ? '1 star' : `${star} stars`}
          accessibilityState={{ selected: star === rating }}
          onPress={() => onChange(star)}
          hitSlop={4}
        >
          <Ionicons
            name={star <= rating ? 'star' : 'star-outline'}
            size={size}
            color={colors.primary}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  pickerRow: { gap: Spacing.sm },
});
