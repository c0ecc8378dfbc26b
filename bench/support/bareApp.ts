// Builds of the reference apps in bench/bare-app (Expo Router on the project's SDK, the
// project's own node_modules): the bare app's one text screen, the same with a supabase-js
// client created, and the shell that draws the app's first Home screen from data in its file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BARE_ROOT = join(__dirname, '..', 'bare-app');

export type ReferenceApp = 'bare' | 'bare-supabase' | 'shell';

const ROUTES: Record<ReferenceApp, string> = {
  bare: 'app',
  'bare-supabase': 'app-supabase',
  shell: 'app-shell',
};

/** A web export of a reference app in a folder of its own; `exportArgs` go to the export. */
export function buildBare(app: ReferenceApp, exportArgs: string[] = []): string {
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
        BARE_APP: ROUTES[app],
        CI: '1',
        TMPDIR: cache,
      },
    },
  );
  rmSync(cache, { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`${app} app build failed:\n${run.stderr}`);
  return out;
}
