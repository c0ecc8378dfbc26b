// How the product editor reads its two number fields. Both read the number at the start of the
// text, after any leading white space, and ignore whatever follows it ("12.5kg" is 12.5); a
// comma is not a decimal separator, so "29,99" ends at the comma and reads 29.

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;
const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/**
 * The price in a price text: the decimal number it starts with (sign, digits with an optional
 * decimal point, optional exponent), or null when it starts with none. A number too large to
 * hold ("1e999") is no number either.
 */
export function readPrice(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

/** The stock quantity in a stock text: the whole number it starts with ("10.7" is 10), else 0. */
export function readStock(text: string): number {
  const match = LEADING_WHOLE.exec(text);
  if (!match) return 0;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : 0;
}

/** A stored number as the editor's field shows it: its shortest decimal text (30, not 30.00). */
export function numberFieldText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return '';
}

/** A stored stock quantity as a whole number text; none gives an empty field. */
export function stockFieldText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value));
  return '';
}
