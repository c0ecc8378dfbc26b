// The embedded engine's data folder: how a new one is made, and what a start does with one it
// finds. The engine's own set-up (initdb, a second or two on a first start) writes the folder
// piece by piece, and a folder it was stopped halfway through never opens again ("Aborted()",
// or a database without plpgsql). So a new database is made in a folder beside the data folder
// and renamed into place once it is whole: whatever sits at the data folder's own path was
// whole when it got there.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, rename, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';

/** A data folder this start will not open or touch; the message names it and the way out. */
export class DataFolderError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DataFolderError';
  }
}

/** What a start can learn of a database it opened. */
export interface FolderProbe {
  /** The engine's set-up finished: every database and language it makes is there. */
  whole: boolean;
  /** Anything of the user's was ever written (a migration committed). */
  holdsData: boolean;
}

/** How the folder's database is opened, probed and closed (the engine thread does it). */
export interface FolderOpener<T> {
  open(dir: string): Promise<T>;
  probe(db: T): Promise<FolderProbe>;
  close(db: T): Promise<void>;
  /** Tells the person starting the backend what was done with their folder. */
  say(line: string): void;
}

/** The probe's query: initdb loads plpgsql and then makes template0 and postgres, last. */
export const PROBE_SQL = `select
    exists (select 1 from pg_language where lanname = 'plpgsql')
      and (select count(*) from pg_database where datname in ('template0', 'postgres')) = 2
      as whole,
    to_regclass('local_backend.applied_files') is not null as tracked`;

// What a Postgres data folder holds at its top level, and nothing else.
const DATABASE_ENTRY =
  /^(PG_VERSION|base|global|pg_\w+|pg_(hba|ident)\.conf|postgresql(\.auto)?\.conf|postmaster\.(pid|opts)|current_logfiles|log)$/;

/** Objects made after initdb have numbers from 16384 up (PostgreSQL's FirstNormalObjectId). */
const FIRST_USER_OID = 16384;

const makingName = (dir: string, pid: number, tag: string) =>
  `${path.basename(dir)}.making-${pid}-${tag}`;
const makingPattern = (dir: string) =>
  new RegExp(`^${path.basename(dir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.making-(\\d+)-\\w+$`);

function entries(dir: string): string[] | null {
  try {
    return readdirSync(dir);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ENOTDIR') {
      throw new DataFolderError(
        `The data folder ${dir} is a file, not a folder. Set BACKEND_DATA_DIR to a folder of its own.`,
      );
    }
    throw err;
  }
}

/** Whether a folder is missing, empty, a database folder, or something else altogether. */
export function inspectFolder(dir: string): 'missing' | 'empty' | 'database' | 'foreign' {
  const found = entries(dir);
  if (found === null) return 'missing';
  if (found.length === 0) return 'empty';
  return found.every((name) => DATABASE_ENTRY.test(name)) ? 'database' : 'foreign';
}

function notADatabase(dir: string): DataFolderError {
  return new DataFolderError(
    `The data folder ${dir} holds files that are not a database, so the backend leaves it alone. ` +
      'Set BACKEND_DATA_DIR to a new or empty folder (the default is .backend-data).',
  );
}

/** Whether a database folder holds any object made after the engine's set-up: a database, a
 * table or an index of the user's (a file of one is made when the object is). */
export function holdsUserFiles(dir: string): boolean {
  const base = path.join(dir, 'base');
  if ((entries(path.join(dir, 'pg_tblspc')) ?? []).length > 0) return true;
  for (const db of entries(base) ?? []) {
    if (Number(db) >= FIRST_USER_OID) return true;
    const dbDir = path.join(base, db);
    if (!statSync(dbDir).isDirectory()) continue;
    if ((entries(dbDir) ?? []).some((file) => Number(/^\d+/.exec(file)?.[0]) >= FIRST_USER_OID)) {
      return true;
    }
  }
  return (entries(path.join(dir, 'global')) ?? []).some(
    (file) => Number(/^\d+/.exec(file)?.[0]) >= FIRST_USER_OID,
  );
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes what stopped starts left beside the data folder while they made a database there
 * (never renamed into place, so nothing of the user's was ever in it). */
function removeLeftovers(dir: string, say: (line: string) => void): void {
  const parent = path.dirname(dir);
  const pattern = makingPattern(dir);
  for (const name of entries(parent) ?? []) {
    const match = pattern.exec(name);
    if (!match || isRunning(Number(match[1]))) continue;
    rmSync(path.join(parent, name), { recursive: true, force: true });
    say(
      `Removed ${path.join(parent, name)}, left by a start that was stopped while it made the database.`,
    );
  }
}

/** Makes a whole database in a folder beside `dir`, then renames it to `dir`. */
async function makeFolder<T>(dir: string, opener: FolderOpener<T>): Promise<void> {
  const tag = Math.random().toString(36).slice(2, 8);
  const making = path.join(path.dirname(dir), makingName(dir, process.pid, tag));
  await mkdir(path.dirname(dir), { recursive: true });
  try {
    const db = await opener.open(making);
    try {
      const probe = await opener.probe(db);
      if (!probe.whole) throw new Error('the new database is missing parts of its set-up');
    } finally {
      await opener.close(db);
    }
    // An empty folder in the way (made by hand, or by a start stopped before it wrote a file)
    // gives way to the whole one.
    if (existsSync(dir)) await rmdir(dir);
    await rename(making, dir);
  } catch (err) {
    await rm(making, { recursive: true, force: true });
    throw err;
  }
}

/**
 * Brings the data folder `dir` to a database that is whole, and opens it. A missing or empty
 * folder gets a new database; a folder a stopped start left half-made (it holds nothing of the
 * user's) is made afresh, and the person starting is told so. A folder that holds data but
 * cannot be opened, or that holds other files, is never changed: the error names it and the
 * way out.
 */
export async function openDataFolder<T>(dir: string, opener: FolderOpener<T>): Promise<T> {
  removeLeftovers(dir, opener.say);
  const found = inspectFolder(dir);
  if (found === 'foreign') throw notADatabase(dir);
  if (found === 'missing' || found === 'empty') {
    await makeFolder(dir, opener);
    return opener.open(dir);
  }
  let failure: unknown;
  try {
    // Without its version file the engine would take the folder for a new one and run its
    // set-up over whatever is there.
    if (!existsSync(path.join(dir, 'PG_VERSION'))) throw new Error('it has no PG_VERSION file');
    const db = await opener.open(dir);
    const probe = await opener.probe(db).catch(async (err: unknown) => {
      await opener.close(db);
      throw err;
    });
    if (probe.whole || probe.holdsData) return db;
    await opener.close(db);
  } catch (err) {
    failure = err;
  }
  if (failure !== undefined && holdsUserFiles(dir)) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new DataFolderError(
      `The data folder ${dir} holds data but cannot be opened (${reason}). It was left as it is. ` +
        'Move it aside to keep it and start with a new one, or run `npm run backend:reset` to ' +
        'delete it and start from empty.',
      { cause: failure },
    );
  }
  opener.say(
    `The data folder ${dir} was left half-made by a start that was stopped while it set up the ` +
      'database. It held nothing of yours, so it is made afresh.',
  );
  await rm(dir, { recursive: true, force: true });
  await makeFolder(dir, opener);
  return opener.open(dir);
}

/** Deletes the data folder for a reset: only a database folder (or an empty one) is deleted. */
export async function removeDataFolder(dir: string): Promise<void> {
  const found = inspectFolder(dir);
  if (found === 'missing') return;
  if (found === 'foreign') throw notADatabase(dir);
  await rm(dir, { recursive: true, force: true });
}
