import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import jpeg from 'jpeg-js';

import { seededRandom } from './random';

// Product photos for the demo catalogue are drawn here rather than shipped as files: a colour
// gradient with one simple shape and its shadow. The same request always gives the same bytes.

export const PICTURE_SHAPES = [
  'circle',
  'ring',
  'square',
  'diamond',
  'triangle',
  'hexagon',
  'star',
  'cross',
] as const;
export type PictureShape = (typeof PICTURE_SHAPES)[number];

export interface PictureRequest {
  /** Names the picture; the position, size and tilt of the shape are drawn from it. */
  key: string;
  /** Base hue of the background, in degrees. */
  hue: number;
  shape: PictureShape;
  size?: number;
  quality?: number;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

/** Signed distance (in pixels) from a point to the shape centred at the origin with radius r. */
function distance(shape: PictureShape, x: number, y: number, r: number): number {
  switch (shape) {
    case 'circle':
      return len(x, y) - r;
    case 'ring':
      return Math.abs(len(x, y) - r * 0.8) - r * 0.2;
    case 'square': {
      const corner = r * 0.18;
      const qx = Math.abs(x) - (r * 0.82 - corner);
      const qy = Math.abs(y) - (r * 0.82 - corner);
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner;
    }
    case 'diamond':
      return (Math.abs(x) + Math.abs(y) - r) / Math.SQRT2;
    case 'triangle': {
      const k = Math.sqrt(3);
      let px = Math.abs(x) - r;
      let py = -y + r / k;
      if (px + k * py > 0) {
        const nx = (px - k * py) / 2;
        const ny = (-k * px - py) / 2;
        px = nx;
        py = ny;
      }
      px -= Math.min(Math.max(px, -2 * r), 0);
      return -len(px, py) * Math.sign(py);
    }
    case 'hexagon': {
      const kx = -0.866025404;
      const ky = 0.5;
      const kz = 0.577350269;
      let px = Math.abs(x);
      let py = Math.abs(y);
      const dot = 2 * Math.min(kx * px + ky * py, 0);
      px -= dot * kx;
      py -= dot * ky;
      const h = r * 0.9;
      px -= Math.min(Math.max(px, -kz * h), kz * h);
      py -= h;
      return len(px, py) * Math.sign(py);
    }
    case 'star': {
      const angle = Math.atan2(y, x);
      const edge = r * (0.74 + 0.26 * Math.cos(5 * angle));
      return (len(x, y) - edge) * 0.8;
    }
    case 'cross': {
      const arm = r * 0.3;
      const bar = (ax: number, ay: number) => {
        const qx = Math.abs(ax) - r;
        const qy = Math.abs(ay) - arm;
        return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
      };
      return Math.min(bar(x, y), bar(y, x));
    }
  }
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Raw RGBA pixels of one picture (exposed for tests that look at the drawing itself). */
export function drawPicture(request: PictureRequest): {
  width: number;
  height: number;
  data: Uint8Array;
} {
  const size = request.size ?? 480;
  const random = seededRandom(`picture/${request.key}`);
  const top = hsl(request.hue, 0.55, 0.66);
  const bottom = hsl(request.hue + 28, 0.6, 0.4);
  const ink = hsl(request.hue + 180 + (random() - 0.5) * 60, 0.65, 0.86 + random() * 0.08);
  const radius = size * (0.22 + random() * 0.1);
  const cx = size * (0.38 + random() * 0.24);
  const cy = size * (0.38 + random() * 0.24);
  const tilt = random() * Math.PI * 2;
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  const shadowX = size * 0.02;
  const shadowY = size * 0.028;
  // Every shape lies within 1.05 radii of its centre; beyond that (plus the shadow and its blur)
  // only the background is drawn.
  const reach = radius * 1.05 + Math.max(shadowX, shadowY) + 4;

  const data = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    const t = py / (size - 1);
    const bgR = top[0] + (bottom[0] - top[0]) * t;
    const bgG = top[1] + (bottom[1] - top[1]) * t;
    const bgB = top[2] + (bottom[2] - top[2]) * t;
    const inBand = Math.abs(py - cy - shadowY / 2) <= reach;
    for (let px = 0; px < size; px++) {
      const i = (py * size + px) * 4;
      if (!inBand || Math.abs(px - cx - shadowX / 2) > reach) {
        data[i] = bgR;
        data[i + 1] = bgG;
        data[i + 2] = bgB;
        data[i + 3] = 255;
        continue;
      }
      const dx = px - cx;
      const dy = py - cy;
      const sx = dx - shadowX;
      const sy = dy - shadowY;
      const shadow =
        0.28 *
        clamp01(
          0.5 - distance(request.shape, sx * cos + sy * sin, sy * cos - sx * sin, radius) / 3,
        );
      const cover = clamp01(
        0.5 - distance(request.shape, dx * cos + dy * sin, dy * cos - dx * sin, radius),
      );
      let r = bgR * (1 - shadow);
      let g = bgG * (1 - shadow);
      let b = bgB * (1 - shadow);
      r += (ink[0] - r) * cover;
      g += (ink[1] - g) * cover;
      b += (ink[2] - b) * cover;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width: size, height: size, data };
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
    request.shape,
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
