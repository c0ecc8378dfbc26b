import { useRoute } from 'expo-router';
import { useState } from 'react';

import { ProductEditor } from '@/components/vendor/ProductEditor';
import { useProductForm } from '@/components/vendor/useProductForm';
import { useLoad } from '@/hooks/useLoad';
import { goBackOr } from '@/lib/navigation';
import { routeText } from '@/lib/routeParams';
import { showAlert } from '@/services/alert';
import {
  fetchCategories,
  fetchProductForEdit,
  saveProductChanges,
  type StoredPhoto,
} from '@/services/seller';

export default function VendorEditProduct() {
  const id = routeText(useRoute().params, 'id');
  const form = useProductForm();
  const [stored, setStored] = useState<StoredPhoto[]>([]);

  // Without an id there is nothing to load, and the spinner stays.
  const fetchInitialData = useLoad(
    async (signal) => {
      if (id === null) return;
      const categories = await fetchCategories();
      if (signal.aborted) return;
      if (categories !== null) form.setCategories(categories);
      const { data, error } = await fetchProductForEdit(id);
      if (signal.aborted) return;
      if (error) {
        showAlert('Error', error.message);
        goBackOr('/vendor-products');
        return;
      }
      form.fill(data);
      setStored(data.product_images ?? []);
    },
    [id],
  );

  return (
    <ProductEditor
      mode="edit"
      form={form}
      stored={stored}
      // Only the held list changes; the row goes at the next successful save.
      onRemoveStored={(imageId) =>
        setStored((held) => held.filter((photo) => photo.id !== imageId))
      }
      loading={id === null || fetchInitialData.loading}
      save={
        id === null
          ? null
          : (onProgress) =>
              saveProductChanges(
                id,
                form.fields,
                stored.map((photo) => photo.id),
                form.picked,
                onProgress,
              )
      }
    />
  );
}
