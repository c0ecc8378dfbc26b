// Starts one local backend, on a fresh database with the demo data, for the whole app test run.
const { spawn } = require('node:child_process');
const { existsSync, mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { TEST_BACKEND_PORT, TEST_BACKEND_URL } = require('./backendAddress');

async function healthy() {
  try {
    const res = await fetch(`${TEST_BACKEND_URL}/health`);
    return res.ok;
  } catch {
    return false;
  }
}

module.exports = async function globalSetup() {
  const root = join(__dirname, '..', '..');
  const main = join(root, 'backend', 'src', 'main.ts');
  if (!existsSync(main)) return;
  if (await healthy()) throw new Error(`port ${TEST_BACKEND_PORT} is already in use`);
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvaro-test-db-'));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [main, '--reset'], {
    cwd: root,
    env: { ...process.env, BACKEND_PORT: String(TEST_BACKEND_PORT), BACKEND_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  globalThis.__testBackend = child;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`test backend exited early:\n${output}`);
    if (await healthy()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGKILL');
  throw new Error(`test backend did not become healthy:\n${output}`);
};
