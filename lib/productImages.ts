// Which picture stands for a product in the feeds: the address of its first image row, where
// rows go by ascending `display_order`, rows without one come last and ties keep the order in
// which the backend returned them. Only that first row counts, even when it has no address.

export type ProductImageRow = {
  product_id: string;
  image_url?: string | null;
  url?: string | null;
  display_order?: number | null;
};

/** The address of one image row: `image_url` unless it is null, then `url`, else none. */
export function imageRowAddress(row: ProductImageRow): string | null {
  if (row.image_url !== null && row.image_url !== undefined) return row.image_url;
  if (row.url !== null && row.url !== undefined) return row.url;
  return null;
}

function orderOf(row: ProductImageRow): number {
  const order = row.display_order;
  return typeof order === 'number' && !Number.isNaN(order) ? order : Number.POSITIVE_INFINITY;
}

/**
 * Product id → resolved image, built in one pass. Instead of sorting the rows first, each
 * product keeps the row with the lowest order seen so far (the earlier row wins a tie), which
 * picks the same row a stable sort would put first, whatever order the rows arrive in.
 */
export function resolveProductImages(rows: readonly ProductImageRow[]): Map<string, string | null> {
  const best = new Map<string, { order: number; address: string | null }>();
  for (const row of rows) {
    const order = orderOf(row);
    const held = best.get(row.product_id);
    if (held === undefined || order < held.order) {
      best.set(row.product_id, { order, address: imageRowAddress(row) });
    }
  }
  const table = new Map<string, string | null>();
  for (const [productId, { address }] of best) table.set(productId, address);
  return table;
}

/** The products with `resolved_image` added (none for a product without image rows). */
export function withResolvedImages<T extends { id: string }>(
  products: readonly T[],
  rows: readonly ProductImageRow[],
): (T & { resolved_image: string | null })[] {
  const table = resolveProductImages(rows);
  return products.map((product) => ({ ...product, resolved_image: table.get(product.id) ?? null }));
}
