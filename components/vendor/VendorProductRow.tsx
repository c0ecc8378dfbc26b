/*
 * Draws one product card from its record and hands taps on the two icons to callbacks, so it
 * neither navigates nor deletes by itself. Values that may be absent have fallbacks, which lets a
 * partly filled product still draw as a full row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@/lib/money';
import { vendorThumbnail } from '@/lib/productForm';
import type { VendorProduct } from '@/services/backend/vendor';
import { Placeholders } from '@/services/pictures/placeholders';
import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

/** One card of the seller's product list: thumbnail, name, price, stock, edit and delete. */
export function VendorProductRow({
  product,
  onEdit,
  onDelete,
}: {
  product: VendorProduct;
  onEdit: () => void;
  /**
   * Called on the tap itself, with no question asked here; a confirmation is up to the caller.
   */
  onDelete: () => void;
}) {
  const colors = useColors();
  // A null or empty result makes the `Image` below use the placeholder picture instead of a `uri`.
  const thumbnail = vendorThumbnail(product.product_images);
  // Shared by the visible text, the picture's label and both buttons, so a screen reader can tell
  // the rows apart: "Edit Mug", "Delete Mug".
  const name = product.name ?? '';
  // A price that is not a number, such as null, is formatted as 0, and a null stock reads "Stock:
  // 0".
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Image
        source={thumbnail ? { uri: thumbnail } : Placeholders.vendorProduct}
        style={[styles.thumb, { backgroundColor: colors.secondary }]}
        accessibilityLabel={name}
        testID="product-thumbnail"
      />
      <View style={styles.info}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {name}
        </Text>
        <Text style={[styles.price, { color: colors.primary }]}>
          {formatMoney(typeof product.price === 'number' ? product.price : 0)}
        </Text>
        <Text style={{ color: colors.muted }}>{`Stock: ${product.stock_quantity || 0}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${name}`}
        hitSlop={8}
        onPress={onEdit}
        style={styles.action}
      >
        <Ionicons name="create-outline" size={22} color={colors.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${name}`}
        hitSlop={8}
        onPress={onDelete}
        style={styles.action}
      >
        <Ionicons name="trash-outline" size={22} color={StatusColors.destructive} />
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` gives `info` the width left over by the thumbnail and the two icons, so a long name is
 * cut at one line and does not push the icons off the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.sm,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    marginBottom: Spacing.sm,
  },
  thumb: { width: 60, height: 60, borderRadius: BorderRadius.sm },
  info: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '600' },
  price: { fontSize: 15, fontWeight: '700' },
  action: { padding: Spacing.xs },
});
