/*
 * Lays out photo previews in a horizontal scroller, in the order given, and passes taps on to
 * callbacks. Each entry brings its own `onRemove`, so the strip need not know where a photo came
 * from. It holds no list itself: after a tap the strip looks the same until the parent passes new
 * `photos`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, DiscColor, Spacing, StatusColors, useColors } from '@/theme';

/**
 * `key` has to be unique within one strip, since React tells the previews apart by it. `uri` goes
 * to `Image` as it is; ProductEditor passes a stored photo's address or the data text of one
 * picked here.
 */
export type StripPhoto = { key: string; uri: string; onRemove: () => void };

/** The editor's photo previews, each with a remove control, and the "Add" tile below the limit. */
export function PhotoStrip({
  photos,
  productName,
  canAdd,
  onAdd,
}: {
  photos: StripPhoto[];
  productName: string;
  /**
   * The caller decides the limit; false takes the tile away instead of disabling it.
   */
  canAdd: boolean;
  onAdd: () => void;
}) {
  const colors = useColors();
  // Used only in the accessibility labels: the second preview reads "Photo 2 of Mug", or "Photo 2
  // of the product" while the name is empty.
  const named = productName === '' ? 'the product' : productName;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {photos.map((photo, index) => (
        <View key={photo.key} style={styles.preview} testID="photo-preview">
          <Image
            source={{ uri: photo.uri }}
            style={[styles.image, { backgroundColor: colors.secondary }]}
            accessibilityLabel={`Photo ${index + 1} of ${named}`}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove photo ${index + 1}`}
            hitSlop={6}
            onPress={photo.onRemove}
            style={styles.remove}
          >
            <Ionicons name="close-circle" size={24} color={StatusColors.destructive} />
          </Pressable>
        </View>
      ))}
      {canAdd ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add photo"
          onPress={onAdd}
          style={[styles.preview, styles.addTile, { borderColor: colors.muted }]}
        >
          <Ionicons name="camera" size={28} color={colors.muted} />
          <Text style={{ color: colors.muted }}>Add</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * The remove control hangs 6 points outside the preview's top right corner. Its radius of 12 is
 * half the 24-point icon, which makes the disc behind the icon round.
 */
const styles = StyleSheet.create({
  strip: { gap: Spacing.sm, paddingVertical: Spacing.sm },
  preview: { width: 100, height: 100 },
  image: { width: 100, height: 100, borderRadius: BorderRadius.sm },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    backgroundColor: DiscColor,
    borderRadius: 12,
  },
  addTile: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
