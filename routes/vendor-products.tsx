import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/components/ScreenHeader';
import { EmptyState } from '@/components/seller/EmptyState';
import { VendorProductRow } from '@/components/seller/VendorProductRow';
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
      <Ionicons name="add" size={22} color="#fff" />
    </Pressable>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScreenHeader title="My Products" right={addButton} />
      {fetchProducts.loading ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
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
          ListEmptyComponent={<EmptyState icon="pricetags-outline" text="No products found." />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { marginTop: Spacing.xl },
  list: { padding: Spacing.md },
  add: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
