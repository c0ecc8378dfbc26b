// What the statement guard cannot see: a function in the database that leaves the request's
// role while the statement runs. The check sent with the commit refuses such a transaction and
// nothing of it lands, whether it was sent whole (a read) or one statement at a time.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { RoleEscapeError, withRequestRole } from '../src/db/setup';
import { type Account, createAccount } from './support/actors';
import { type FreshEngine, freshEngine, testEngines } from './support/engines';

// Runs as its caller, climbs back to the connection's superuser, then writes what only that
// user could.
const CLIMB = `create function public.climb_and_write(target uuid) returns int
  language plpgsql as $$
  begin
    execute 'reset role';
    update public.profiles set full_name = 'escaped' where id = target;
    return 1;
  end $$;
  grant execute on function public.climb_and_write(uuid) to anon, authenticated`;

for (const kind of testEngines()) {
  describe(`the role check on ${kind}`, () => {
    let db: FreshEngine;
    let user: Account;
    before(async () => {
      db = await freshEngine(kind);
      user = await createAccount(db.engine, 'climber@example.test');
      await db.engine.exec(CLIMB);
    });
    after(() => db?.dispose());

    const ways: [string, (id: string) => Promise<unknown>][] = [
      [
        'sent whole with its commit',
        (id) =>
          withRequestRole(db.engine, 'anon', { role: 'anon' }, (tx) =>
            tx.queryAndCommit('select public.climb_and_write($1) as n', [id]),
          ),
      ],
      [
        'sent a statement at a time',
        (id) =>
          withRequestRole(db.engine, 'anon', { role: 'anon' }, async (tx) => {
            await tx.query('select 1');
            await tx.query('select public.climb_and_write($1) as n', [id]);
          }),
      ],
    ];

    for (const [name, run] of ways) {
      test(`a statement that leaves its role is rolled back: ${name}`, async () => {
        await assert.rejects(run(user.id), (err: unknown) => {
          assert.ok(err instanceof RoleEscapeError, String(err));
          assert.match(err.message, /^Request left its role anon; rolled back/);
          return true;
        });
        const res = await db.engine.query('select full_name from public.profiles where id = $1', [
          user.id,
        ]);
        assert.deepEqual(res.rows, [{ full_name: null }]);
        // The connection it ran on serves the next request in that request's own role.
        const who = await withRequestRole(db.engine, 'anon', { role: 'anon' }, (tx) =>
          tx.queryAndCommit<{ who: string }>('select current_user::text as who'),
        );
        assert.equal(who.rows[0].who, 'anon');
      });
    }
  });
}
