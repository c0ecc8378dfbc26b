/*
 * Checks a base64 decoder that works in one go or in slices, and the removal of an image data
 * prefix. Node's own Buffer supplies the reference text and comparison.
 */
import {
  Base64Error,
  decodeBase64,
  decodeBase64InSlices,
  stripImageDataPrefix,
} from '@/lib/base64';

const bytesOf = (text: string) => Array.from(new TextEncoder().encode(text));
const nodeBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('decoding base64', () => {
  it.each<[string, number[]]>([
    ['', []],
    ['Zg==', bytesOf('f')],
    ['Zm8=', bytesOf('fo')],
    ['Zm9v', bytesOf('foo')],
    ['Zm9vYg', bytesOf('foob')],
    ['Zm9vYmFy', bytesOf('foobar')],
    ['/+8=', [0xff, 0xef]],
    ['Zm9v\nYmFy', bytesOf('foobar')],
  ])('%j', (text, expected) => {
    expect(Array.from(decodeBase64(text))).toEqual(expected);
  });

  // A lone Z carries 6 bits, too few for a byte, and the dash belongs to the URL-safe alphabet,
  // which is refused.
  it.each(['Zm9v!', 'Z', 'Zm9vY===', 'Zg=a', '=Zg=', 'Zm9-'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });

  it('gives the same bytes in slices as in one go, whatever the slice size', () => {
    // As 7919 is odd, any 256 neighbouring indexes produce each byte value once, so the whole
    // alphabet gets exercised.
    const bytes = new Uint8Array(10_000).map((_v, i) => (i * 7919) % 256);
    const text = nodeBase64(bytes);
    for (const slice of [4, 5, 64, 1000, 4096]) {
      const steps = decodeBase64InSlices(text, slice);
      let yields = 0;
      let next = steps.next();
      while (!next.done) {
        yields += 1;
        next = steps.next();
      }
      expect(Buffer.from(next.value).equals(Buffer.from(bytes))).toBe(true);
      // The slice is rounded down to whole groups of four characters, 5 becoming 4. The text has
      // 13336 characters, so slices of 4096 make four steps with three pauses between them.
      expect(yields).toBe(Math.ceil(text.length / (slice - (slice % 4))) - 1);
    }
  });
});

describe('the data prefix', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', 'AAAA'],
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:image/x_y1;base64,AAAA', 'AAAA'],
    ['AAAA', 'AAAA'],
    ['data:text/plain;base64,AAAA', 'data:text/plain;base64,AAAA'],
    ['data:image/svg+xml;base64,AAAA', 'data:image/svg+xml;base64,AAAA'],
  ])('%j leaves %j', (text, rest) => {
    expect(stripImageDataPrefix(text)).toBe(rest);
  });
});
