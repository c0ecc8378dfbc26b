// `npm start`: brings up the local backend (unless one already answers GET /health on its port)
// and then the Expo dev server, passing this command's arguments on to `expo start`. When the
// dev server ends, the backend this command started is stopped too.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadEnvFiles } from './env-files.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
loadEnvFiles(root);
const port = process.env.BACKEND_PORT || '54321';
const healthUrl = `http://127.0.0.1:${port}/health`;
// The first start creates the database and draws the demo pictures.
const READY_WAIT_MS = 5 * 60 * 1000;

function bin(name) {
  const file = path.join(
    root,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? `${name}.cmd` : name,
  );
  if (!existsSync(file)) {
    console.error(`${name} is not installed; run \`npm install\` first.`);
    process.exit(1);
  }
  return file;
}

async function answers() {
  try {
    const res = await fetch(healthUrl, { signal: AbortSignal.timeout(1500) });
    return res.ok && (await res.json()).status === 'ok';
  } catch {
    return false;
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

let backend = null;
let expo = null;
let stopping = false;

function stopBackend() {
  if (!backend || backend.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    backend.once('exit', () => resolve());
    backend.kill('SIGTERM');
  });
}

async function finish(code) {
  if (stopping) return;
  stopping = true;
  if (expo && expo.exitCode === null) expo.kill('SIGTERM');
  await stopBackend();
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => finish(0));

async function startBackend() {
  if (await answers()) {
    console.log(`Using the backend already running at http://127.0.0.1:${port}`);
    return;
  }
  console.log('Starting the local backend…');
  backend = spawn(bin('tsx'), [path.join('backend', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  backend.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`The backend stopped (${signal ?? `exit code ${code}`}).`);
      finish(code || 1);
    }
  });
  const deadline = Date.now() + READY_WAIT_MS;
  while (Date.now() < deadline) {
    if (await answers()) return;
    await sleep(500);
  }
  console.error(`The backend did not answer ${healthUrl} in time.`);
  await finish(1);
}

/** The app's settings for this backend, unless they were given. */
async function appEnv() {
  const env = { ...process.env };
  env.EXPO_PUBLIC_SUPABASE_URL ||= `http://127.0.0.1:${port}`;
  if (!env.EXPO_PUBLIC_SUPABASE_ANON_KEY && process.env.JWT_SECRET) {
    // A secret of one's own gives another anon key; the app's built-in one fits the default.
    const { tsImport } = await import('tsx/esm/api');
    const { projectKeys } = await tsImport('../backend/src/auth/jwt.ts', import.meta.url);
    env.EXPO_PUBLIC_SUPABASE_ANON_KEY = projectKeys(process.env.JWT_SECRET).anonKey;
  }
  return env;
}

await startBackend();
expo = spawn(bin('expo'), ['start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: await appEnv(),
});
expo.on('exit', (code) => finish(code ?? 0));
