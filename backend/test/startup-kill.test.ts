// A first start can be cut short anywhere (killed, Ctrl-C, a load that fails): while the
// engine makes its database, while the migrations run, while the demo data loads. The next
// start must come up with the demo marketplace whatever the moment, and a data folder that
// cannot be opened is either made afresh (it held nothing of the user's) or left as it is with
// a message that says what to do.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { readConfig } from '../src/config';
import { DataFolderError } from '../src/db/data-folder';
import { type Engine, openEngine } from '../src/db/engine';
import { listSqlFiles, prepareDatabase } from '../src/db/setup';
import { demoDataState } from '../src/seed/state';
import { startBackend } from '../src/server';
import {
  appliedFileCount,
  demoShopProblem,
  emptyPlace,
  FAILED,
  LOADING,
  makingFolder,
  nextStart,
  type Place,
  READY,
  startBackendProcess,
} from './support/backend-process';
import { testEngines } from './support/engines';

async function withEngine<T>(where: Place, fn: (e: Engine) => Promise<T>): Promise<T> {
  const engine = await openEngine(
    where.databaseUrl ? { databaseUrl: where.databaseUrl } : { dataDir: where.dataDir },
  );
  try {
    return await fn(engine);
  } finally {
    await engine.close();
  }
}

async function demoCustomers(engine: Engine): Promise<number> {
  const res = await engine.query<{ n: number }>(
    `select count(*)::int as n from auth.users where email = 'customer@nuvaro.test'`,
  );
  return res.rows[0].n;
}

/** Bytes under a folder, or -1 when it is not there. */
function folderBytes(dir: string): number {
  if (!existsSync(dir)) return -1;
  let total = 0;
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    try {
      const st = statSync(path.join(dir, name));
      if (st.isFile()) total += st.size;
    } catch {
      // removed while it was listed
    }
  }
  return total;
}

/** Every file under a folder with a digest of its bytes: what "left as it is" means. (The
 * engine writes its postmaster.pid at every attempt to open a folder; it holds no data.) */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of (readdirSync(dir, { recursive: true }) as string[]).sort()) {
    const file = path.join(dir, name);
    if (!statSync(file).isFile() || name === 'postmaster.pid') continue;
    files[name] = createHash('sha1').update(readFileSync(file)).digest('hex');
  }
  return files;
}

/** A moment of a first start, seen from outside the process. */
interface Moment {
  name: string;
  reached(where: Place, startedAt: number): Promise<boolean> | boolean;
}

const MB = 1024 * 1024;

const momentsOn: Record<'pglite' | 'postgres', Moment[]> = {
  pglite: [
    {
      name: 'as the engine begins to make its database',
      reached: ({ dataDir }) => makingFolder(dataDir as string) !== null,
    },
    {
      // A whole new database is about 27 MB: these two fall where earlier versions left a
      // folder that failed with "Aborted()" and with `language "plpgsql" does not exist`.
      name: 'halfway through the engine set-up',
      reached: ({ dataDir }) => folderBytes(makingFolder(dataDir as string) ?? '') > 5 * MB,
    },
    {
      name: 'late in the engine set-up',
      reached: ({ dataDir }) => folderBytes(makingFolder(dataDir as string) ?? '') > 15 * MB,
    },
    {
      name: 'as the new database is in place and the migrations begin',
      reached: ({ dataDir }) => existsSync(path.join(dataDir as string, 'PG_VERSION')),
    },
  ],
  postgres: [
    {
      name: 'before it reaches the database',
      reached: (_where, startedAt) => Date.now() - startedAt > 300,
    },
    {
      name: 'while the migrations are applied',
      reached: async ({ databaseUrl }) => (await appliedFileCount(databaseUrl as string)) > 0,
    },
  ],
};

/** Polls until the moment comes; fails when the start ends (or is ready) first. */
async function awaitMoment(
  moment: Moment,
  where: Place,
  first: ReturnType<typeof startBackendProcess>,
): Promise<void> {
  const startedAt = Date.now();
  while (!(await moment.reached(where, startedAt))) {
    if (first.child.exitCode !== null || READY.test(first.output())) {
      throw new Error(`the start ended before "${moment.name}":\n${first.output()}`);
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

for (const kind of testEngines()) {
  describe(`a first start cut short on ${kind}`, () => {
    const cleanups: (() => Promise<void> | void)[] = [];
    after(async () => {
      for (const clean of cleanups.reverse()) await clean();
    });

    async function place(): Promise<Place> {
      const empty = await emptyPlace(kind);
      cleanups.push(empty.dispose);
      return empty.where;
    }

    for (const moment of momentsOn[kind]) {
      test(`killed ${moment.name}: the next start is ready with the demo shop`, async () => {
        const where = await place();
        const first = startBackendProcess(where);
        try {
          await awaitMoment(moment, where, first);
        } finally {
          await first.kill('SIGKILL');
        }
        assert.doesNotMatch(first.output(), READY);

        assert.equal((await nextStart(where)).problem, null);
        if (where.dataDir) assert.equal(makingFolder(where.dataDir), null, 'a leftover remains');
      });
    }

    test('a demo load that fails after the migrations is finished by the next start', async () => {
      const where = await place();
      await assert.rejects(
        startBackend({
          ...where,
          port: 0,
          demoData: true,
          config: { ...readConfig(), seedPassword: '' },
        }),
        /Loading the demo data failed/,
      );
      await withEngine(where, async (engine) => {
        assert.equal(await demoDataState(engine), 'pending');
        assert.equal(await demoCustomers(engine), 0);
      });
      // the next start finishes it, whatever BACKEND_DEMO_DATA says now: it was asked for
      const again = await startBackend({ ...where, port: 0, demoData: false });
      try {
        assert.equal(await demoShopProblem(again.url, again.anonKey), null);
        assert.equal(await demoDataState(again.engine), 'loaded');
      } finally {
        await again.close();
      }
    });

    for (const signal of ['SIGKILL', 'SIGINT'] as const) {
      test(`${signal} while the demo data loads: the next start finishes it`, async () => {
        const where = await place();
        const first = startBackendProcess(where);
        try {
          await first.waitFor(LOADING);
        } finally {
          await first.kill(signal);
        }
        assert.doesNotMatch(first.output(), READY);
        // What the kill left: the schema in place, the demo data not there and still wanted.
        await withEngine(where, async (engine) => {
          assert.equal(await demoDataState(engine), 'pending');
          assert.equal(await demoCustomers(engine), 0);
        });

        assert.equal((await nextStart(where)).problem, null);
        // loaded once, and marked so
        await withEngine(where, async (engine) => {
          assert.equal(await demoCustomers(engine), 1);
          assert.equal(await demoDataState(engine), 'loaded');
        });
      });
    }
  });
}

if (testEngines().includes('pglite')) {
  describe('data folders a start finds', () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'nuvaro-folders-'));
    after(() => rmSync(parent, { recursive: true, force: true }));
    let next = 0;
    const newDir = () => path.join(parent, `data-${++next}`);

    /** A whole database folder, closed. */
    async function wholeFolder(migrated: boolean): Promise<string> {
      const dir = newDir();
      const engine = await openEngine({ dataDir: dir, say: () => undefined });
      if (migrated) await prepareDatabase(engine);
      await engine.close();
      return dir;
    }

    const halfMade: { name: string; make: () => Promise<string> }[] = [
      {
        // What earlier versions left at the data folder itself: initdb stopped halfway.
        name: 'a start killed halfway through the engine set-up',
        make: async () => {
          const dir = newDir();
          const first = startBackendProcess({ dataDir: dir });
          try {
            await awaitMoment(momentsOn.pglite[1], { dataDir: dir }, first);
          } finally {
            await first.kill('SIGKILL');
          }
          renameSync(makingFolder(dir) as string, dir);
          return dir;
        },
      },
      {
        name: 'a set-up that never loaded plpgsql, after a start that failed on it',
        make: async () => {
          const dir = newDir();
          await withEngine({ dataDir: dir }, async (engine) => {
            await engine.exec('drop extension plpgsql cascade');
            // what the failed start made before its first migration
            await assert.rejects(prepareDatabase(engine), /language "plpgsql" does not exist/);
          });
          return dir;
        },
      },
      {
        name: 'a set-up stopped before it wrote PG_VERSION',
        make: async () => {
          const dir = await wholeFolder(false);
          unlinkSync(path.join(dir, 'PG_VERSION'));
          return dir;
        },
      },
    ];
    for (const fixture of halfMade) {
      test(`made afresh, and said so: ${fixture.name}`, async () => {
        const dir = await fixture.make();
        const said: string[] = [];
        const engine = await openEngine({ dataDir: dir, say: (line) => said.push(line) });
        try {
          assert.deepEqual(said, [
            `The data folder ${dir} was left half-made by a start that was stopped while it set up the database. It held nothing of yours, so it is made afresh.`,
          ]);
          const files = await listSqlFiles();
          await prepareDatabase(engine);
          const applied = await engine.query('select name from local_backend.applied_files');
          assert.equal(applied.rows.length, files.length);
        } finally {
          await engine.close();
        }
      });
    }

    test('an empty folder gets a new database without a word', async () => {
      const dir = newDir();
      mkdirSync(dir);
      const said: string[] = [];
      const engine = await openEngine({ dataDir: dir, say: (line) => said.push(line) });
      try {
        await prepareDatabase(engine);
      } finally {
        await engine.close();
      }
      assert.deepEqual(said, []);
    });

    test('a folder with data that cannot be opened is left as it is, and the message says what to do', async () => {
      const dir = await wholeFolder(true);
      // a control file that no longer reads
      writeFileSync(path.join(dir, 'global', 'pg_control'), Buffer.alloc(8192, 0x5a));
      const before = snapshot(dir);
      const start = startBackendProcess({ dataDir: dir });
      const failed = (await start.waitFor(FAILED))[0];
      await start.exited;
      assert.match(failed, new RegExp(`The data folder ${dir} holds data but cannot be opened`));
      assert.match(failed, /It was left as it is\. Move it aside .* `npm run backend:reset`/);
      assert.deepEqual(snapshot(dir), before);
      // a second try finds it just the same
      await assert.rejects(openEngine({ dataDir: dir, say: () => undefined }), DataFolderError);
      assert.deepEqual(snapshot(dir), before);
    });

    test('a folder of other files is never opened nor deleted, by a reset either', async () => {
      const dir = newDir();
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'notes.txt'), 'mine');
      await assert.rejects(openEngine({ dataDir: dir }), /holds files that are not a database/);
      await assert.rejects(
        startBackend({ dataDir: dir, reset: true, port: 0, demoData: false }),
        DataFolderError,
      );
      assert.deepEqual(readdirSync(dir), ['notes.txt']);
    });
  });
}
