import { MAX_PHOTOS } from '@/lib/productForm';

/** Each editor's own texts: adding counts the photos being uploaded, editing all it holds. */
export const EDITOR_TEXTS = {
  add: {
    title: 'Add Product',
    save: 'Add Product',
    limit: `You can only upload up to ${MAX_PHOTOS} images per product.`,
    saved: 'Product added successfully.',
  },
  edit: {
    title: 'Edit Product',
    save: 'Update Product',
    limit: `You can only have up to ${MAX_PHOTOS} images per product.`,
    saved: 'Product updated successfully.',
  },
} as const;
