/*
 * Shows one product with its pictures, price, choices, description and reviews, and puts it in the
 * cart. The route's id drives a load that fetches the details, resets the chosen picture and
 * records the product as recently viewed; the page is drawn from the detail object that load
 * returns. Cart, wishlist and recent items belong to context providers and are only called from
 * here, while size, quantity and chosen picture are local state.
 */
import { router, useRoute } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { BuyBar } from '@/components/product/BuyBar';
import { Gallery } from '@/components/product/Gallery';
import { QuantityStepper } from '@/components/product/QuantityStepper';
import { SizeChips } from '@/components/product/SizeChips';
import { ReviewsSection } from '@/components/ReviewsSection';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useCart } from '@/context/CartContext';
import { useRecentlyViewed } from '@/context/RecentlyViewedContext';
import { useWishlist } from '@/context/WishlistContext';
import { useLoad } from '@/hooks/useLoad';
import { failureMessage } from '@/lib/failureMessage';
import { formatMoney } from '@/lib/money';
import { priceValue } from '@/lib/priceInput';
import { routeText } from '@/lib/routeParams';
import { shareMessage } from '@/lib/shareMessage';
import { loadProductDetail } from '@/services/backend/catalogue';
import { config } from '@/services/config';
import { showAlert } from '@/services/platform/alert';
import { shareContent } from '@/services/platform/share';
import { Spacing, useColors } from '@/theme';

/**
 * as const makes Size below the union of these four strings, so a size added here reaches both the
 * state's type and the chips without a second list to keep in step.
 */
const SIZES = ['S', 'M', 'L', 'XL'] as const;
type Size = (typeof SIZES)[number];

const FALLBACK_DESCRIPTION =
  'This item is a must-have for its softness, breathability, and effortless style. Ideal for any season.';

export default function ProductDetail() {
  const colors = useColors();
  // A missing id becomes an empty string, so the load, the wishlist and the reviews can all take a
  // plain string.
  const id = routeText(useRoute().params, 'id') ?? '';

  const { addToCart } = useCart();
  const { isInWishlist, toggleWishlist } = useWishlist();
  const { addRecent } = useRecentlyViewed();

  const [size, setSize] = useState<Size>('L');
  const [quantity, setQuantity] = useState(1);
  // An index into gallery, not a URL, so it has meaning only for the product now loaded.
  const [selectedPicture, setSelectedPicture] = useState(0);

  // The load runs per product id, not whenever the provider hands out a new function.
  const addRecentRef = useRef(addRecent);
  // The ref is updated in an effect and not while rendering, so it holds only functions from
  // renders that React has committed.
  useEffect(() => {
    addRecentRef.current = addRecent;
  }, [addRecent]);

  const { data: detail, loading } = useLoad(
    async (signal) => {
      const loaded = await loadProductDetail(id, signal);
      // Returns before the side effects below, so a product that failed to load, or that the user
      // has already left, does not reset the picture or enter the recent list.
      if (signal.aborted || loaded.error) return loaded;
      // The last product may have left this at 3 while the new gallery has two pictures; 0 fits as
      // long as there is one.
      setSelectedPicture(0);
      const { product, gallery } = loaded.data;
      // Recorded from the loaded product, so its id is the backend's and not the raw route text.
      // The first picture serves as the thumbnail, or null when the gallery is empty.
      addRecentRef.current({
        id: product.id,
        name: product.name,
        price: product.price,
        vendor_id: product.vendor_id,
        image_url: gallery[0] ?? null,
      });
      return loaded;
    },
    [id],
    { alert: 'Error', message: 'Could not load product', drop: true },
  );

  // Both early returns stand below the hooks, so the hook order is the same in each render.
  if (loading) {
    return (
      <Screen>
        <LoadingSpinner />
      </Screen>
    );
  }
  // The load has ended without a product. Its alert does the telling, so the screen stays blank,
  // and the code below can rely on detail being there.
  if (!detail) {
    return <Screen>{null}</Screen>;
  }

  const { product, gallery, categoryLine } = detail;
  const name = product.name ?? '';
  const wished = isInWishlist(id);
  // A truthiness test and not ??, so an empty description gets the fallback text just as null
  // does.
  const description = product.description ? product.description : FALLBACK_DESCRIPTION;

  const handleAddToCart = () => {
    // The price is parsed by priceValue, and || null then turns 0 into null: 25 goes into the cart
    // as 25, but a price of 0 goes in as no price. The quantity is passed beside the item, not
    // inside it.
    addToCart(
      {
        id: product.id,
        name: product.name,
        price: priceValue(product.price) || null,
        sale_price: null,
        image_url: gallery[0] ?? null,
        vendor_id: product.vendor_id,
      },
      quantity,
    );
    router.push('/(tabs)/cart');
  };

  const handleShare = async () => {
    // shareMessage runs inside the try as well, so an error while building the text is shown in
    // the same way as a failed share.
    try {
      await shareContent(shareMessage(product, config.productLinkBaseUrl));
    } catch (error) {
      showAlert(failureMessage(error, String(error)));
    }
  };

  // The price shown goes through priceValue just as the cart's does, so both start from the same
  // number.
  return (
    <Screen>
      <ScreenHeader
        title="Details"
        pageTitle={name}
        right={
          <IconButton
            glyph="share-outline"
            label="Share product"
            size={24}
            onPress={() => void handleShare()}
          />
        }
      />

      <ScrollView contentContainerStyle={styles.content}>
        <Gallery
          name={name}
          pictures={gallery}
          selected={selectedPicture}
          onSelect={setSelectedPicture}
          wished={wished}
          onToggleWish={() => void toggleWishlist(id)}
        />

        <View style={styles.titleRow}>
          <Text style={[styles.name, { color: colors.text }]}>{product.name}</Text>
          <Text style={[styles.price, { color: colors.primary }]}>
            {formatMoney(priceValue(product.price))}
          </Text>
        </View>
        <Text style={[styles.category, { color: colors.muted }]}>{categoryLine}</Text>

        <Text style={[styles.sectionTitle, { color: colors.text }]}>Select Size</Text>
        <View style={styles.sizeRow}>
          <SizeChips sizes={SIZES} chosen={size} onChoose={setSize} />
          <QuantityStepper quantity={quantity} onChange={setQuantity} />
        </View>

        <Text style={[styles.sectionTitle, { color: colors.text }]}>Description</Text>
        <Text testID="description" style={[styles.description, { color: colors.muted }]}>
          {description}
          <Text style={[styles.learnMore, { color: colors.text }]}> Learn More</Text>
        </Text>

        <ReviewsSection productId={id} />
      </ScrollView>

      <BuyBar onAddToCart={handleAddToCart} />
    </Screen>
  );
}

/**
 * name takes flex 1, so a long name wraps in the width the price leaves free, and flex-start keeps
 * the price level with its first line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: Spacing.md,
    marginTop: Spacing.md,
  },
  name: { flex: 1, fontSize: 22, fontWeight: '700' },
  price: { fontSize: 22, fontWeight: '700' },
  category: { fontSize: 14, marginTop: Spacing.xs },
  sectionTitle: {
    fontSize: 17,
    fontWeight: '700',
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  sizeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  description: { fontSize: 15, lineHeight: 22 },
  learnMore: { fontWeight: '700' },
});
