// A process that serves a database the first of several processes made ready only opens it:
// the serving processes start together, and making it ready at once would change the same
// catalog rows in several transactions, which PostgreSQL refuses ("tuple concurrently updated").
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openEngine } from '../src/db/engine';
import { startBackend } from '../src/server';
import { emptyPostgresDatabase, testEngines } from './support/engines';

if (testEngines().includes('postgres')) {
  test('a start of a database made ready elsewhere applies and records nothing', async () => {
    const db = await emptyPostgresDatabase();
    try {
      const backend = await startBackend({
        databaseUrl: db.databaseUrl,
        port: 0,
        demoData: true,
        prepared: true,
      });
      assert.equal((await fetch(`${backend.url}/health`)).status, 200);
      await backend.close();
      const engine = await openEngine({ databaseUrl: db.databaseUrl, connections: 1 });
      try {
        const found = await engine.query<{ schemas: string[] }>(
          `select coalesce(array_agg(nspname::text order by nspname), '{}') as schemas
           from pg_namespace where nspname in ('local_backend', 'auth', 'storage')`,
        );
        assert.deepEqual(found.rows[0].schemas, []);
      } finally {
        await engine.close();
      }
    } finally {
      await db.dispose();
    }
  });
}
