// Every web build inlines the settings it is given. Metro's transform cache keeps the
// EXPO_PUBLIC_* values it inlined, so a cache shared between builds for different backends
// once shipped one build's address in another's bundle.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..');

function build(supabaseUrl: string): string {
  const out = mkdtempSync(join(tmpdir(), 'nuvaro-build-'));
  const run = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: supabaseUrl, CI: '1' },
      encoding: 'utf8',
      timeout: 240_000,
    },
  );
  assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

function bundleText(out: string): string {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

test('two builds for two backend addresses each carry their own address', () => {
  const first = 'http://127.0.0.1:55400';
  const second = 'http://127.0.0.1:55401';
  const outs = [build(first), build(second)];
  try {
    const [a, b] = outs.map(bundleText);
    assert.ok(a.includes(first), 'the first bundle holds its own address');
    assert.ok(!a.includes(second), 'the first bundle holds no other address');
    assert.ok(b.includes(second), 'the second bundle holds its own address');
    assert.ok(!b.includes(first), "the second bundle holds the first build's address");
  } finally {
    for (const out of outs) rmSync(out, { recursive: true, force: true });
  }
});
