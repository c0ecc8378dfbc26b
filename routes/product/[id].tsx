import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useRoute } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ReviewsSection } from '@/components/ReviewsSection';
import { useCart } from '@/context/CartContext';
import { useRecentlyViewed } from '@/context/RecentlyViewedContext';
import { useWishlist } from '@/context/WishlistContext';
import { galleryFromRows, type ProductImageRow } from '@/lib/gallery';
import { formatMoney } from '@/lib/money';
import { priceValue } from '@/lib/priceInput';
import { routeText } from '@/lib/routeParams';
import { shareMessage } from '@/lib/shareMessage';
import { showAlert } from '@/services/alert';
import { config } from '@/services/config';
import { shareContent } from '@/services/share';
import { supabase } from '@/services/supabase';
import { BorderRadius, Spacing, useColors } from '@/theme';

type Product = {
  id: string;
  name: string | null;
  price: number | null;
  description: string | null;
  category_id: string | null;
  vendor_id: string | null;
};

const SIZES = ['S', 'M', 'L', 'XL'] as const;
type Size = (typeof SIZES)[number];

const FALLBACK_DESCRIPTION =
  'This item is a must-have for its softness, breathability, and effortless style. Ideal for any season.';

export default function ProductDetail() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const id = routeText(useRoute().params, 'id') ?? '';

  const { addToCart } = useCart();
  const { isInWishlist, toggleWishlist } = useWishlist();
  const { addRecent } = useRecentlyViewed();

  const [product, setProduct] = useState<Product | null>(null);
  const [gallery, setGallery] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [size, setSize] = useState<Size>('L');
  const [quantity, setQuantity] = useState(1);
  const [selectedPicture, setSelectedPicture] = useState(0);
  const [categoryLine, setCategoryLine] = useState('Loading...');

  // The load runs per product id, not whenever the provider hands out a new function.
  const addRecentRef = useRef(addRecent);
  useEffect(() => {
    addRecentRef.current = addRecent;
  }, [addRecent]);

  useEffect(() => {
    // A load overtaken by another product id must not fill the screen.
    let current = true;

    const load = async () => {
      setLoading(true);
      setCategoryLine('Loading...');
      const { data: row, error } = await supabase
        .from('products')
        .select('id, name, price, description, category_id, vendor_id')
        .eq('id', id)
        .single<Product>();
      if (!current) return;
      if (error || !row) {
        setProduct(null);
        setGallery([]);
        setLoading(false);
        showAlert('Error', 'Could not load product');
        return;
      }
      setProduct(row);

      if (row.category_id) {
        const { data: category } = await supabase
          .from('categories')
          .select('name')
          .eq('id', row.category_id)
          .single<{ name: string | null }>();
        if (!current) return;
        // A category that cannot be found is shown like none at all.
        setCategoryLine(category?.name ? category.name : 'Uncategorized');
      } else {
        setCategoryLine('Uncategorized');
      }

      const { data: imageRows } = await supabase
        .from('product_images')
        .select('id, product_id, image_url, url, display_order, created_at')
        .eq('product_id', id)
        .order('display_order', { ascending: true });
      if (!current) return;
      const pictures = galleryFromRows(imageRows as ProductImageRow[] | null);
      setGallery(pictures);
      setSelectedPicture(0);
      setLoading(false);

      addRecentRef.current({
        id: row.id,
        name: row.name,
        price: row.price,
        vendor_id: row.vendor_id,
        image_url: pictures[0] ?? null,
      });
    };

    void load().catch((error: unknown) => {
      if (!current) return;
      console.log('Product load error:', error instanceof Error ? error.message : error);
      setProduct(null);
      setLoading(false);
      showAlert('Error', 'Could not load product');
    });
    return () => {
      current = false;
    };
  }, [id]);

  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  const handleAddToCart = () => {
    if (!product) return;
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
    if (!product) return;
    try {
      await shareContent(shareMessage(product, config.productLinkBaseUrl));
    } catch (error) {
      showAlert(error instanceof Error ? error.message : String(error));
    }
  };

  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (!product) {
    return <View style={[styles.screen, { backgroundColor: colors.background }]} />;
  }

  const wished = isInWishlist(id);
  const picture = gallery[selectedPicture];
  const description = product.description ? product.description : FALLBACK_DESCRIPTION;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable accessibilityLabel="Go back" onPress={goBack} hitSlop={8}>
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text role="heading" style={[styles.headerTitle, { color: colors.text }]}>
          Details
        </Text>
        <Pressable
          accessibilityLabel="Share product"
          onPress={() => void handleShare()}
          hitSlop={8}
        >
          <Ionicons name="share-outline" size={24} color={colors.text} />
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.pictureArea, { backgroundColor: colors.secondary }]}>
          {picture ? (
            <Image
              testID="gallery-picture"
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
            accessibilityLabel={wished ? 'Remove from wishlist' : 'Add to wishlist'}
            accessibilityState={{ selected: wished }}
            onPress={() => void toggleWishlist(id)}
            style={[styles.heart, { backgroundColor: colors.surface }]}
            hitSlop={8}
          >
            <Ionicons
              name={wished ? 'heart' : 'heart-outline'}
              size={22}
              color={wished ? colors.primary : colors.muted}
            />
          </Pressable>
          {gallery.length > 0 ? (
            <ScrollView
              horizontal
              style={styles.thumbnails}
              contentContainerStyle={styles.thumbRow}
            >
              {gallery.map((address, index) => (
                <Pressable
                  key={`${index}-${address}`}
                  accessibilityLabel={`Show picture ${index + 1}`}
                  accessibilityState={{ selected: index === selectedPicture }}
                  onPress={() => setSelectedPicture(index)}
                  style={[
                    styles.thumbnail,
                    {
                      borderColor: index === selectedPicture ? colors.primary : colors.border,
                      backgroundColor: colors.surface,
                    },
                  ]}
                >
                  <Image source={{ uri: address }} style={styles.thumbImage} resizeMode="cover" />
                </Pressable>
              ))}
            </ScrollView>
          ) : null}
        </View>

        <View style={styles.titleRow}>
          <Text style={[styles.name, { color: colors.text }]}>{product.name}</Text>
          <Text style={[styles.price, { color: colors.primary }]}>
            {formatMoney(priceValue(product.price))}
          </Text>
        </View>
        <Text style={[styles.category, { color: colors.muted }]}>{categoryLine}</Text>

        <Text style={[styles.sectionTitle, { color: colors.text }]}>Select Size</Text>
        <View style={styles.sizeRow}>
          <View style={styles.chips}>
            {SIZES.map((choice) => {
              const chosen = choice === size;
              return (
                <Pressable
                  key={choice}
                  accessibilityRole="button"
                  accessibilityLabel={`Size ${choice}`}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => setSize(choice)}
                  style={[
                    styles.chip,
                    {
                      backgroundColor: chosen ? colors.primary : colors.secondary,
                      borderColor: chosen ? colors.primary : colors.border,
                    },
                  ]}
                >
                  <Text style={[styles.chipText, { color: chosen ? '#fff' : colors.text }]}>
                    {choice}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={[styles.stepper, { borderColor: colors.border }]}>
            <Pressable
              accessibilityLabel="Decrease quantity"
              onPress={() => setQuantity((q) => Math.max(1, q - 1))}
              hitSlop={6}
            >
              <Ionicons name="remove" size={20} color={colors.text} />
            </Pressable>
            <Text testID="quantity" style={[styles.quantity, { color: colors.text }]}>
              {quantity}
            </Text>
            <Pressable
              accessibilityLabel="Increase quantity"
              onPress={() => setQuantity((q) => q + 1)}
              hitSlop={6}
            >
              <Ionicons name="add" size={20} color={colors.text} />
            </Pressable>
          </View>
        </View>

        <Text style={[styles.sectionTitle, { color: colors.text }]}>Description</Text>
        <Text testID="description" style={[styles.description, { color: colors.muted }]}>
          {description}
          <Text style={[styles.learnMore, { color: colors.text }]}> Learn More</Text>
        </Text>

        <ReviewsSection productId={id} />
      </ScrollView>

      <View
        style={[
          styles.bar,
          {
            borderTopColor: colors.border,
            backgroundColor: colors.background,
            paddingBottom: Spacing.md + insets.bottom,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          onPress={handleAddToCart}
          style={[styles.barButton, styles.outlined, { borderColor: colors.primary }]}
        >
          <Ionicons name="add-circle-outline" size={20} color={colors.primary} />
          <Text style={[styles.barText, { color: colors.primary }]}>Add To Cart</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={handleAddToCart}
          style={[styles.barButton, { backgroundColor: colors.primary }]}
        >
          <Ionicons name="bag-handle-outline" size={20} color="#fff" />
          <Text style={[styles.barText, { color: '#fff' }]}>Buy Now</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  headerTitle: { fontSize: 18, fontWeight: '700' },
  content: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  pictureArea: {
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
  chipText: { fontSize: 15, fontWeight: '600' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  quantity: { fontSize: 16, fontWeight: '700', minWidth: 20, textAlign: 'center' },
  description: { fontSize: 15, lineHeight: 22 },
  learnMore: { fontWeight: '700' },
  bar: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.md,
  },
  outlined: { borderWidth: 1.5 },
  barText: { fontSize: 16, fontWeight: '700' },
});
