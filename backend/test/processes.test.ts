// `npm run backend` over PostgreSQL served by several processes: one ready line, every process
// answering with the same data and the same push record, and none left behind once it stops.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, describe, test } from 'node:test';

import { readConfig } from '../src/config';
import { openEngine } from '../src/db/engine';
import { connectionShare, processCount } from '../src/processes';
import { READY, startBackendProcess } from './support/backend-process';
import { freshEngine, testEngines } from './support/engines';

test('how many processes serve the backend', () => {
  const onServer = readConfig({ DATABASE_URL: 'postgres://db.test/x' });
  const embedded = readConfig({});
  // The type of the last entry picks the check. A number must equal the result, a pattern starting
  // with ^ is matched against the count as text, and any other pattern must match the message of a
  // thrown error. A new error pattern must therefore not begin with ^.
  const cases: [string, typeof embedded, string | undefined, number | RegExp][] = [
    ['the embedded engine', embedded, undefined, 1],
    ['the embedded engine, asked for one', embedded, '1', 1],
    ['the embedded engine, asked for more', embedded, '3', /needs DATABASE_URL/],
    ['a server, asked for three', onServer, '3', 3],
    ['a server, by default', onServer, undefined, /^[1-4]$/],
    ['zero', onServer, '0', /from 1 to 64, not "0"/],
    ['too many', onServer, '65', /from 1 to 64, not "65"/],
    ['not a number', onServer, 'two', /not "two"/],
  ];
  for (const [name, config, value, expected] of cases) {
    // An undefined value leaves the key out of the environment altogether, which is how the
    // default is reached.
    const env = value === undefined ? {} : { BACKEND_PROCESSES: value };
    if (typeof expected === 'number') assert.equal(processCount(config, env), expected, name);
    else if (expected.source.startsWith('^')) {
      // The default is held to a range rather than to one number: 1, 2, 3 or 4 passes, while 10
      // fails because the pattern is anchored at both ends.
      assert.match(String(processCount(config, env)), expected, name);
    } else assert.throws(() => processCount(config, env), expected, name);
  }
});

test('the serving processes share the 10 connections to the server', () => {
  // The second argument counts processes from 1, hence i + 1.
  const shares = (count: number) =>
    Array.from({ length: count }, (_, i) => connectionShare(count, i + 1));
  assert.deepEqual(shares(1), [10]);
  // 10 divided by 4 is 2 with 2 left over, and the first two processes take one extra each: 3 + 3
  // + 2 + 2 = 10.
  assert.deepEqual(shares(4), [3, 3, 2, 2]);
  assert.deepEqual(shares(3), [4, 3, 3]);
  // more processes than connections: each still gets one
  assert.deepEqual(shares(12), Array(12).fill(1));
});

/** One request on a connection of its own: cluster hands each new connection to the next
 * process, so a few of them reach every process. */
function once(
  url: string,
  method = 'GET',
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent: false,
        headers: { connection: 'close', 'content-type': 'application/json' },
      },
      (res) => {
        // The chunks are joined before decoding, so a character split between two of them stays
        // intact.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown,
          }),
        );
      },
    );
    // Only a transport failure rejects. A 4xx or 5xx answer resolves with its status, and the
    // caller asserts on it.
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

if (testEngines().includes('postgres')) {
  describe('several processes over PostgreSQL', () => {
    const cleanups: (() => Promise<void>)[] = [];
    after(async () => {
      // Reverse order matters: served() registers the database's disposal before the kill, so
      // undoing backwards ends the process before its database is dropped.
      for (const clean of cleanups.reverse()) await clean();
    });

    /** Connections to the backend's database, seen from the server's own database (a
     * connection of the test's to the backend's one could still be closing when it is
     * dropped). */
    async function connectionsOf(databaseUrl: string): Promise<number> {
      const url = new URL(databaseUrl);
      // For a URL ending in /shop the path is "/shop", and without its slash it is the name that
      // pg_stat_activity lists as datname.
      const name = url.pathname.slice(1);
      url.pathname = '/postgres';
      const engine = await openEngine({ databaseUrl: url.toString(), connections: 1 });
      try {
        const res = await engine.query<{ n: number }>(
          'select count(*)::int as n from pg_stat_activity where datname = $1',
          [name],
        );
        return res.rows[0].n;
      } finally {
        await engine.close();
      }
    }

    async function noneLeft(databaseUrl: string): Promise<void> {
      // Connections disappear some time after a process ends, so this polls up to 100 times with
      // 100 ms between, about ten seconds plus the queries themselves.
      for (let i = 0; i < 100 && (await connectionsOf(databaseUrl)) > 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      // A fresh count decides, so running out of rounds shows up as a failure here and not as a
      // silent return.
      assert.equal(await connectionsOf(databaseUrl), 0, 'a serving process is still connected');
    }

    async function served(processes: number) {
      const db = await freshEngine('postgres');
      // The test's own engine is closed first; otherwise its connections would be counted by
      // connectionsOf and noneLeft could not reach 0.
      await db.engine.close();
      const databaseUrl = db.databaseUrl as string;
      cleanups.push(() => db.dispose());
      const backend = startBackendProcess({ databaseUrl }, [], {
        BACKEND_PROCESSES: String(processes),
        BACKEND_DEMO_DATA: 'off',
      });
      // Registered before waiting for the ready line, so a backend that never gets ready is still
      // killed at the end.
      cleanups.push(() => backend.kill('SIGKILL'));
      const [, url, anonKey] = await backend.waitFor(READY);
      return { backend, url, anonKey, databaseUrl };
    }

    test('every process answers, and a push taken by one is seen by all', async () => {
      const { backend, url, databaseUrl } = await served(3);
      // The g flag makes match return all the hits, so a ready line printed by each of the three
      // processes would give 3 here.
      assert.equal(backend.output().match(new RegExp(READY.source, 'g'))?.length, 1);
      const sent = await once(`${url}/expo-push/send`, 'POST', [
        { to: 'ExponentPushToken[several-1]', title: 'Shipped' },
      ]);
      assert.equal(sent.status, 200);
      const [ticket] = (sent.json as { data: { id: string }[] }).data;
      // Each round opens two connections. With three processes taken in turn, the message reads
      // fall on every second connection, and steps of two still reach all three.
      for (let i = 0; i < 6; i++) {
        const seen = await once(`${url}/expo-push/messages`);
        assert.deepEqual(
          (seen.json as { to: string; ticket: string; batch: number }[]).map((m) => [
            m.to,
            m.ticket,
            m.batch,
          ]),
          [['ExponentPushToken[several-1]', ticket.id, 1]],
        );
        const health = await once(`${url}/health`);
        assert.equal(health.status, 200);
      }
      await backend.kill('SIGTERM');
      // An exit code of 0 means the backend ended by itself after SIGTERM; a process ended by a
      // signal has null here.
      assert.equal(backend.child.exitCode, 0, backend.output());
      await noneLeft(databaseUrl);
    });

    test('the serving processes end with the first one, also when it is killed outright', async () => {
      const { backend, url, databaseUrl } = await served(2);
      assert.equal((await once(`${url}/health`)).status, 200);
      // The first process alone, not its group: the others must notice and end.
      process.kill(backend.child.pid as number, 'SIGKILL');
      await backend.exited;
      await noneLeft(databaseUrl);
    });
  });
}
