// Running statements as the people who use the marketplace: accounts are made the way the
// account service makes them (a row in auth.users, the profile follows by trigger), and every
// statement runs through withRequestRole with the claims an access token would carry.
import type { Engine, Queryable, QueryResult, Row } from '../../src/db/engine';
import { withRequestRole } from '../../src/db/setup';

export interface Account {
  id: string;
  email: string;
}

/** Creates an account as the account service would; the profile row comes from the trigger. */
export async function createAccount(
  engine: Engine,
  email: string,
  metadata: Record<string, unknown> = {},
): Promise<Account> {
  const res = await engine.query<{ id: string }>(
    `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ('authenticated', 'authenticated', $1, 'not-used-in-tests', now(), $2::jsonb)
     returning id`,
    [email, JSON.stringify(metadata)],
  );
  return { id: res.rows[0].id, email };
}

/** The claims the auth server puts into a signed-in user's access token. */
export function userClaims(
  account: Account,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    sub: account.id,
    role: 'authenticated',
    aud: 'authenticated',
    email: account.email,
    iat: now,
    exp: now + 3600,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    ...extra,
  };
}

export type Actor = Account | 'anon' | 'service_role';

export interface Step {
  sql: string;
  params?: unknown[];
}

class Rollback<T> {
  constructor(readonly value: T) {}
}

/**
 * Runs the steps in one request transaction as the actor and always rolls it back, so that
 * every case starts from the same data. Returns the last step's result, or throws its error.
 */
export async function tryAs(
  engine: Engine,
  actor: Actor,
  steps: Step[],
  claims?: Record<string, unknown>,
): Promise<QueryResult<Row>> {
  const run = async (tx: Queryable) => {
    let last: QueryResult<Row> = { rows: [], rowCount: 0 };
    for (const step of steps) last = await tx.query(step.sql, step.params);
    throw new Rollback(last);
  };
  try {
    if (actor === 'anon') await withRequestRole(engine, 'anon', claims ?? { role: 'anon' }, run);
    else if (actor === 'service_role')
      await withRequestRole(engine, 'service_role', claims ?? { role: 'service_role' }, run);
    else await withRequestRole(engine, 'authenticated', claims ?? userClaims(actor), run);
  } catch (err) {
    if (err instanceof Rollback) return err.value as QueryResult<Row>;
    throw err;
  }
  throw new Error('unreachable: the request was not rolled back');
}
