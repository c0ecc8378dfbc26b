// The product editor's rules: what a save needs, what it writes, and how photo rows are kept,
// dropped and numbered.

import { readPrice, readStock } from './numberReading';

/** At most this many photos per product. */
export const MAX_PHOTOS = 5;

/** The data text a picked photo is held as. */
export const PHOTO_DATA_PREFIX = 'data:image/jpeg;base64,';

export type ProductFormFields = {
  name: string;
  priceText: string;
  stockText: string;
  description: string;
  categoryId: string;
};

/** A save needs a name, a price text and a category; only the empty text fails (blanks count). */
export function missingRequired(form: ProductFormFields): boolean {
  return form.name === '' || form.priceText === '' || form.categoryId === '';
}

/** The `products` columns a save writes, the numbers read from their texts. */
export function productColumns(form: ProductFormFields): {
  name: string;
  description: string;
  price: number | null;
  stock_quantity: number;
  category_id: string;
} {
  return {
    name: form.name,
    description: form.description,
    price: readPrice(form.priceText),
    stock_quantity: readStock(form.stockText),
    category_id: form.categoryId,
  };
}

/** Another photo may be picked while the count is below the limit. */
export function canAddPhoto(count: number): boolean {
  return count < MAX_PHOTOS;
}

/** The stored rows to delete: those whose id is not among the kept ones. */
export function imageRowsToDelete(storedIds: readonly string[], keptIds: readonly string[]) {
  const kept = new Set(keptIds);
  return storedIds.filter((id) => !kept.has(id));
}

/**
 * The `display_order` of the picked photo at `position`: after the kept stored photos. The kept
 * rows keep their own numbers, so numbers can repeat or leave gaps.
 */
export function pickedPhotoOrder(keptCount: number, position: number): number {
  return keptCount + position;
}

/** The product list's thumbnail: the first embedded row's `image_url`, else its `url`. */
export function vendorThumbnail(
  images: readonly { image_url?: string | null; url?: string | null }[] | null | undefined,
): string | null {
  const first = images?.[0];
  if (!first) return null;
  if (first.image_url) return first.image_url;
  if (first.url) return first.url;
  return null;
}

/** The storage object name of a product photo uploaded at `ms`. */
export function photoObjectName(productId: string, ms: number): string {
  return `products/${productId}-${ms}.jpg`;
}
