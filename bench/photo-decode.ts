// How long a picked photo's base64 text takes to decode before its upload, and how long the
// longest uninterrupted slice holds the event loop (the screen draws between slices). Prints
// the figures for photo sizes from a compressed phone photo to a large uncompressed one.
// Run: npx tsx bench/photo-decode.ts
import { performance } from 'node:perf_hooks';

import { decodeBase64, decodeBase64InSlices } from '../lib/base64';

const SIZES_MB = [0.5, 2, 8];
const SLICE_CHARS = 64 * 1024;

for (const megabytes of SIZES_MB) {
  const bytes = new Uint8Array(Math.round(megabytes * 1024 * 1024)).map((_v, i) => (i * 31) % 256);
  const text = Buffer.from(bytes).toString('base64');

  const start = performance.now();
  decodeBase64(text);
  const whole = performance.now() - start;

  let longest = 0;
  let slices = 0;
  const steps = decodeBase64InSlices(text, SLICE_CHARS);
  for (;;) {
    const began = performance.now();
    const next = steps.next();
    longest = Math.max(longest, performance.now() - began);
    slices += 1;
    if (next.done) break;
  }
  console.log(
    `${megabytes} MB photo: whole decode ${whole.toFixed(1)} ms; ${slices} slices, longest ${longest.toFixed(1)} ms`,
  );
}
