import { useRoute } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardFrame } from '@/components/KeyboardForm';
import { goBackOr, ScreenHeader } from '@/components/ScreenHeader';
import { LazyProductForm } from '@/components/seller/LazyProductForm';
import type { UploadState } from '@/components/seller/ProductForm';
import { useProductForm } from '@/components/seller/useProductForm';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useLoad } from '@/hooks/useLoad';
import { canAddPhoto, missingRequired } from '@/lib/productForm';
import { routeText } from '@/lib/routeParams';
import { fetchCategories } from '@/services/backend/categories';
import { ok } from '@/services/backend/result';
import {
  fetchProductForEdit,
  saveProductChanges,
  type StoredPhoto,
} from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';
import { pickProductPhoto } from '@/services/platform/productPhotos';
import { useColors } from '@/theme';

export default function VendorEditProduct() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const id = routeText(useRoute().params, 'id');
  const form = useProductForm();
  const [stored, setStored] = useState<StoredPhoto[]>([]);
  const { busy, run } = useBusyAction();
  const [upload, setUpload] = useState<UploadState>(null);

  // Without an id there is nothing to load, and the spinner stays.
  const fetchInitialData = useLoad(
    async (signal) => {
      if (id === null) return ok(null);
      const categories = await fetchCategories(signal);
      if (signal.aborted) return ok(null);
      // A failed read of the categories is silent: no chips.
      if (categories.data !== null) form.setCategories(categories.data);
      const { data, error } = await fetchProductForEdit(id, signal);
      if (signal.aborted) return ok(null);
      if (error) {
        // Leaving the screen follows the alert, so the load tells its failure itself.
        showAlert('Error', error.message);
        goBackOr('/vendor-products');
        return ok(null);
      }
      form.fill(data);
      setStored(data.product_images ?? []);
      return ok(null);
    },
    [id],
    'keep',
  );

  const photoCount = stored.length + form.picked.length;

  const pickImage = async () => {
    if (!canAddPhoto(photoCount)) {
      showAlert('Limit Reached', 'You can only have up to 5 images per product.');
      return;
    }
    const base64 = await pickProductPhoto();
    if (base64 !== null) form.addPicked(base64);
  };

  // Only the held list changes; the row goes at the next successful save.
  const removeExistingImage = (imageId: string) =>
    setStored((held) => held.filter((photo) => photo.id !== imageId));
  const removeNewImage = form.removePicked;

  const handleUpdate = async () => {
    if (missingRequired(form.fields)) {
      showAlert('Error', 'Please fill in required fields.');
      return;
    }
    if (id === null) return;
    await run(async () => {
      const { error } = await saveProductChanges(
        id,
        form.fields,
        stored.map((photo) => photo.id),
        form.picked,
        (done, total) => setUpload({ done, total }),
      );
      setUpload(null);
      if (error) {
        showAlert('Error', error.message);
        return;
      }
      showAlert('Success', 'Product updated successfully.');
      goBackOr('/vendor-products');
    });
  };

  const loading = id === null || fetchInitialData.loading;

  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <ScreenHeader title="Edit Product" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
        </View>
      ) : (
        <KeyboardFrame style={styles.screen}>
          <LazyProductForm
            form={form}
            photos={[
              ...stored.map((photo) => ({
                key: `stored-${photo.id}`,
                uri: photo.image_url ?? '',
                onRemove: () => removeExistingImage(photo.id),
              })),
              ...form.picked.map((uri, index) => ({
                key: `picked-${index}-${uri.length}`,
                uri,
                onRemove: () => removeNewImage(index),
              })),
            ]}
            canAddPhoto={canAddPhoto(photoCount)}
            onAddPhoto={pickImage}
            saveLabel="Update Product"
            busy={busy}
            upload={upload}
            onSave={handleUpdate}
          />
        </KeyboardFrame>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
