import { ProductEditor } from '@/components/vendor/ProductEditor';
import { useProductForm } from '@/components/vendor/useProductForm';
import { useAuth } from '@/context/AuthContext';
import { useLoad } from '@/hooks/useLoad';
import { fetchCategories, saveNewProduct } from '@/services/seller';

export default function VendorAddProduct() {
  const { user } = useAuth();
  const form = useProductForm();

  // The chips, with the first category chosen; a failed read leaves no chips and no choice.
  useLoad(async (signal) => {
    const rows = await fetchCategories();
    if (signal.aborted || rows === null) return;
    form.setCategories(rows);
    if (rows.length > 0) form.setCategoryId(rows[0].id);
  }, []);

  return (
    <ProductEditor
      mode="add"
      form={form}
      save={async (onProgress) =>
        user
          ? await saveNewProduct(user.id, form.fields, form.picked, onProgress)
          : { error: { message: 'Vendor not found' } }
      }
    />
  );
}
