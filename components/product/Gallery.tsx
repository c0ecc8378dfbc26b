/*
 * Shows the picture at the selected index and lets the user pick another one or toggle the
 * wishlist mark. It is fully controlled: a press on a thumbnail reports its index through
 * onSelect, a press on the heart calls onToggleWish, and nothing changes on screen until the
 * parent passes new props. The heart and the thumbnails are positioned absolutely and come later
 * in the tree, so they lie over the picture without moving it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * The product's picture area: the chosen picture (or a placeholder glyph), the wishlist heart
 * at its top right, and a row of thumbnails along its bottom edge.
 */
export function Gallery({
  name,
  pictures,
  selected,
  onSelect,
  wished,
  onToggleWish,
}: {
  /** The product's name: the pictures' text alternative. */
  name: string;
  /**
   * Image addresses in display order. An empty list shows the placeholder and no thumbnail row.
   * The same address may occur twice, since each thumbnail's key also holds its index.
   */
  pictures: readonly string[];
  /**
   * Zero-based index into pictures, while the spoken labels count from one: index 0 is read as
   * "Show picture 1".
   */
  selected: number;
  /**
   * Gets the zero-based index of the pressed thumbnail, also when that one is already selected.
   */
  onSelect: (index: number) => void;
  /**
   * Drives the heart's glyph, its colour and its label together; the label names what a press will
   * do, not the present state.
   */
  wished: boolean;
  /**
   * Gets no argument, so the parent has to work out the new state from the one it holds.
   */
  onToggleWish: () => void;
}) {
  const colors = useColors();
  // An index outside the list gives undefined, and an empty address is falsy too; both fall back
  // to the placeholder glyph. A parent that swaps the list for a shorter one should therefore
  // reset the index, or the placeholder appears beside valid thumbnails.
  const picture = pictures[selected];
  return (
    <View style={[styles.area, { backgroundColor: colors.secondary }]}>
      {picture ? (
        <Image
          testID="gallery-picture"
          accessibilityLabel={name}
          alt={name}
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="contain"
        />
      ) : (
        <Ionicons
          testID="gallery-placeholder"
          name="image-outline"
          size={72}
          color={colors.muted}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={wished ? 'Remove from wishlist' : 'Add to wishlist'}
        accessibilityState={{ selected: wished }}
        onPress={onToggleWish}
        style={[styles.heart, { backgroundColor: colors.surface }]}
        hitSlop={8}
      >
        <Ionicons
          name={wished ? 'heart' : 'heart-outline'}
          size={22}
          color={wished ? colors.primary : colors.muted}
        />
      </Pressable>
      {pictures.length > 0 ? (
        <ScrollView horizontal style={styles.thumbnails} contentContainerStyle={styles.thumbRow}>
          {pictures.map((address, index) => (
            <Pressable
              key={`${index}-${address}`}
              accessibilityRole="button"
              accessibilityLabel={`Show picture ${index + 1}`}
              accessibilityState={{ selected: index === selected }}
              onPress={() => onSelect(index)}
              style={[
                styles.thumbnail,
                {
                  borderColor: index === selected ? colors.primary : colors.border,
                  backgroundColor: colors.surface,
                },
              ]}
            >
              <Image
                accessibilityLabel={`${name}, picture ${index + 1}`}
                alt={`${name}, picture ${index + 1}`}
                source={{ uri: address }}
                style={styles.thumbImage}
                resizeMode="cover"
              />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The fixed height keeps the area the same size with a picture, with the placeholder and while an
 * image loads. Its hidden overflow clips the picture to the rounded corners. The heart's radius of
 * 20 is half its side of 40, which makes it a circle. A thumbnail's border counts within its 56
 * points, leaving 52 for the image, and it is drawn on unselected ones too, so selecting one
 * changes a colour and not the layout.
 */
const styles = StyleSheet.create({
  area: {
    height: 340,
    borderRadius: BorderRadius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  heart: {
    position: 'absolute',
    top: Spacing.md,
    right: Spacing.md,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnails: { position: 'absolute', left: 0, right: 0, bottom: Spacing.sm },
  thumbRow: { paddingHorizontal: Spacing.sm, gap: Spacing.sm },
  thumbnail: {
    width: 56,
    height: 56,
    borderRadius: BorderRadius.sm,
    borderWidth: 2,
    overflow: 'hidden',
  },
  thumbImage: { width: '100%', height: '100%' },
});
