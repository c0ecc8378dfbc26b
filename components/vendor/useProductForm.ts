/*
 * Keeps the product editor's input in React state and returns the values together with the
 * functions that change them, for ProductEditor and ProductForm to share. It neither validates,
 * loads nor saves: its user supplies the categories, and calls `fill` to start from an existing
 * product.
 */
import { useState } from 'react';

import { numberFieldText, stockFieldText } from '@/lib/numberReading';
import { PHOTO_DATA_PREFIX, type ProductFormFields } from '@/lib/productForm';
import type { Category } from '@/services/backend/categories';
import type { EditableProduct } from '@/services/backend/vendor';

/** The product editor's held form: the texts as typed, the chips, the photos picked here. */
export function useProductForm() {
  const [name, setName] = useState('');
  const [priceText, setPriceText] = useState('');
  const [stockText, setStockText] = useState('');
  const [description, setDescription] = useState('');
  const [categoryId, setCategoryId] = useState('');
  // The choices behind the chips, empty until `setCategories` is called; `fill` leaves them and
  // the picked photos untouched.
  const [categories, setCategories] = useState<Category[]>([]);
  // Each as the data text "data:image/jpeg;base64,..." in pick order.
  const [picked, setPicked] = useState<string[]>([]);

  const fields: ProductFormFields = { name, priceText, stockText, description, categoryId };

  return {
    fields,
    setName,
    setPriceText,
    setStockText,
    setDescription,
    setCategoryId,
    categories,
    setCategories,
    picked,
    // The updater form appends to the list as it is when the update is applied, so a photo whose
    // picker took a while does not undo changes made meanwhile.
    addPicked: (base64: string) => setPicked((held) => [...held, PHOTO_DATA_PREFIX + base64]),
    // Removes by place and not by text, so when the same photo was picked twice only the chosen
    // copy goes.
    removePicked: (position: number) =>
      setPicked((held) => held.filter((_photo, index) => index !== position)),
    /** Fills the fields from a stored product. */
    fill: (product: EditableProduct) => {
      setName(product.name ?? '');
      setDescription(product.description ?? '');
      // Price and stock go back from stored values to the text their inputs hold.
      setPriceText(numberFieldText(product.price));
      setStockText(stockFieldText(product.stock_quantity));
      setCategoryId(product.category_id ?? '');
    },
  };
}

export type ProductFormState = ReturnType<typeof useProductForm>;
