/*
 * Opens the product editor with an empty form for a new product. The form state is created here
 * and shared: the load fills in the categories, the editor works on it, and saving sends its
 * fields and picked photos.
 */
import { LazyProductEditor } from '@/components/vendor/LazyProductEditor';
import { useProductForm } from '@/components/vendor/useProductForm';
import { useAuth } from '@/context/AuthContext';
import { useLoad } from '@/hooks/useLoad';
import { fetchCategories } from '@/services/backend/categories';
import { saveNewProduct } from '@/services/backend/vendor';

export default function VendorAddProduct() {
  const { user } = useAuth();
  const form = useProductForm();

  // The chips, with the first category chosen; a failed read leaves no chips and no choice.
  useLoad(
    async (signal) => {
      const rows = await fetchCategories(signal);
      // After an abort the form is left untouched, so a late answer cannot overwrite the choice.
      if (!signal.aborted && rows.data !== null) {
        form.setCategories(rows.data);
        if (rows.data.length > 0) form.setCategoryId(rows.data[0].id);
      }
      return rows;
    },
    [],
    'keep',
  );

  return (
    <LazyProductEditor
      mode="add"
      form={form}
      save={(onProgress) => saveNewProduct(user?.id ?? null, form.fields, form.picked, onProgress)}
    />
  );
}
