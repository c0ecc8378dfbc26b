// Starts a local backend for each platform's run of the app's tests, each on a fresh database
// with the demo data. (Jest runs one global setup for all projects, so it starts them all.)
const { spawn } = require('node:child_process');
const { existsSync, mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { PLATFORMS, backendPort, backendUrl } = require('./backendAddress');

/**
 * A refused connection makes fetch reject, which counts as not healthy, so startBackend can call
 * this before the server listens as well as while polling.
 */
async function healthy(url) {
  try {
    const res = await fetch(`${url}/health`);
    return res.ok;
  } catch {
    return false;
  }
}

async function startBackend(index) {
  const port = backendPort(index);
  const url = backendUrl(index);
  const root = join(__dirname, '..', '..');
  const main = join(root, 'backend', 'src', 'main.ts');
  if (!existsSync(main)) return;
  // A server already answering here would pass the health poll below at once, and the tests would
  // run on its data.
  if (await healthy(url)) throw new Error(`port ${port} is already in use`);
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvaro-test-db-'));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [main, '--reset'], {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: String(port), BACKEND_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one; the text also goes into the
  // start-up errors.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // globalTeardown.js stops the children listed here; no await splits the read from the write, so
  // the parallel starts lose no entry.
  globalThis.__testBackends = [...(globalThis.__testBackends ?? []), child];
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`test backend exited early:\n${output}`);
    if (await healthy(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGKILL');
  throw new Error(`test backend did not become healthy:\n${output}`);
}

module.exports = async function globalSetup() {
  await Promise.all(PLATFORMS.map((_platform, index) => startBackend(index)));
};
