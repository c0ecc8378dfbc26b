// A first start that is cut short between the migrations and the demo data (killed, Ctrl-C, or
// a load that fails) must not leave a marketplace that says "ready" with no products and no
// demo accounts: the next start finishes the load.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { readConfig } from '../src/config';
import { type Engine, openEngine } from '../src/db/engine';
import { demoDataState } from '../src/seed/state';
import { startBackend, type StartOptions } from '../src/server';
import { clientFor } from './http/harness';
import { freshEngine, testEngines } from './support/engines';

const repoRoot = path.resolve(__dirname, '..', '..');
const LOADING = /Loading the demo marketplace/;
const READY = /backend ready at (http:\/\/\S+) \(anon key: (\S+)\)/;

/** The demo marketplace answers at `url` as the app would find it. */
async function assertDemoMarketplace(url: string, anonKey: string): Promise<void> {
  const client = clientFor(url, anonKey);
  const products = await client.from('products').select('id', { count: 'exact', head: true });
  assert.equal(products.error, null);
  assert.ok((products.count ?? 0) >= 40, `only ${products.count} products`);
  const { error } = await client.auth.signInWithPassword({
    email: 'customer@nuvaro.test',
    password: readConfig().seedPassword,
  });
  assert.equal(error, null);
}

async function withEngine<T>(where: StartOptions, fn: (e: Engine) => Promise<T>): Promise<T> {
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

/** `npm run backend` as a child process, with its output read line by line. */
function startChild(where: StartOptions, args: string[] = []) {
  const env: NodeJS.ProcessEnv = { ...process.env, BACKEND_PORT: '0', BACKEND_DEMO_DATA: 'on' };
  delete env.DATABASE_URL;
  delete env.BACKEND_DATA_DIR;
  if (where.databaseUrl) env.DATABASE_URL = where.databaseUrl;
  else env.BACKEND_DATA_DIR = where.dataDir;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'backend', 'src', 'main.ts'), ...args],
    { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const waiters: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const w of [...waiters]) {
      const found = output.match(w.pattern);
      if (found) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(found);
      }
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return {
    child,
    exited,
    output: () => output,
    /** Resolves when the output shows `pattern`; fails when the child ends first or in 120 s. */
    waitFor(pattern: RegExp): Promise<RegExpMatchArray> {
      const now = output.match(pattern);
      if (now) return Promise.resolve(now);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${output}`)), 120_000);
        waiters.push({
          pattern,
          resolve: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
        });
        void exited.then((code) => {
          clearTimeout(timer);
          reject(new Error(`backend exited (${code}) before ${pattern}:\n${output}`));
        });
      });
    },
  };
}

for (const kind of testEngines()) {
  describe(`a first start cut short on ${kind}`, () => {
    const cleanups: (() => Promise<void> | void)[] = [];
    after(async () => {
      for (const clean of cleanups.reverse()) await clean();
    });

    async function place(): Promise<StartOptions> {
      if (kind === 'pglite') {
        const dir = mkdtempSync(path.join(tmpdir(), 'nuvaro-kill-'));
        cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
        return { dataDir: dir };
      }
      const fresh = await freshEngine('postgres');
      // the first start below resets it, so it begins empty
      cleanups.push(() => fresh.dispose());
      return { databaseUrl: fresh.databaseUrl };
    }

    test('a demo load that fails after the migrations is finished by the next start', async () => {
      const where = await place();
      await assert.rejects(
        startBackend({
          ...where,
          reset: true,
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
        await assertDemoMarketplace(again.url, again.anonKey);
        assert.equal(await demoDataState(again.engine), 'loaded');
      } finally {
        await again.close();
      }
    });

    for (const signal of ['SIGKILL', 'SIGINT'] as const) {
      test(`${signal} while the demo data loads: the next start finishes it`, async () => {
        const where = await place();
        const first = startChild(where, ['--reset']);
        try {
          await first.waitFor(LOADING);
          first.child.kill(signal);
          await first.exited;
        } finally {
          if (first.child.exitCode === null && first.child.signalCode === null) {
            first.child.kill('SIGKILL');
          }
        }
        assert.doesNotMatch(first.output(), READY);
        // What the kill left: the schema in place, the demo data not there and still wanted.
        await withEngine(where, async (engine) => {
          assert.equal(await demoDataState(engine), 'pending');
          assert.equal(await demoCustomers(engine), 0);
        });

        const second = startChild(where);
        try {
          const ready = await second.waitFor(READY);
          await assertDemoMarketplace(ready[1], ready[2]);
        } finally {
          second.child.kill('SIGTERM');
          await second.exited;
        }
        // loaded once, and marked so
        await withEngine(where, async (engine) => {
          assert.equal(await demoCustomers(engine), 1);
          assert.equal(await demoDataState(engine), 'loaded');
        });
      });
    }
  });
}
