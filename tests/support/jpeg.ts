// Small real JPEG pictures for photo uploads, made on the spot.
import jpeg from 'jpeg-js';

/** A `size`×`size` JPEG of one colour, as its bytes. */
export function solidJpeg(rgb: [number, number, number], size = 16): Uint8Array {
  const data = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i += 1) {
    data[i * 4] = rgb[0];
    data[i * 4 + 1] = rgb[1];
    data[i * 4 + 2] = rgb[2];
    data[i * 4 + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width: size, height: size }, 70).data);
}

export const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
