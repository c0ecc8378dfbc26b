import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Placeholders } from '@/services/pictures/placeholders';
import { BannerColors, BorderRadius, Spacing } from '@/theme';

// The banner keeps its own colours in light and dark mode alike.
const BANNER_ORANGE = BannerColors.fill;
const WHITE = BannerColors.text;

export const DEFAULT_BANNER_TITLE =
  'Welcome to Nuvaro Tesk, where buying and selling is made easier!';

export type PromoBannerProps = {
  title?: string;
  /** The picture's address; none (or empty) shows the placeholder picture. */
  imageUrl?: string | null;
  onPress?: () => void;
};

export function PromoBanner({ title, imageUrl, onPress }: PromoBannerProps) {
  const text = title ?? DEFAULT_BANNER_TITLE;
  // A picture that fails to load gives way to the placeholder until the address changes.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = imageUrl && imageUrl !== failedUrl ? imageUrl : null;
  const source = usable ? { uri: usable } : Placeholders.promoBanner;
  // One control: "Shop Now" only looks like a button, and the banner's name says both texts.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text} Shop Now`}
      onPress={onPress}
      style={styles.banner}
    >
      <View style={styles.copy}>
        {/* The trailing space parts the title from "Shop Now" for whatever reads the text off
            the page. */}
        <Text numberOfLines={3} style={styles.title}>
          {text}{' '}
        </Text>
        <View style={styles.button}>
          <Text style={styles.buttonText}>Shop Now</Text>
        </View>
      </View>
      <Image
        testID="promo-banner-image"
        source={source}
        resizeMode="cover"
        onError={usable ? () => setFailedUrl(usable) : undefined}
        style={styles.picture}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    backgroundColor: BANNER_ORANGE,
    borderRadius: BorderRadius.lg,
    overflow: 'hidden',
    minHeight: 150,
  },
  copy: { flex: 1, padding: Spacing.md, justifyContent: 'space-between', gap: Spacing.sm },
  title: { color: WHITE, fontWeight: '700', fontSize: 16, lineHeight: 22 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: WHITE,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  buttonText: { color: BANNER_ORANGE, fontWeight: '700', fontSize: 13 },
  picture: { width: '45%', alignSelf: 'stretch' },
});
