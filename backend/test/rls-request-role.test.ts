// Requests run as the API role with the token's claims, and cannot climb back to the superuser
// the connection belongs to.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type RequestRole, withRequestRole } from '../src/db/setup';
import { type Account, createAccount, userClaims } from './support/actors';
import { type FreshEngine, freshEngine, testEngines } from './support/engines';

// Each of these would leave the request role (or end the transaction that holds it).
const escapes: string[] = [
  'commit',
  'end',
  'rollback',
  'abort',
  'begin',
  'start transaction',
  '/* quiet */ commit',
  '-- line\ncommit',
  'reset role',
  'set role postgres',
  'set local role postgres',
  'set session authorization postgres',
  'reset session authorization',
  'reset all',
  'discard all',
  "select set_config('role', 'postgres', true)",
  "select pg_catalog.set_config('role', 'postgres', false)",
  "select set_config(chr(114) || 'ole', 'postgres', true)",
  "update pg_settings set setting = 'postgres' where name = 'role'",
  "do $$ begin execute 'set ' || 'role postgres'; end $$",
  `create function pg_temp.up() returns void language plpgsql as $$ begin execute 'reset role'; end $$`,
  'select 1; reset role',
  "copy (select 1) to program 'true'",
  "prepare transaction 'x'",
];

// The loop runs while the module loads, so an engine kind that testEngines() returns gets its own
// describe block with its own database, and a failure names the engine it happened on.
for (const kind of testEngines()) {
  describe(`request roles on ${kind}`, () => {
    let db: FreshEngine;
    let user: Account;
    // The tests of this block share the one account. Two of them later expect its full_name to be
    // null, so a test that commits a name here would break them.
    before(async () => {
      db = await freshEngine(kind);
      user = await createAccount(db.engine, 'role-test@example.test');
    });
    // If freshEngine fails, db is still undefined here. The optional call keeps that first error
    // from being followed by a second one about reading dispose.
    after(() => db?.dispose());

    test('a request runs as its role and sees its own claims', async () => {
      // The anon and service_role claims carry no subject and no e-mail, so uid and email must
      // come back as null instead of raising an error.
      const cases: [
        RequestRole,
        () => Record<string, unknown>,
        (r: Record<string, unknown>) => void,
      ][] = [
        [
          'authenticated',
          () => userClaims(user),
          (r) =>
            assert.deepEqual(r, {
              who: 'authenticated',
              uid: user.id,
              role: 'authenticated',
              email: user.email,
            }),
        ],
        [
          'anon',
          () => ({ role: 'anon' }),
          (r) => assert.deepEqual(r, { who: 'anon', uid: null, role: 'anon', email: null }),
        ],
        [
          'service_role',
          () => ({ role: 'service_role' }),
          (r) =>
            assert.deepEqual(r, {
              who: 'service_role',
              uid: null,
              role: 'service_role',
              email: null,
            }),
        ],
      ];
      for (const [role, claims, check] of cases) {
        const row = await withRequestRole(db.engine, role, claims(), async (tx) => {
          // current_user is the role Postgres checks privileges against, while auth.role() is what
          // policies can ask for. Reading both in one row shows that the switched role and the
          // claims agree.
          const res = await tx.query(
            `select current_user::text as who, auth.uid()::text as uid, auth.role() as role,
                    auth.jwt() ->> 'email' as email`,
          );
          return res.rows[0];
        });
        check(row);
      }
    });

    test('claims of one request are gone in the next, also on a reused connection', async () => {
      // Three rounds alternate a signed-in request with an anonymous one, which gives a reused
      // connection the chance to show the user id of the request before it.
      for (let i = 0; i < 3; i++) {
        await withRequestRole(db.engine, 'authenticated', userClaims(user), async (tx) => {
          await tx.query('select 1');
        });
        const seen = await withRequestRole(db.engine, 'anon', { role: 'anon' }, async (tx) => {
          const res = await tx.query<{ uid: string | null }>('select auth.uid()::text as uid');
          return res.rows[0].uid;
        });
        assert.equal(seen, null);
      }
      // Asked outside a request, the engine must answer with a role other than anon. If it said
      // anon, the role switch would have outlived its transaction.
      const after = await db.engine.query<{ who: string }>('select current_user::text as who');
      assert.notEqual(after.rows[0].who, 'anon');
    });

    test('a request cannot leave its role, and what it tries afterwards never lands', async () => {
      for (const sql of escapes) {
        // The rejection does not tell which of the two statements failed, because anon may not
        // update profiles either. The reads after the loop settle whether anything landed.
        await assert.rejects(
          withRequestRole(db.engine, 'anon', { role: 'anon' }, async (tx) => {
            await tx.query(sql);
            // Only a superuser (or a committed escape) could write this.
            await tx.query(`update public.profiles set full_name = 'escaped' where id = $1`, [
              user.id,
            ]);
          }),
          Error,
          sql,
        );
      }
      // Read on the engine itself and not as anon, so missing privileges of the request role
      // cannot hide a changed name.
      const res = await db.engine.query('select full_name from public.profiles where id = $1', [
        user.id,
      ]);
      assert.deepEqual(res.rows, [{ full_name: null }]);
      // Refused before it ran: no temporary function was left behind.
      const fn = await db.engine.query(`select 1 from pg_proc where proname = 'up'`);
      assert.equal(fn.rowCount, 0);
    });

    test('savepoints inside a request keep the role', async () => {
      const who = await withRequestRole(
        db.engine,
        'authenticated',
        userClaims(user),
        async (tx) => {
          // Rolling back to a savepoint also undoes settings made after it. The role was set
          // before savepoint a, so it has to survive, and these statements must pass although a
          // plain rollback is refused.
          await tx.query('savepoint a');
          await tx.query('select 1');
          await tx.query('rollback to savepoint a');
          await tx.query('release savepoint a');
          const res = await tx.query<{ who: string }>('select current_user::text as who');
          return res.rows[0].who;
        },
      );
      assert.equal(who, 'authenticated');
    });

    test('a request that fails changes nothing', async () => {
      await assert.rejects(
        withRequestRole(db.engine, 'authenticated', userClaims(user), async (tx) => {
          // This update is one the user may make on their own row, so the throw after it is what
          // has to undo it.
          await tx.query(`update public.profiles set full_name = 'Changed' where id = $1`, [
            user.id,
          ]);
          throw new Error('handler failed');
        }),
        /handler failed/,
      );
      const res = await db.engine.query('select full_name from public.profiles where id = $1', [
        user.id,
      ]);
      assert.deepEqual(res.rows, [{ full_name: null }]);
    });

    test('an unknown role is refused before anything runs', async () => {
      // The cast gets a wrong name past the type checker, so the refusal has to happen at run
      // time. Had the callback run, the promise would resolve with 'ran' and assert.rejects would
      // fail.
      await assert.rejects(
        withRequestRole(db.engine, 'postgres' as RequestRole, {}, async () => 'ran'),
        /Unknown request role/,
      );
    });
  });
}
