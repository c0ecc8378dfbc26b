// Builds of the bare reference app in bench/bare-app (Expo Router on the project's SDK, one
// text screen, the project's own node_modules): plain, or with a supabase-js client created.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BARE_ROOT = join(__dirname, '..', 'bare-app');

/** A web export of the bare app in a folder of its own; `exportArgs` go to the export. */
export function buildBare(withSupabase: boolean, exportArgs: string[] = []): string {
  const out = mkdtempSync(join(tmpdir(), 'nuvaro-bench-bare-'));
  const cache = mkdtempSync(join(tmpdir(), 'nuvaro-bench-tmp-'));
  const run = spawnSync(
    join(BARE_ROOT, '..', '..', 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, ...exportArgs],
    {
      cwd: BARE_ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        BARE_WITH_SUPABASE: withSupabase ? '1' : '0',
        CI: '1',
        TMPDIR: cache,
      },
    },
  );
  rmSync(cache, { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`bare app build failed:\n${run.stderr}`);
  return out;
}
