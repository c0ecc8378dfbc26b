import type { ImageSourcePropType } from 'react-native';

// The fixed pictures shown where a record has no picture of its own. They ship with the
// app so that they draw offline and never depend on a third-party host.
export const Placeholders: {
  cartLine: ImageSourcePropType;
  promoBanner: ImageSourcePropType;
  categoryCard: ImageSourcePropType;
  vendorProduct: ImageSourcePropType;
} = {
  cartLine: require('@/assets/images/placeholder-cart-line.png'),
  promoBanner: require('@/assets/images/placeholder-promo-banner.png'),
  categoryCard: require('@/assets/images/placeholder-category.png'),
  vendorProduct: require('@/assets/images/placeholder-seller-product.png'),
};
