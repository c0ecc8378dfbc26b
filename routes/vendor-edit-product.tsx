import { useRoute } from 'expo-router';
import { useState } from 'react';

import { LazyProductEditor } from '@/components/vendor/LazyProductEditor';
import { useProductForm } from '@/components/vendor/useProductForm';
import { useLoad } from '@/hooks/useLoad';
import { goBackOr } from '@/lib/navigation';
import { routeText } from '@/lib/routeParams';
import { fetchCategories } from '@/services/backend/categories';
import { ok } from '@/services/backend/result';
import {
  fetchProductForEdit,
  saveProductChanges,
  type StoredPhoto,
} from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';

export default function VendorEditProduct() {
  const id = routeText(useRoute().params, 'id');
  const form = useProductForm();
  const [stored, setStored] = useState<StoredPhoto[]>([]);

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

  return (
    <LazyProductEditor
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
