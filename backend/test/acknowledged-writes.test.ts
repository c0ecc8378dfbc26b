// A write the backend has acknowledged survives the backend being killed (SIGKILL, process
// group and all): right after a bulk load, before any checkpoint, and after a quiet checkpoint
// that removed the log it no longer needed. The embedded engine's folder stays within twice
// the data it holds.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { projectKeys } from '../src/auth/jwt';
import { readConfig } from '../src/config';
import { type EngineOptions, openEngine } from '../src/db/engine';
import { prepareDatabase } from '../src/db/setup';
import { type Place, READY, startBackendProcess } from './support/backend-process';
import { emptyPostgresDatabase, testEngines } from './support/engines';
import { buildMarketplace } from './support/marketplace';

// Products carry the name search's trigram index, whose log is many times the rows' size.
const BULK = 20_000;
const PIECE = 5_000;

function folderBytes(dir: string): number {
  return Number(execFileSync('du', ['-sb', dir], { encoding: 'utf8' }).split('\t')[0]);
}

describe('acknowledged writes and kill -9', () => {
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    for (const c of cleanups) await c();
  });

  for (const kind of testEngines()) {
    test(`${kind}: every acknowledged write is there after a kill`, async () => {
      let where: Place;
      if (kind === 'pglite') {
        const base = mkdtempSync(path.join(tmpdir(), 'nuvaro-ack-'));
        cleanups.push(async () => rmSync(base, { recursive: true, force: true }));
        where = { dataDir: path.join(base, 'data') };
      } else {
        const db = await emptyPostgresDatabase();
        cleanups.push(db.dispose);
        where = { databaseUrl: db.databaseUrl };
      }
      const opening: EngineOptions = where.dataDir ? { dataDir: where.dataDir } : where;
      const setupEngine = await openEngine(opening);
      const { V1: vendorId } = await (async () => {
        await prepareDatabase(setupEngine);
        return buildMarketplace(setupEngine);
      })().finally(() => setupEngine.close());

      const key = projectKeys(readConfig({}).jwtSecret).serviceKey;
      const insert = async (url: string, tag: string, n: number) => {
        const rows = Array.from({ length: n }, (_, i) => ({
          name: `${tag} product ${i}`,
          description: 'A product written before the kill',
          price: 1 + (i % 50),
          vendor_id: vendorId,
        }));
        const res = await fetch(`${url}/rest/v1/products`, {
          method: 'POST',
          headers: {
            apikey: key,
            Authorization: `Bearer ${key}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(rows),
        });
        assert.equal(res.status, 201, await res.text());
      };

      const run = async (fn: (url: string) => Promise<void>) => {
        const backend = startBackendProcess(where, [], { BACKEND_DEMO_DATA: 'off' });
        try {
          const [, url] = await backend.waitFor(READY);
          await fn(url);
        } finally {
          await backend.kill('SIGKILL');
        }
      };
      // A bulk load, then single writes, killed at once: nothing of it has been checkpointed.
      await run(async (url) => {
        for (let n = 0; n < BULK; n += PIECE) await insert(url, 'bulk', PIECE);
        for (let i = 0; i < 20; i++) await insert(url, `first-${i}`, 1);
      });
      // Once the engine has been quiet (and checkpointed), more writes, killed at once again.
      await run(async (url) => {
        await new Promise((r) => setTimeout(r, 1500));
        for (let i = 0; i < 20; i++) await insert(url, `second-${i}`, 1);
      });

      const sizeOnDisk = where.dataDir ? folderBytes(where.dataDir) : 0;
      const engine = await openEngine(opening);
      try {
        const found = await engine.query<{ bulk: number; first: number; second: number }>(
          `select count(*) filter (where name like 'bulk %')::int as bulk,
                  count(*) filter (where name like 'first-%')::int as first,
                  count(*) filter (where name like 'second-%')::int as second
           from public.products`,
        );
        assert.deepEqual(found.rows[0], { bulk: BULK, first: 20, second: 20 });
        if (where.dataDir) {
          const size = await engine.query<{ bytes: string }>(
            // Every database of the folder: the templates are data it holds too.
            'select sum(pg_database_size(oid))::text as bytes from pg_database',
          );
          const data = Number(size.rows[0].bytes);
          assert.ok(
            sizeOnDisk <= 2 * data,
            `the folder holds ${sizeOnDisk} bytes for ${data} bytes of data`,
          );
        }
      } finally {
        await engine.close();
      }
    });
  }
});
