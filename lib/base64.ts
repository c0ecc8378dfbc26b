// Standard base64 (RFC 4648, "+" and "/", "=" padding) decoded to bytes without any platform
// module. The work can be split into slices so that a large photo is decoded a piece at a time
// between other work of the event loop.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

const DATA_PREFIX = /^data:image\/\w+;base64,/;

/** The text without a leading "data:image/<type>;base64," prefix. */
export function stripImageDataPrefix(text: string): string {
  return text.replace(DATA_PREFIX, '');
}

export class Base64Error extends Error {
  constructor() {
    super('The photo data is not valid base64.');
    this.name = 'Base64Error';
  }
}

/** The base64 digits of a text: white space dropped, padding checked and dropped. */
function digitsOf(text: string): string {
  const compact = text.replace(/[\t\n\f\r ]+/g, '');
  const padding = /=*$/.exec(compact)?.[0].length ?? 0;
  const digits = compact.slice(0, compact.length - padding);
  if (padding > 2 || digits.length % 4 === 1) throw new Base64Error();
  if (padding > 0 && (digits.length + padding) % 4 !== 0) throw new Base64Error();
  return digits;
}

/**
 * Decodes `text` in slices of about `sliceChars` characters: the generator yields after each
 * slice and returns the bytes at the end. Throws Base64Error on a character outside the
 * alphabet or a wrong length.
 */
export function* decodeBase64InSlices(
  text: string,
  sliceChars = 64 * 1024,
): Generator<number, Uint8Array, void> {
  const digits = digitsOf(text);
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  const step = Math.max(4, sliceChars - (sliceChars % 4));
  let out = 0;
  for (let start = 0; start < digits.length; start += step) {
    const end = Math.min(digits.length, start + step);
    let buffer = 0;
    let bits = 0;
    for (let i = start; i < end; i += 1) {
      const code = digits.charCodeAt(i);
      const value = code < 128 ? VALUES[code] : -1;
      if (value < 0) throw new Base64Error();
      buffer = (buffer << 6) | value;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        bytes[out] = (buffer >> bits) & 0xff;
        out += 1;
      }
      buffer &= 0xff;
    }
    if (end < digits.length) yield end / digits.length;
  }
  return bytes;
}

/** Decodes standard base64 to bytes in one go. */
export function decodeBase64(text: string): Uint8Array {
  const steps = decodeBase64InSlices(text, Number.MAX_SAFE_INTEGER);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A picked photo's bytes from its base64 text (a leading "data:image/<type>;base64," prefix is
 * dropped), decoded a slice at a time with the screen given its turns between, so a large
 * photo does not hold up the JavaScript thread. Throws Base64Error on text that is not base64.
 */
export async function photoBytes(dataText: string): Promise<Uint8Array> {
  const steps = decodeBase64InSlices(stripImageDataPrefix(dataText));
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    await nextTurn();
  }
}
