import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '@/components/EmptyState';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { VendorProductRow } from '@/components/vendor/VendorProductRow';
import { useAccountLoad } from '@/hooks/useAccountLoad';
import { deleteProduct, fetchVendorProducts, type VendorProduct } from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';
import { Spacing, useColors } from '@/theme';

const NO_PRODUCTS: VendorProduct[] = [];

export default function VendorProducts() {
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // Loaded once, and again after each delete. A failed load is reported and keeps the rows
  // held before.
  const fetchProducts = useAccountLoad(fetchVendorProducts, NO_PRODUCTS, { alert: 'Error' });

  const handleDelete = (id: string) => {
    showAlert('Delete Product', 'Are you sure you want to delete this product?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          const { error } = await deleteProduct(id);
          if (error) showAlert('Error', error.message);
          else fetchProducts.reload();
        },
      },
    ]);
  };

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
      {fetchProducts.loading ? (
        <LoadingSpinner inline style={styles.spinner} />
      ) : (
        <FlatList
          data={fetchProducts.data ?? []}
          keyExtractor={(product) => product.id}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + Spacing.md }]}
          renderItem={({ item }) => (
            <VendorProductRow
              product={item}
              onEdit={() =>
                router.push({ pathname: '/vendor-edit-product', params: { id: item.id } })
              }
              onDelete={() => handleDelete(item.id)}
            />
          )}
          ListEmptyComponent={
            <EmptyState glyph="pricetags-outline" text="No products found." compact />
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: Spacing.xl },
  list: { padding: Spacing.md },
  add: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
