// The product detail's gallery: every picture row with an address, in the order the rows were
// read (ascending display order). Unlike the one-picture rule of the feeds, an empty
// `image_url` gives way to the row's `url`, and rows with neither are dropped.

export type ProductImageRow = {
  id?: string;
  product_id?: string;
  image_url?: string | null;
  url?: string | null;
  display_order?: number | null;
  created_at?: string | null;
};

function address(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The picture addresses of a product's image rows, row by row. */
export function galleryFromRows(rows: readonly ProductImageRow[] | null | undefined): string[] {
  const gallery: string[] = [];
  for (const row of rows ?? []) {
    const picked = address(row.image_url) ?? address(row.url);
    if (picked !== null) gallery.push(picked);
  }
  return gallery;
}
