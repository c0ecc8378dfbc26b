// Reading numbers out of prices and typed price bounds.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A product's price as a number: missing, empty, zero or unreadable prices count as 0. */
export function priceValue(price: unknown): number {
  if (typeof price === 'number') return Number.isFinite(price) ? price : 0;
  if (typeof price === 'string') {
    const text = price.trim();
    if (!DECIMAL.test(text)) return 0;
    return Number(text);
  }
  return 0;
}

/**
 * A typed bound as a number, surrounding blanks ignored; NaN when the text is not a plain
 * decimal number (letters, a lone blank, "1,5", "0x10"), so that every comparison with it fails.
 */
export function readPriceBound(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}
