import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

import { seededRandom } from './random';

// Product photos for the demo catalogue are drawn at seed time rather than shipped as files:
// the product's own glyph from the app's icon font (a phone, a shoe, a football) standing on a
// soft light over a colour gradient. SVG in, pixels out through resvg; the same request always
// gives the same bytes.

const require$ = createRequire(import.meta.url);
const iconsDir = path.join(
  path.dirname(require$.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FONT_FILE = path.join(iconsDir, 'Fonts', 'Ionicons.ttf');

let glyphMap: Record<string, number> | null = null;

/** Glyph name to code point, from the icon font's own map (the one the app draws with). */
export function iconGlyphs(): Record<string, number> {
  glyphMap ??= JSON.parse(
    readFileSync(path.join(iconsDir, 'glyphmaps', 'Ionicons.json'), 'utf8'),
  ) as Record<string, number>;
  return glyphMap;
}

export interface PictureRequest {
  /** Names the picture; the position, size and tilt of the glyph are drawn from it. */
  key: string;
  /** Base hue of the background, in degrees. */
  hue: number;
  /** An icon font glyph name, e.g. "phone-portrait". */
  glyph: string;
  size?: number;
  quality?: number;
}

/** A colour from hue (degrees), saturation and lightness (percent), as #rrggbb. */
function hsl(h: number, s: number, l: number): string {
  const hue = (((h % 360) + 360) % 360) / 360;
  const sat = s / 100;
  const light = l / 100;
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  const channel = (t: number) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    const v =
      x < 1 / 6
        ? p + (q - p) * 6 * x
        : x < 1 / 2
          ? q
          : x < 2 / 3
            ? p + (q - p) * (2 / 3 - x) * 6
            : p;
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(hue + 1 / 3)}${channel(hue)}${channel(hue - 1 / 3)}`;
}

/** The picture as SVG (exposed for tests and for a look at one picture alone). */
export function pictureSvg(request: PictureRequest): string {
  const size = request.size ?? 480;
  const codePoint = iconGlyphs()[request.glyph];
  if (codePoint === undefined) throw new Error(`the icon font has no glyph "${request.glyph}"`);
  const random = seededRandom(`picture/${request.key}`);
  const hue = request.hue;
  const fontSize = size * (0.44 + random() * 0.1);
  const cx = size * (0.44 + random() * 0.12);
  const cy = size * (0.44 + random() * 0.1);
  const tilt = (random() - 0.5) * 24;
  const glow = size * (0.34 + random() * 0.06);
  const ink = hsl(hue + 200 + random() * 30, 35, 97);
  // The glyphs sit 0.375 em above the baseline's midpoint: this puts the glyph's centre at cy.
  const baseline = cy + fontSize * 0.375;
  const glyph = `&#${codePoint};`;
  // A hard shadow (the glyph again, offset and dark): a blurred one costs more than the rest.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 62, 72)}"/>
      <stop offset="1" stop-color="${hsl(hue + 26, 58, 40)}"/>
    </linearGradient>
    <radialGradient id="light" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.42"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#bg)"/>
  <circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${glow.toFixed(1)}" fill="url(#light)"/>
  <ellipse cx="${cx.toFixed(1)}" cy="${(cy + fontSize * 0.58).toFixed(1)}" rx="${(fontSize * 0.42).toFixed(1)}" ry="${(fontSize * 0.07).toFixed(1)}" fill="${hsl(hue + 26, 60, 20)}" fill-opacity="0.22"/>
  <g transform="rotate(${tilt.toFixed(1)} ${cx.toFixed(1)} ${cy.toFixed(1)})" font-family="Ionicons" font-size="${fontSize.toFixed(1)}" text-anchor="middle">
    <text x="${(cx + size * 0.014).toFixed(1)}" y="${(baseline + size * 0.022).toFixed(1)}" fill="${hsl(hue + 26, 60, 18)}" fill-opacity="0.3">${glyph}</text>
    <text x="${cx.toFixed(1)}" y="${baseline.toFixed(1)}" fill="${ink}">${glyph}</text>
  </g>
</svg>`;
}

/** Raw RGBA pixels of one picture (exposed for tests that look at the drawing itself). */
export function drawPicture(request: PictureRequest): {
  width: number;
  height: number;
  data: Uint8Array;
} {
  const rendered = new Resvg(pictureSvg(request), {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'Ionicons' },
  }).render();
  return { width: rendered.width, height: rendered.height, data: new Uint8Array(rendered.pixels) };
}

/** Encodes one picture as JPEG bytes (the work each drawing thread does). */
export function encodePicture(request: PictureRequest): Uint8Array {
  const encoded = jpeg.encode(drawPicture(request), request.quality ?? 82).data;
  // a copy that owns its memory, so it can be moved between threads
  return new Uint8Array(encoded);
}

const cache = new Map<string, Uint8Array>();

function cacheKey(request: PictureRequest): string {
  return JSON.stringify([
    request.key,
    request.hue,
    request.glyph,
    request.size ?? 480,
    request.quality ?? 82,
  ]);
}

interface WorkerReply {
  index: number;
  bytes?: Uint8Array;
  error?: string;
}

/** Draws pictures on a few threads at once; the caller falls back to drawing them itself. */
async function encodeOnThreads(requests: PictureRequest[], threads: number): Promise<Uint8Array[]> {
  const workerFile = fileURLToPath(new URL('./picture-worker.ts', import.meta.url));
  const tsxHooks = createRequire(import.meta.url).resolve('tsx/cjs/api');
  // The worker is plain JavaScript that installs the TypeScript loader, then loads the real file.
  const bootstrap = `require(${JSON.stringify(tsxHooks)}).register(); require(${JSON.stringify(workerFile)});`;
  const results: Uint8Array[] = new Array(requests.length);
  let next = 0;
  const workers: Worker[] = [];
  try {
    await Promise.all(
      Array.from({ length: threads }, async () => {
        const worker = new Worker(bootstrap, { eval: true });
        workers.push(worker);
        await new Promise<void>((resolve, reject) => {
          const sendNext = () => {
            if (next >= requests.length) {
              resolve();
              return;
            }
            const index = next++;
            worker.postMessage({ index, request: requests[index] });
          };
          worker.on('message', (reply: WorkerReply) => {
            if (!reply.bytes) {
              reject(new Error(reply.error ?? 'picture thread failed'));
              return;
            }
            results[reply.index] = reply.bytes;
            sendNext();
          });
          worker.once('error', reject);
          worker.once('exit', (code) => {
            if (next < requests.length || code !== 0)
              reject(new Error(`picture thread exited (${code})`));
          });
          sendNext();
        });
      }),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return results;
}

/**
 * The pictures as JPEG bytes, in the order asked. Results are kept for the life of the process,
 * so a test run that seeds many fresh databases draws each picture once.
 */
export async function renderPictures(requests: PictureRequest[]): Promise<Uint8Array[]> {
  const missing = requests.filter((request) => !cache.has(cacheKey(request)));
  if (missing.length > 0) {
    const threads = Math.min(
      Math.max(availableParallelism() - 1, 1),
      6,
      Math.ceil(missing.length / 6),
    );
    let drawn: Uint8Array[] | null = null;
    if (threads > 1) {
      // without thread support (or without the TypeScript loader) this thread draws them all
      drawn = await encodeOnThreads(missing, threads).catch(() => null);
    }
    const bytes = drawn ?? missing.map(encodePicture);
    missing.forEach((request, i) => cache.set(cacheKey(request), bytes[i]));
  }
  return requests.map((request) => cache.get(cacheKey(request)) as Uint8Array);
}
