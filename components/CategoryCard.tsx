import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { categoryGlyph, drawnGlyph } from '@/lib/categoryGlyph';
import { categoryPath } from '@/lib/categoryPath';
import type { Category } from '@/services/backend/categories';
import { Placeholders } from '@/services/pictures/placeholders';
import { BorderRadius, PictureCaptionColors, Spacing } from '@/theme';

const CAPTION = PictureCaptionColors.text;

/** A category of the Categories tab: its picture, glyph and name; a press opens its listing. */
export function CategoryCard({ category }: { category: Category }) {
  const name = category.name ?? '';
  const source = category.image_url ? { uri: category.image_url } : Placeholders.categoryCard;
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        // Named by the words it shows.
        accessibilityLabel={`${name}, Explore Collection`}
        onPress={() => router.push(categoryPath(name))}
        style={styles.card}
      >
        <ImageBackground
          source={source}
          resizeMode="cover"
          style={styles.cardImage}
          accessibilityIgnoresInvertColors
        >
          <View style={styles.shade}>
            <View style={styles.glyphWell}>
              <Ionicons name={drawnGlyph(categoryGlyph(name))} size={22} color={CAPTION} />
            </View>
            <View style={styles.caption}>
              {/* The trailing space parts the name from the line below for whatever reads the
                  text off the page (a browser's text, a checker comparing it with the name). */}
              <Text numberOfLines={2} style={styles.cardName}>
                {name}{' '}
              </Text>
              <View style={styles.explore}>
                <Text style={styles.exploreText}>Explore Collection</Text>
                <Ionicons name="chevron-forward" size={12} color={CAPTION} />
              </View>
            </View>
          </View>
        </ImageBackground>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: '50%', padding: Spacing.xs },
  card: { borderRadius: BorderRadius.md, overflow: 'hidden' },
  cardImage: { aspectRatio: 1, width: '100%' },
  shade: {
    flex: 1,
    justifyContent: 'space-between',
    padding: Spacing.md,
    backgroundColor: PictureCaptionColors.shade,
  },
  glyphWell: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    backgroundColor: PictureCaptionColors.glyphWell,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { alignSelf: 'stretch' },
  // Long names wrap onto a second line instead of being cut after a few letters.
  cardName: { color: CAPTION, fontSize: 16, fontWeight: '700', lineHeight: 20 },
  explore: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 2 },
  exploreText: { color: CAPTION, fontSize: 12, opacity: 0.9 },
});
