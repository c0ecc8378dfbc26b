// The cart's rules, apart from React and the device store. The cart belongs to the device, not
// the account: one line per product, in the order the products were first added.

export type CartLine = {
  id: string;
  name: string;
  price: number;
  sale_price: number | null;
  image_url: string | null;
  quantity: number;
  vendor_id: string | null;
};

/** What callers hand to the cart: any field may be missing. */
export type CartProduct = {
  id?: string | null;
  name?: string | null;
  price?: number | string | null;
  sale_price?: number | string | null;
  image_url?: string | null;
  vendor_id?: string | null;
};

export const DEFAULT_LINE_NAME = 'Item';

/** A number from a price field: numbers as they are, numeric text read, anything else none. */
function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Adds `quantity` units of the product. A product without an id changes nothing (the same list
 * comes back). An existing line only grows: its name, prices, picture and store stay as first
 * added.
 */
export function addLine(items: CartLine[], product: CartProduct, quantity = 1): CartLine[] {
  const id = product.id;
  if (id == null || id === '') return items;
  if (items.some((line) => line.id === id)) {
    return items.map((line) =>
      line.id === id ? { ...line, quantity: line.quantity + quantity } : line,
    );
  }
  const line: CartLine = {
    id,
    name: product.name == null || product.name === '' ? DEFAULT_LINE_NAME : product.name,
    price: readAmount(product.price) ?? 0,
    sale_price: readAmount(product.sale_price),
    image_url: product.image_url ?? null,
    quantity,
    vendor_id: product.vendor_id ?? null,
  };
  return [...items, line];
}

/** Sets the quantity of every line with the id; bounds are the caller's business. */
export function setLineQuantity(items: CartLine[], id: string, quantity: number): CartLine[] {
  return items.map((line) => (line.id === id ? { ...line, quantity } : line));
}

export function removeLine(items: CartLine[], id: string): CartLine[] {
  return items.filter((line) => line.id !== id);
}

/** The sale price when the line has one (0 included), else the list price. */
export function effectiveUnitPrice(line: Pick<CartLine, 'price' | 'sale_price'>): number {
  return line.sale_price != null ? line.sale_price : line.price;
}

export function lineAmount(line: Pick<CartLine, 'price' | 'sale_price' | 'quantity'>): number {
  return effectiveUnitPrice(line) * line.quantity;
}

export function subtotalOf(items: CartLine[]): number {
  return items.reduce((sum, line) => sum + lineAmount(line), 0);
}

/**
 * The lines with the unit prices the backend charges now (`prices`, by product id): a line whose
 * effective unit price differs takes the new price and loses its sale price; other lines stay
 * as they are. The same list comes back when nothing differs.
 */
export function repriceLines(items: CartLine[], prices: ReadonlyMap<string, number>): CartLine[] {
  let changed = false;
  const repriced = items.map((line) => {
    const price = prices.get(line.id);
    if (price === undefined || price === effectiveUnitPrice(line)) return line;
    changed = true;
    return { ...line, price, sale_price: null };
  });
  return changed ? repriced : items;
}

/** Units in the cart: the sum of the quantities, not the number of lines. */
export function totalQuantity(items: CartLine[]): number {
  return items.reduce((sum, line) => sum + line.quantity, 0);
}

/** The tab badge's text, or null when no badge is drawn. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/** The quantity the stepper's minus sets: one less, never below 1. */
export function decrementedQuantity(quantity: number): number {
  return Math.max(1, quantity - 1);
}

/**
 * The held list for a value read back from the cart store, or null when the value is not a
 * list (then the cart ignores it). Lines this app wrote come back unchanged. Elements that are
 * not records with an id are dropped, a repeated id adds to the first line, and damaged fields
 * get the defaults a new line gets, so one bad entry cannot break the cart screen or its total.
 */
export function restoreCart(value: unknown): CartLine[] | null {
  if (!Array.isArray(value)) return null;
  const lines: CartLine[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const id = record.id;
    if (typeof id !== 'string' || id === '') continue;
    const read = readAmount(record.quantity);
    const quantity = read !== null && read >= 1 ? read : 1;
    const earlier = lines.findIndex((line) => line.id === id);
    if (earlier >= 0) {
      // One line per product: a repeated entry adds its units to the first.
      lines[earlier] = { ...lines[earlier], quantity: lines[earlier].quantity + quantity };
      continue;
    }
    lines.push({
      id,
      name: typeof record.name === 'string' && record.name !== '' ? record.name : DEFAULT_LINE_NAME,
      price: readAmount(record.price) ?? 0,
      sale_price: readAmount(record.sale_price),
      image_url: textOrNull(record.image_url),
      quantity,
      vendor_id: textOrNull(record.vendor_id),
    });
  }
  return lines;
}
