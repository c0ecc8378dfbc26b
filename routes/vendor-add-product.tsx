import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardFrame } from '@/components/KeyboardForm';
import { goBackOr, ScreenHeader } from '@/components/ScreenHeader';
import { LazyProductForm } from '@/components/seller/LazyProductForm';
import type { UploadState } from '@/components/seller/ProductForm';
import { useProductForm } from '@/components/seller/useProductForm';
import { useAuth } from '@/context/AuthContext';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useLoad } from '@/hooks/useLoad';
import { canAddPhoto, missingRequired } from '@/lib/productForm';
import { fetchCategories } from '@/services/backend/categories';
import { saveNewProduct } from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';
import { pickProductPhoto } from '@/services/platform/productPhotos';
import { useColors } from '@/theme';

export default function VendorAddProduct() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const form = useProductForm();
  const { busy, run } = useBusyAction();
  const [upload, setUpload] = useState<UploadState>(null);

  // The chips, with the first category chosen; a failed read leaves no chips and no choice.
  useLoad(
    async (signal) => {
      const rows = await fetchCategories(signal);
      if (!signal.aborted && rows.data !== null) {
        form.setCategories(rows.data);
        if (rows.data.length > 0) form.setCategoryId(rows.data[0].id);
      }
      return rows;
    },
    [],
    'keep',
  );

  const pickImage = async () => {
    if (!canAddPhoto(form.picked.length)) {
      showAlert('Limit Reached', 'You can only upload up to 5 images per product.');
      return;
    }
    const base64 = await pickProductPhoto();
    if (base64 !== null) form.addPicked(base64);
  };

  const handleAdd = async () => {
    if (missingRequired(form.fields)) {
      showAlert('Error', 'Please fill in required fields.');
      return;
    }
    await run(async () => {
      const { error } = await saveNewProduct(
        user?.id ?? null,
        form.fields,
        form.picked,
        (done, total) => setUpload({ done, total }),
      );
      setUpload(null);
      if (error) {
        showAlert('Error', error.message);
        return;
      }
      showAlert('Success', 'Product added successfully.');
      goBackOr('/vendor-products');
    });
  };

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
      <ScreenHeader title="Add Product" />
      <KeyboardFrame style={styles.screen}>
        <LazyProductForm
          form={form}
          photos={form.picked.map((uri, index) => ({
            key: `picked-${index}-${uri.length}`,
            uri,
            onRemove: () => form.removePicked(index),
          }))}
          canAddPhoto={canAddPhoto(form.picked.length)}
          onAddPhoto={pickImage}
          saveLabel="Add Product"
          busy={busy}
          upload={upload}
          onSave={handleAdd}
        />
      </KeyboardFrame>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
