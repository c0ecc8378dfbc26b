// Every request is bounded: a statement over its role's time is cut with the protocol's error,
// a request whose client has gone stops holding the engine, and the next request is answered.
// Also: request heads over the limit are answered, and a body cut off by its client is no error.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, mock, test } from 'node:test';

import { type RequestBounds, withExtraTime, withRequestRole } from '../src/db/setup';
import { clientFor, startTestBackend, type TestBackend } from './http/harness';
import { createAccount } from './support/actors';
import { testEngines } from './support/engines';

/**
 * The bound for anonymous statements. It is a hundredth of the 30 second sleep, so a cut statement
 * and one that ran to its end can't be confused, even on a slow machine.
 */
const TIMEOUT_MS = 300;
// Long enough that nothing could pass by merely waiting for it to end.
const SLEEP_S = 30;

/** A read that takes SLEEP_S seconds, readable by anon through the data interface. */
async function addSlowView(backend: TestBackend): Promise<void> {
  // pg_sleep returns void, and the cast to text turns that into an empty string the data interface
  // can send. The grant is what lets the anon key read the view.
  await backend.engine.exec(`
    create view public.slow_read as select pg_sleep(${SLEEP_S})::text as slept;
    grant select on public.slow_read to anon, authenticated;
  `);
  // The view is created after the server has started, so the schema is read again before a request
  // names it.
  await backend.reloadSchema();
}

/**
 * A bare HTTP request, so a test sees the status and the exact body without a client library
 * interpreting them. It resolves for any status, errors included, and rejects when the request
 * itself fails.
 */
function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

for (const kind of testEngines()) {
  describe(`request bounds on ${kind}`, () => {
    let backend: TestBackend;
    let headers: Record<string, string>;
    before(async () => {
      // The two roles get very different bounds: 300 ms for anonymous statements and a minute for
      // signed-in ones. The engine's own setup statements below go in directly and not through a
      // request.
      backend = await startTestBackend(kind, {
        config: { anonTimeoutMs: TIMEOUT_MS, authenticatedTimeoutMs: 60_000 },
      });
      headers = { apikey: backend.anonKey };
      await addSlowView(backend);
      await backend.engine.query(
        `insert into public.categories (name, slug) values ('Lamps', 'lamps'), ('Rugs', 'rugs')`,
      );
    });
    // The optional call covers a `before` that failed before the backend was assigned; without it
    // the hook would add a second error on top of the real one.
    after(() => backend?.dispose());

    test('a slow anonymous read is cut with 57014 and the next request is answered', async () => {
      const started = Date.now();
      const slow = await get(`${backend.url}/rest/v1/slow_read?select=slept`, headers);
      // A third of 30,000 ms is 10,000 ms: far above the 300 ms bound, so a busy machine passes,
      // and far below the sleep, so waiting it out does not.
      assert.ok(Date.now() - started < (SLEEP_S * 1000) / 3, 'cut long before the sleep ended');
      assert.equal(slow.status, 500);
      assert.deepEqual(JSON.parse(slow.body), {
        code: '57014',
        details: null,
        hint: null,
        message: 'canceling statement due to statement timeout',
      });
      // The cut statement must leave the engine usable. This read goes through the same server and
      // the same anon role, and gets ordinary rows.
      const { data, error } = await backend
        .client()
        .from('categories')
        .select('name')
        .order('name');
      assert.equal(error, null);
      assert.deepEqual(data, [{ name: 'Lamps' }, { name: 'Rugs' }]);
    });

    test('work done directly under a request role is bounded the same way', async () => {
      // One statement waits and the other keeps the processor busy. A bound that could interrupt
      // just the sleeping kind would pass the first case and hang on the second.
      const cases = ['select pg_sleep(30)', 'select count(*) from generate_series(1, 2000000000)'];
      for (const sql of cases) {
        const started = Date.now();
        // The bound is handed over with the call here, so this holds for work that doesn't come in
        // through the server and its configuration.
        await assert.rejects(
          withRequestRole(backend.engine, 'anon', { role: 'anon' }, (tx) => tx.query(sql), {
            statementTimeoutMs: { anon: TIMEOUT_MS },
          }),
          { code: '57014', message: 'canceling statement due to statement timeout' },
          sql,
        );
        assert.ok(Date.now() - started < 10_000, sql);
        // The engine took the next statement at once, and nothing was left open.
        const res = await withRequestRole(backend.engine, 'anon', { role: 'anon' }, (tx) =>
          tx.query<{ who: string }>('select current_user::text as who'),
        );
        assert.deepEqual(res.rows, [{ who: 'anon' }]);
        // A cut statement must also end its transaction. One left open would show up here as a
        // count above zero.
        assert.equal(backend.engine.openTransactions, 0);
      }
    });

    test('the timeout is per role: a signed-in read under its longer bound is not cut', async () => {
      const account = await createAccount(backend.engine, 'bounded@example.test');
      // The sleep of 0.6 s is twice the anon bound and a hundredth of the authenticated one. If
      // the wrong role's entry were applied, the statement would be cut at 300 ms and the call
      // would reject.
      const row = await withRequestRole(
        backend.engine,
        'authenticated',
        { role: 'authenticated', sub: account.id },
        (tx) => tx.query<{ slept: string }>('select pg_sleep(0.6)::text as slept'),
        { statementTimeoutMs: { anon: TIMEOUT_MS, authenticated: 60_000 } },
      );
      assert.deepEqual(row.rows, [{ slept: '' }]);
    });

    test('extra time for one piece of work raises its bound, and only inside it', async () => {
      const bounds = { statementTimeoutMs: { anon: TIMEOUT_MS } };
      // Sleeps 600 ms as anon under the bounds it is given, so with the plain 300 ms bound it is
      // cut and with a raised one it finishes.
      const nap = (within: RequestBounds | undefined) =>
        withRequestRole(
          backend.engine,
          'anon',
          { role: 'anon' },
          (tx) => tx.query<{ slept: string }>('select pg_sleep(0.6)::text as slept'),
          within,
        );
      const given = await nap(withExtraTime(bounds, 30_000));
      assert.deepEqual(given.rows, [{ slept: '' }]);
      // Run after withExtraTime has had `bounds`, so it also shows that the object passed in was
      // not changed: the same 300 ms still applies to other work.
      await assert.rejects(nap(bounds), { code: '57014' });
      // a role without a bound gets none from it
      const unbounded = withExtraTime({ statementTimeoutMs: { anon: 0 } }, 1);
      assert.deepEqual((await nap(unbounded)).rows, [{ slept: '' }]);
    });

    if (kind === 'pglite') {
      // A stopped statement reopens the database, which replays the log since the last checkpoint.
      test('a quiet engine takes a checkpoint, so that a reopen has little to replay', async () => {
        await backend.engine.query(
          `insert into public.categories (name) select 'Quiet ' || i from generate_series(1, 2000) i`,
        );
        // The log position after the 2000 inserts. A checkpoint whose redo point has reached it
        // leaves none of those inserts to replay.
        const written = await backend.engine.query<{ lsn: string }>(
          'select pg_current_wal_lsn()::text as lsn',
        );
        let behind = true;
        // Polls every 100 ms, for roughly ten seconds at most, since the checkpoint comes in its
        // own time. The first answer that is no longer behind ends the loop.
        for (let i = 0; i < 100 && behind; i++) {
          await new Promise((r) => setTimeout(r, 100));
          const res = await backend.engine.query<{ behind: boolean }>(
            'select redo_lsn < $1::pg_lsn as behind from pg_control_checkpoint()',
            [written.rows[0].lsn],
          );
          behind = res.rows[0].behind;
        }
        assert.equal(behind, false, 'no checkpoint after the writes');
      });
    }

    test('a client that leaves during a slow read frees the engine', async () => {
      // A backend of its own with a 120 second bound, four times the length of the sleep. The
      // statement timeout can't be what frees the engine here, which leaves the client's
      // departure.
      const slowBackend = await startTestBackend(kind, { config: { anonTimeoutMs: 120_000 } });
      try {
        await addSlowView(slowBackend);
        const leaving = new AbortController();
        // The catch turns the rejection caused by abort() into an ordinary value. Without it the
        // `await pending` below would throw and end the test early.
        const pending = fetch(`${slowBackend.url}/rest/v1/slow_read?select=slept`, {
          headers: { apikey: slowBackend.anonKey },
          signal: leaving.signal,
        }).catch((err: unknown) => err);
        // Gives the request time to arrive and start its sleep. Aborting at once could cancel it
        // before there was any statement to stop.
        await new Promise((r) => setTimeout(r, 300));
        leaving.abort();
        await pending;
        const left = Date.now();
        const { error } = await clientFor(slowBackend.url, slowBackend.anonKey)
          .from('categories')
          .select('id');
        assert.equal(error, null);
        assert.ok(Date.now() - left < (SLEEP_S * 1000) / 3, 'answered long before the sleep ended');
        if (kind === 'postgres') {
          // The server itself is no longer running the abandoned statement.
          let sleeping = 1;
          // Cancelling takes a moment to reach the server, so the count is polled for about five
          // seconds. `sleeping` starts at 1 so that the loop asks at least once.
          for (let i = 0; i < 50 && sleeping > 0; i++) {
            // This query contains the text it searches for, so it would find itself; leaving out
            // its own pid prevents that. The state filter drops idle connections, which still show
            // the last statement they ran.
            const res = await slowBackend.engine.query<{ n: number }>(
              `select count(*)::int as n from pg_stat_activity
               where query like '%pg_sleep(${SLEEP_S})%' and pid <> pg_backend_pid()
                 and state = 'active'`,
            );
            sleeping = res.rows[0].n;
            if (sleeping > 0) await new Promise((r) => setTimeout(r, 100));
          }
          assert.equal(sleeping, 0);
        }
        assert.equal(slowBackend.engine.openTransactions, 0);
      } finally {
        await slowBackend.dispose();
      }
    });
  });
}

describe('what the server answers before a handler runs', () => {
  let backend: TestBackend;
  before(async () => {
    // Unlike the blocks above, these tests run on the first listed engine alone.
    backend = await startTestBackend(testEngines()[0]);
  });
  after(() => backend?.dispose());

  test('a request head over the limit gets 431, readable by a browser', async () => {
    // Twenty thousand characters in one header are more than the 16 KiB that Node accepts for a
    // whole request head by default.
    const res = await get(`${backend.url}/rest/v1/categories?select=id`, {
      apikey: backend.anonKey,
      'x-padding': 'x'.repeat(20_000),
    });
    assert.equal(res.status, 431);
    assert.deepEqual(JSON.parse(res.body), { message: 'Request Header Fields Too Large' });
  });

  test('a body whose client goes away is not logged as a failed request', async () => {
    // The server runs in this process, so replacing console.error catches what it logs. The
    // replacement affects the whole process, hence the restore in `finally`, even when an
    // assertion fails.
    const logged = mock.method(console, 'error', () => undefined);
    try {
      const { port } = new URL(backend.url);
      for (const path of ['/auth/v1/signup', '/functions/v1/none', '/storage/v1/object/x/y']) {
        await new Promise<void>((resolve) => {
          // A raw socket, because an HTTP client would not send a body shorter than it announced.
          // The head promises 5000 bytes and 9 arrive, so the server is still waiting for the rest
          // when the socket is destroyed.
          const socket = connect(Number(port), '127.0.0.1', () => {
            socket.write(
              `POST ${path} HTTP/1.1\r\nHost: x\r\napikey: ${backend.anonKey}\r\n` +
                'Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"email":',
            );
            setTimeout(() => socket.destroy(), 100);
          });
          socket.on('close', () => resolve());
        });
      }
      // The server may notice the broken body a little after the client's socket has closed.
      // Checking at once could miss a line logged late.
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(
        logged.mock.calls.map((c) => c.arguments.join(' ')),
        [],
      );
    } finally {
      logged.mock.restore();
    }
  });

  test('passwords are hashed and checked with no transaction open', async () => {
    const seen: number[] = [];
    const scrypt = crypto.scrypt;
    // Records how many transactions are open each time a hash starts, then runs the real scrypt.
    // It sees just those calls that look scrypt up on the crypto object when they are made.
    const watched = mock.method(crypto, 'scrypt', (...args: Parameters<typeof scrypt>) => {
      seen.push(backend.engine.openTransactions);
      return (scrypt as (...a: unknown[]) => void)(...args);
    });
    try {
      const client = backend.client();
      const email = 'hashing@example.test';
      const signUp = await client.auth.signUp({ email, password: 'first-password' });
      assert.equal(signUp.error, null);
      const signIn = await client.auth.signInWithPassword({ email, password: 'first-password' });
      assert.equal(signIn.error, null);
      // Refusing an unchanged password means checking it against the stored hash, so this call has
      // to run scrypt even though it ends in an error.
      const same = await client.auth.updateUser({ password: 'first-password' });
      assert.equal(same.error?.code, 'same_password');
      const changed = await client.auth.updateUser({ password: 'second-password' });
      assert.equal(changed.error, null);
      // A new client, so that the sign-in rests on the new password and not on the session
      // `client` already holds.
      const again = await clientFor(backend.url, backend.anonKey).auth.signInWithPassword({
        email,
        password: 'second-password',
      });
      assert.equal(again.error, null);
    } finally {
      watched.mock.restore();
    }
    // At least one run for each of the five steps: sign-up, sign-in, the refused change, the
    // accepted change and the last sign-in. Without this minimum the next assertion would also
    // hold for an empty list, for instance if the mock were bypassed.
    assert.ok(seen.length >= 5, `scrypt ran ${seen.length} times`);
    assert.deepEqual(
      seen.filter((n) => n !== 0),
      [],
    );
  });
});
