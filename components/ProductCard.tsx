import { memo, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { CoverPicture } from '@/components/CoverPicture';
import { GlyphIcon } from '@/components/GlyphIcon';
import { Tap } from '@/components/Tap';
import { useCart } from '@/context/CartContext';
import { useWishlist } from '@/context/WishlistContext';
import { formatMoney } from '@/lib/money';
import { priceValue } from '@/lib/priceInput';
import { BorderRadius, Spacing, themedStyles, useColors } from '@/theme';

/** A catalogue product (with its resolved image) or a recently viewed record. */
export type ProductCardItem = {
  id: string;
  name?: string | null;
  price?: number | string | null;
  vendor_id?: string | null;
  resolved_image?: string | null;
  image_url?: string | null;
};

export type ProductCardProps = {
  item: ProductCardItem;
  onPress: () => void;
  /** The tile's outer box (its width in a row, or flex in a grid). */
  style?: StyleProp<ViewStyle>;
};

/** The picture a card starts from: the resolved image, else the record's own; empty is none. */
function pictureOf(item: ProductCardItem): string | null {
  if (item.resolved_image) return item.resolved_image;
  if (item.image_url) return item.image_url;
  return null;
}

const PRICE_ROW_HEIGHT = 32;

/**
 * One product tile: picture with a wishlist heart, name, price and a one-press add button.
 * A press anywhere but on the two buttons opens the product.
 */
export const ProductCard = memo(function ProductCard({ item, onPress, style }: ProductCardProps) {
  const colors = useColors();
  const themed = cardColors(colors);
  const { isInWishlist, toggleWishlist } = useWishlist();
  const { addToCart } = useCart();

  // The held picture follows the product and its image fields, and is dropped when it fails to
  // load. A card the grid hands to another product starts again from that product's picture.
  const [source, setSource] = useState({
    id: item.id,
    resolved: item.resolved_image,
    own: item.image_url,
  });
  const [held, setHeld] = useState<string | null>(() => pictureOf(item));
  if (
    source.id !== item.id ||
    source.resolved !== item.resolved_image ||
    source.own !== item.image_url
  ) {
    setSource({ id: item.id, resolved: item.resolved_image, own: item.image_url });
    setHeld(pictureOf(item));
  }

  const name = item.name ?? '';
  const price = formatMoney(priceValue(item.price));
  const wished = isInWishlist(item.id);

  const add = () =>
    addToCart(
      {
        id: item.id,
        name: item.name,
        price: priceValue(item.price),
        sale_price: null,
        image_url: held,
        vendor_id: item.vendor_id ?? null,
      },
      1,
    );

  return (
    <View style={[styles.card, themed.card, style]}>
      <Tap onPress={onPress} accessibilityRole="button" accessibilityLabel={`${name}, ${price}`}>
        <View style={[styles.picture, themed.picture]}>
          {held ? (
            <CoverPicture uri={held} label={name} onError={() => setHeld(null)} />
          ) : (
            <GlyphIcon name="image-outline" size={36} color={colors.muted} />
          )}
        </View>
        <View style={styles.body}>
          <Text numberOfLines={1} style={[styles.name, themed.text]}>
            {name}
          </Text>
          <View style={styles.priceRow}>
            <Text numberOfLines={1} style={[styles.price, themed.text]}>
              {price}
            </Text>
          </View>
        </View>
      </Tap>
      <Tap
        onPress={() => void toggleWishlist(item.id)}
        accessibilityRole="button"
        accessibilityLabel={wished ? `Remove ${name} from wishlist` : `Add ${name} to wishlist`}
        accessibilityState={{ selected: wished }}
        hitSlop={6}
        style={[styles.heart, themed.heart]}
      >
        <GlyphIcon
          name={wished ? 'heart' : 'heart-outline'}
          size={18}
          color={wished ? colors.primary : colors.muted}
        />
      </Tap>
      <Tap
        onPress={add}
        accessibilityRole="button"
        accessibilityLabel={`Add ${name} to cart`}
        hitSlop={6}
        style={[styles.add, themed.add]}
      >
        <GlyphIcon name="add" size={18} color={colors.onPrimary} />
      </Tap>
    </View>
  );
});

const cardColors = themedStyles((colors) => ({
  card: { backgroundColor: colors.surface, borderColor: colors.border },
  picture: { backgroundColor: colors.secondary },
  text: { color: colors.text },
  heart: { backgroundColor: colors.surface },
  add: { backgroundColor: colors.primary },
}));

const styles = StyleSheet.create({
  card: {
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    overflow: 'hidden',
  },
  picture: {
    width: '100%',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  body: { padding: Spacing.sm, gap: Spacing.xs },
  name: { fontSize: 14, fontWeight: '600' },
  priceRow: {
    height: PRICE_ROW_HEIGHT,
    justifyContent: 'center',
    // Room at the right for the add button, which sits over the row.
    paddingRight: PRICE_ROW_HEIGHT + Spacing.xs,
  },
  price: { fontSize: 15, fontWeight: '700' },
  heart: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    width: 32,
    height: 32,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    position: 'absolute',
    right: Spacing.sm,
    bottom: Spacing.sm,
    width: PRICE_ROW_HEIGHT,
    height: PRICE_ROW_HEIGHT,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
