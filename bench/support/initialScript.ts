// How the benchmarks count a build's scripts: each file whole, raw and gzip (level 9) as read
// from the build folder, whether or not it has a source map (the early script has none), so
// that every bench that names the initial script's size gives the same figure for it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Where a web export keeps its scripts. */
export const JS_DIR = join('_expo', 'static', 'js', 'web');

/** The scripts a build's index.html loads, by file name, in their order. */
export function pageScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
}

export type ScriptBytes = { raw: number; gzip: number; count: number };

/** Raw and gzip bytes of these scripts of a build (file names in its script folder). */
export function scriptBytes(dist: string, names: readonly string[]): ScriptBytes {
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const code = readFileSync(join(dist, JS_DIR, name));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { raw, gzip, count: names.length };
}
