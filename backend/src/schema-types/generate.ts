import { readFile } from 'node:fs/promises';

import { format, resolveConfig } from 'prettier';

import type { Queryable } from '../db/engine';
import { readCatalogue } from './catalogue';
import { renderDatabaseTypes } from './render';

/** The type file of the schema (the app sees `public` only), formatted the way the repository's
 * Prettier settings format a file at `formatAs`. */
export async function generateDatabaseTypes(
  db: Queryable,
  formatAs: string,
  schema = 'public',
): Promise<string> {
  const text = renderDatabaseTypes(await readCatalogue(db, schema));
  const options = (await resolveConfig(formatAs)) ?? {};
  return format(text, { ...options, filepath: formatAs });
}

/** Whether the file at `path` holds exactly `expected` (a missing file does not). */
export async function isCurrent(path: string, expected: string): Promise<boolean> {
  try {
    return (await readFile(path, 'utf8')) === expected;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}
