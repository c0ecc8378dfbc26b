// Harness for the browser journeys: a fresh local backend with the demo marketplace on the
// address the web build was made for, the built app served from dist/, and Chromium.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium } from './chromium';

const ROOT = join(__dirname, '..', '..');
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54321);
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
export const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
export const DEMO_PASSWORD = process.env.SEED_PASSWORD ?? 'nuvaro-demo-123';

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/health`)).ok;
  } catch {
    return false;
  }
}

async function startBackend(): Promise<{ child: ChildProcess | null; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvaro-e2e-db-'));
  if (!existsSync(join(ROOT, 'backend', 'src', 'main.ts'))) return { child: null, dataDir };
  if (await healthy(BACKEND_URL)) {
    throw new Error(`${BACKEND_URL} already answers: stop that backend before the journeys`);
  }
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['backend/src/main.ts', '--reset'],
    {
      cwd: ROOT,
      env: { ...process.env, BACKEND_PORT: String(BACKEND_PORT), BACKEND_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output}`);
    if (await healthy(BACKEND_URL)) return { child, dataDir };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGKILL');
  throw new Error(`backend did not become healthy:\n${output}`);
}

function ensureWebBuild() {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return;
  const built = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('web build failed');
}

export type App = {
  url(path: string): string;
  /** A page in a phone-sized window unless `viewport` says otherwise. */
  newPage(options?: {
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
  }): Promise<Page>;
  browser: Browser;
};

/**
 * A web build for the journeys' backend with extra settings inlined, in a private folder
 * (removed when the test ends), for a journey that needs settings dist/ was not built with.
 */
export function buildWebWith(t: TestContext, settings: Record<string, string>): string {
  const out = mkdtempSync(join(tmpdir(), 'nuvaro-e2e-web-'));
  t.after(() => rmSync(out, { recursive: true, force: true }));
  const run = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: BACKEND_URL, ...settings, CI: '1' },
      encoding: 'utf8',
      timeout: 300_000,
    },
  );
  if (run.status !== 0) throw new Error(`web build failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

/** Starts everything a journey needs; it is all stopped when the test ends. `webRoot` serves
 * another build than dist/. */
export async function openApp(t: TestContext, options: { webRoot?: string } = {}): Promise<App> {
  if (options.webRoot === undefined) ensureWebBuild();
  // Each part is stopped when the test ends, also when a later part fails to start.
  const backend = await startBackend();
  t.after(async () => {
    const child = backend.child;
    if (child && child.exitCode === null) {
      await new Promise<void>((resolve) => {
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      });
    }
    rmSync(backend.dataDir, { recursive: true, force: true });
  });
  const { serveWeb } = (await import(join(ROOT, 'scripts', 'serve-web.mjs'))) as {
    serveWeb(options: { root: string; port: number }): Promise<Server>;
  };
  const web = await serveWeb({ root: options.webRoot ?? join(ROOT, 'dist'), port: WEB_PORT });
  t.after(() => new Promise<void>((resolve) => web.close(() => resolve())));
  const browser = await launchChromium();
  t.after(() => browser.close().catch(() => {}));
  return {
    browser,
    url: (path) => `http://127.0.0.1:${WEB_PORT}${path}`,
    async newPage(options = {}) {
      const context = await browser.newContext({
        colorScheme: options.colorScheme ?? 'light',
        viewport: options.viewport ?? { width: 420, height: 900 },
      });
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      return page;
    },
  };
}

/** The in-app alert dialog with this title, once it shows, checked to lie above everything. */
export async function alertDialog(page: Page, title: string): Promise<Locator> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  const onTop = await dialog.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  if (!onTop) throw new Error(`the "${title}" alert is covered by another part of the screen`);
  return dialog;
}

/** Presses a button of the alert that is showing. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: text, exact: true }).click();
}
