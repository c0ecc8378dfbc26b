/*
 * Lists the seller's products and offers adding, editing and deleting them. Adding and editing are
 * pushed as separate screens, the latter with only the product id as its parameter. Deleting
 * happens here: a row asks for confirmation, the backend removes the product, and the list is then
 * loaded afresh instead of being edited locally.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { VendorList } from '@/components/vendor/VendorList';
import { VendorProductRow } from '@/components/vendor/VendorProductRow';
import { useAccountLoad } from '@/hooks/useAccountLoad';
import { deleteProduct, fetchVendorProducts, type VendorProduct } from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';
import { useColors } from '@/theme';

const NO_PRODUCTS: VendorProduct[] = [];

export default function VendorProducts() {
  const colors = useColors();

  // Loaded once, and again after each delete. A failed load is reported and keeps the rows
  // held before.
  const fetchProducts = useAccountLoad(fetchVendorProducts, NO_PRODUCTS, { alert: 'Error' });

  // Only opens the question. The id is captured by the button's callback, so the product deleted
  // is the one whose row was pressed.
  const handleDelete = (id: string) => {
    showAlert('Delete Product', 'Are you sure you want to delete this product?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          const { error } = await deleteProduct(id);
          // A refused deletion is reported and leaves the list alone; the reload is needed only
          // when a product has really gone.
          if (error) showAlert('Error', error.message);
          else fetchProducts.reload();
        },
      },
    ]);
  };

  // Built apart from the markup and handed to the header, which places it on the right. The icon
  // has no text, so the accessibility label is what a screen reader announces.
  const addButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add product"
      onPress={() => router.push('/vendor-add-product')}
      style={[styles.add, { backgroundColor: colors.primary }]}
    >
      <Ionicons name="add" size={22} color={colors.onPrimary} />
    </Pressable>
  );

  return (
    <Screen>
      <ScreenHeader title="My Products" right={addButton} />
      <VendorList
        loading={fetchProducts.loading}
        empty={{ glyph: 'pricetags-outline', text: 'No products found.' }}
        data={fetchProducts.data ?? []}
        keyExtractor={(product) => product.id}
        renderItem={({ item }) => (
          <VendorProductRow
            product={item}
            onEdit={() =>
              router.push({ pathname: '/vendor-edit-product', params: { id: item.id } })
            }
            onDelete={() => handleDelete(item.id)}
          />
        )}
      />
    </Screen>
  );
}

/**
 * A radius of 18 is half of the 36 by 36 box, which makes the button a circle; the two have to
 * change together.
 */
const styles = StyleSheet.create({
  add: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
