// Money is a decimal number of US dollars, shown as "$" and two decimals. Fixed-decimal texts
// round the binary floating-point value itself, an exact half going up: 0.125 is exactly
// representable and gives "0.13", while 1.005 is stored just below and gives "1.00". The
// digits are worked out here in exact integer arithmetic, so every JavaScript engine the app
// runs on produces the same text.

const TWO_POW_32 = BigInt(2) ** BigInt(32);
const TWO_POW_52 = BigInt(2) ** BigInt(52);

/** The finite, non-zero value as sign, integer mantissa and binary exponent: m * 2^e. */
function decompose(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const negative = hi >>> 31 === 1;
  const exponentBits = (hi >>> 20) & 0x7ff;
  const fraction = BigInt(hi & 0xfffff) * TWO_POW_32 + BigInt(lo);
  if (exponentBits === 0) return { negative, mantissa: fraction, exponent: -1074 };
  return { negative, mantissa: fraction + TWO_POW_52, exponent: exponentBits - 1075 };
}

/**
 * `value` as a text with exactly `digits` decimals, the binary value rounded to the nearest
 * text and an exact half rounded away from zero (the same digits as `Number#toFixed`, also
 * for values of 1e21 and more, which get their full digits rather than an exponent).
 */
export function toFixedHalfUp(value: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 100) {
    throw new RangeError('digits must be a whole number from 0 to 100');
  }
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';

  let units = BigInt(0);
  let negative = false;
  if (value !== 0) {
    const parts = decompose(value);
    negative = parts.negative;
    const scale = BigInt(10) ** BigInt(digits);
    if (parts.exponent >= 0) {
      units = parts.mantissa * BigInt(2) ** BigInt(parts.exponent) * scale;
    } else {
      // floor(m * 10^d / 2^k + 1/2), in integers: (2 m 10^d + 2^k) / 2^(k+1).
      const denominator = BigInt(2) ** BigInt(-parts.exponent);
      units = (BigInt(2) * parts.mantissa * scale + denominator) / (BigInt(2) * denominator);
    }
  }

  const text = units.toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  const body = digits === 0 ? whole : `${whole}.${text.slice(text.length - digits)}`;
  return negative ? `-${body}` : body;
}

/** "$" and the amount with two decimals; a missing amount shows as "$0.00". */
export function formatMoney(value: number | null | undefined): string {
  const amount = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  return `$${toFixedHalfUp(amount, 2)}`;
}
