// Shared pieces of the browser benchmarks: a local backend of their own (child process), a
// catalogue grown through the backend's REST interface, a web build for that backend's address,
// and Chromium. Everything listens on 127.0.0.1 only and is stopped by `close()`.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { projectKeys } from '../../backend/src/auth/jwt';
import { DEVELOPMENT_JWT_SECRET } from '../../backend/src/config';
import { launchChromium } from '../../e2e/support/chromium';

// The benchmarks start Chromium as the browser journeys do.
export { launchChromium };

// The app tree to measure (another checkout for a before-and-after comparison).
/** The value after `--name` on the command line, or `fallback`. */
export function flag(name: string, fallback: string): string {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
}

export const ROOT = process.env.BENCH_APP_ROOT ?? join(__dirname, '..', '..');

export type Backend = {
  url: string;
  child: ChildProcess;
  dataDir: string;
  /** Stops it; the data folder is removed unless `keepData`. */
  close(keepData?: boolean): Promise<void>;
};

export async function startBackend(
  port: number,
  env: Record<string, string> = {},
  /** An earlier backend's data folder, opened as it is (no reset). */
  reuse?: string,
): Promise<Backend> {
  const url = `http://127.0.0.1:${port}`;
  // A backend left on the port (a run stopped midway) would answer for this one.
  if (await answers(url))
    throw new Error(`a backend already answers on port ${port}: stop it first`);
  const dataDir = reuse ?? mkdtempSync(join(tmpdir(), 'nuvaro-bench-db-'));
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    reuse ? ['backend/src/main.ts'] : ['backend/src/main.ts', '--reset'],
    {
      cwd: ROOT,
      env: { ...process.env, BACKEND_PORT: String(port), BACKEND_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // A benchmark that fails and exits takes its backend with it.
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  child.once('exit', () => process.off('exit', stop));
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the backend exited early');
    if (await answers(url)) break;
    if (Date.now() > deadline) throw new Error('the backend did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    child,
    dataDir,
    close: (keepData = false) =>
      new Promise<void>((resolve) => {
        const done = () => {
          if (!keepData) rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

/** Whether a backend answers its health check at `url`. */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/health`)).ok;
  } catch {
    return false;
  }
}

function serviceHeaders(): Record<string, string> {
  const key = projectKeys(process.env.JWT_SECRET ?? DEVELOPMENT_JWT_SECRET).serviceKey;
  return { apikey: key, Authorization: `Bearer ${key}` };
}

/** How many products the catalogue holds (an exact count that fetches no rows). */
export async function productCount(backendUrl: string): Promise<number> {
  const res = await fetch(`${backendUrl}/rest/v1/products?select=id`, {
    method: 'HEAD',
    headers: { ...serviceHeaders(), Prefer: 'count=exact' },
  });
  return Number(res.headers.get('content-range')?.split('/')[1] ?? NaN);
}

/** Adds products (and one picture row each, reusing the demo pictures) until the catalogue
 * holds `total` products. Writes go through the REST interface with the service key. */
export async function growCatalogue(backendUrl: string, total: number): Promise<void> {
  const headers = {
    ...serviceHeaders(),
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
  };
  const get = async <T>(path: string): Promise<T> => {
    const res = await fetch(`${backendUrl}/rest/v1/${path}`, { headers });
    if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const post = async <T>(table: string, rows: unknown[]): Promise<T> => {
    const res = await fetch(`${backendUrl}/rest/v1/${table}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(rows),
    });
    if (!res.ok) throw new Error(`POST ${table}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const existing = await get<{ id: string }[]>('products?select=id');
  const vendors = await get<{ id: string }[]>('vendors?select=id');
  const categories = await get<{ id: string }[]>('categories?select=id');
  const pictures = await get<{ image_url: string | null }[]>(
    'product_images?select=image_url&display_order=eq.0',
  );
  const words = ['Classic', 'Smart', 'Leather', 'Organic', 'Portable', 'Vintage', 'Sport', 'Mini'];
  const kinds = ['Lamp', 'Jacket', 'Speaker', 'Bottle', 'Watch', 'Backpack', 'Mug', 'Chair'];
  const BATCH = 500;
  for (let n = existing.length; n < total; n += BATCH) {
    const rows = [];
    for (let i = n; i < Math.min(total, n + BATCH); i++) {
      rows.push({
        name: `${words[i % words.length]} ${kinds[(i >> 3) % kinds.length]} ${i}`,
        description: 'A product of the grown catalogue',
        price: (i % 400) + 0.99,
        stock_quantity: i % 30,
        category_id: categories[i % categories.length].id,
        vendor_id: vendors[i % vendors.length].id,
      });
    }
    const inserted = await post<{ id: string }[]>('products', rows);
    await post(
      'product_images',
      inserted.map((p, i) => ({
        product_id: p.id,
        image_url: pictures[(n + i) % pictures.length]?.image_url ?? null,
        display_order: 0,
      })),
    );
  }
}

/** A web build for this backend (and these extra settings), in a folder of its own, of the
 * app tree at `root`; `exportArgs` go to the export (e.g. `--source-maps`). */
export function buildWeb(
  backendUrl: string,
  settings: Record<string, string> = {},
  root = ROOT,
  exportArgs: string[] = [],
): string {
  const out = mkdtempSync(join(tmpdir(), 'nuvaro-bench-web-'));
  const cache = mkdtempSync(join(tmpdir(), 'nuvaro-bench-tmp-'));
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, ...exportArgs],
    {
      cwd: root,
      encoding: 'utf8',
      // A private TMPDIR: an older checkout keeps Metro's cache there, shared by every build.
      env: {
        ...process.env,
        EXPO_PUBLIC_SUPABASE_URL: backendUrl,
        ...settings,
        CI: '1',
        TMPDIR: cache,
      },
    },
  );
  rmSync(cache, { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`web build failed:\n${run.stderr}`);
  return out;
}

/**
 * Serves each build on a port of its own from `port` on, hands their addresses and Chromium to
 * `measure`, and then stops the browser, the servers and `backend` and removes the builds, also
 * when `measure` fails.
 */
export async function measureBuilds(
  backend: Backend,
  dists: string[],
  port: number,
  measure: (browser: Browser, urls: string[]) => Promise<void>,
): Promise<void> {
  const browser = await launchChromium();
  const webs: Server[] = [];
  try {
    for (const [i, dist] of dists.entries()) webs.push(await serve(dist, port + i));
    await measure(
      browser,
      dists.map((_, i) => `http://127.0.0.1:${port + i}/`),
    );
  } finally {
    await browser.close();
    for (const web of webs) await new Promise<void>((r) => web.close(() => r()));
    for (const dist of dists) rmSync(dist, { recursive: true, force: true });
    await backend.close();
  }
}

export async function serve(root: string, port: number): Promise<Server> {
  const { serveWeb } = (await import(join(ROOT, 'scripts', 'serve-web.mjs'))) as {
    serveWeb(options: { root: string; port: number }): Promise<Server>;
  };
  return serveWeb({ root, port });
}

/** The pages in the order of round `round`: turned by one each round, so that each page
 * starts a round as often as the others. */
export function roundOrder<T>(pages: readonly T[], round: number): T[] {
  const at = round % pages.length;
  return [...pages.slice(at), ...pages.slice(0, at)];
}

export function stats(values: number[]): { min: number; median: number; p95: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
  return { min: s[0], median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

export const ms = (n: number) => `${n.toFixed(0)} ms`;

/** One measure's line: min, median, p95 and max of its samples in ms, and their number. */
export function statsLine(label: string, values: number[]): string {
  if (values.length === 0) return `${label}: no samples`;
  const s = stats(values);
  return `${label}: min ${ms(s.min)}  median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (n=${values.length})`;
}
