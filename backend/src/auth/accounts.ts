/*
 * Creates accounts in `auth.users` and reads or changes the signed-in one. Input from the request
 * body is validated first, then any password is hashed, and only then does a transaction start
 * through `asAuthService`. Rows come back in the shape of `USER_COLUMNS` and leave as the reply
 * built by `userJson`. Reads and updates go through `currentUser`, which ties a token to a live
 * session and an existing user. Sign-up takes the function that opens a session as an argument,
 * because the sessions module itself imports from here.
 */
import { randomUUID } from 'node:crypto';

import type { Engine, Queryable } from '../db/engine';
import { authErrors } from './errors';
import type { Claims } from './jwt';
import { hashPassword, verifyPassword } from './password';

// Accounts: e-mail and password sign-up, reading and changing the signed-in user. Password
// hashes are made and checked outside any transaction: a hash takes tens of milliseconds, and
// on the embedded engine an open transaction holds up every other request.

export interface AuthContext {
  engine: Engine;
  jwtSecret: string;
  /** The issuer claim: the server's own address followed by /auth/v1. */
  issuer: string;
  /**
   * When true, sign-up leaves `email_confirmed_at` null and returns no tokens, and signing in is
   * refused until it is set. When false, a new account is confirmed and signed in at once.
   */
  emailConfirmation: boolean;
  maxJsonBytes: number;
  /**
   * Lifetime of an access token in seconds: its `exp` is its `iat` plus this.
   */
  accessTokenSeconds: number;
}

const MIN_PASSWORD = 6;

/**
 * One account as `USER_COLUMNS` selects it. A query typed with this must select exactly that list,
 * since nothing checks the row at run time.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string;
  /**
   * Null for an account without a password: signing in then fails, and `updateUser` skips the
   * same-password check.
   */
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

/**
 * `to_json(...) #>> '{}'` turns a timestamp into ISO 8601 text inside the database, so the reply
 * doesn't depend on how a driver parses dates. A null timestamp stays null.
 */
export const USER_COLUMNS = `id::text, aud, role, email, encrypted_password,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
  raw_user_meta_data, raw_app_meta_data,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at`;

/** Runs fn as the account service's own role, in one transaction. */
export function asAuthService<T>(ctx: AuthContext, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return ctx.engine.transaction(async (tx) => {
    // `set local` lasts only until the transaction ends, so the role cannot leak into later work
    // on the same connection. It has to come before `fn`, whose queries rely on it.
    await tx.query('set local role supabase_auth_admin');
    return fn(tx);
  });
}

/**
 * The fields are named one by one, which keeps `encrypted_password` out of every reply. `extra` is
 * spread last and so replaces fields of the same name, as `signUp` does with `identities`.
 */
export function userJson(
  row: UserRow,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const meta = row.raw_user_meta_data ?? {};
  const identityData = {
    email: row.email,
    email_verified: row.email_confirmed_at !== null,
    phone_verified: false,
    sub: row.id,
  };
  return {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email: row.email,
    email_confirmed_at: row.email_confirmed_at,
    phone: '',
    confirmed_at: row.email_confirmed_at,
    last_sign_in_at: row.last_sign_in_at,
    app_metadata: row.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: meta,
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: row.last_sign_in_at,
        created_at: row.created_at,
        updated_at: row.updated_at,
        email: row.email,
      },
    ],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
    ...extra,
  };
}

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw authErrors.invalid('Missing email or phone');
  }
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw authErrors.invalid('Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * Nothing is trimmed, so spaces count as part of the password. Lengths 6 to 72 pass, both ends
 * included, counted in UTF-16 units.
 */
function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw authErrors.badPassword('Signup requires a valid password');
  }
  if (value.length < MIN_PASSWORD) throw authErrors.weakPassword(MIN_PASSWORD);
  if (value.length > 72)
    throw authErrors.badPassword('Password cannot be longer than 72 characters');
  return value;
}

function metadataOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw authErrors.invalid('data must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export async function findUserByEmail(tx: Queryable, email: string): Promise<UserRow | undefined> {
  const result = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1::text`,
    [email],
  );
  return result.rows[0];
}

export async function findUserById(tx: Queryable, id: string): Promise<UserRow | undefined> {
  const result = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1::text::uuid`,
    [id],
  );
  return result.rows[0];
}

/** Who an access token speaks for. */
export interface Caller {
  claims: Claims;
  userId: string;
  /**
   * Null when the token carries no `session_id` claim; `currentUser` then has no session to check.
   */
  sessionId: string | null;
}

/** The caller's user, refusing tokens of sessions that have been signed out. */
export async function currentUser(tx: Queryable, who: Caller): Promise<UserRow> {
  // Signing out deletes the session row, so an access token that has not yet expired is refused
  // here. The session must also belong to the token's user.
  if (who.sessionId !== null) {
    const session = await tx.query(
      'select 1 from auth.sessions where id = $1::text::uuid and user_id = $2::text::uuid',
      [who.sessionId, who.userId],
    );
    if (session.rows.length === 0) throw authErrors.sessionGone();
  }
  const user = await findUserById(tx, who.userId);
  if (!user) throw authErrors.userGone();
  return user;
}

/** Opens a session for a new, confirmed account (passed in by the sessions module). */
export type OpenSession = (tx: Queryable, user: UserRow) => Promise<Record<string, unknown>>;

export async function signUp(
  ctx: AuthContext,
  body: Record<string, unknown>,
  openSession: OpenSession,
): Promise<unknown> {
  const email = normaliseEmail(body.email);
  const password = checkNewPassword(body.password);
  const data = metadataOf(body.data);
  const hash = await hashPassword(password);
  // Not awaited here: the `catch` below handles the failure once the transaction has ended.
  const created = asAuthService(ctx, async (tx) => {
    const existing = await findUserByEmail(tx, email);
    if (existing) {
      if (ctx.emailConfirmation) {
        // As the hosted service does: an answer that looks like a new, unconfirmed account but
        // has no identities, so the address's owner is not revealed to whoever signs up.
        const now = new Date().toISOString();
        return userJson(
          {
            ...existing,
            id: randomUUID(),
            email_confirmed_at: null,
            raw_user_meta_data: data,
            created_at: now,
            updated_at: now,
            last_sign_in_at: null,
          },
          { identities: [], confirmation_sent_at: now },
        );
      }
      throw authErrors.userExists();
    }
    // Made here rather than by the database, because the metadata stored in the same insert
    // repeats it as `sub`.
    const id = randomUUID();
    const confirmed = !ctx.emailConfirmation;
    // The caller's `data` is spread first, so it cannot set its own `email`, `email_verified` or
    // `sub`: `{ name: 'Ann', sub: 'x' }` keeps the name and gets the new id.
    const meta = { ...data, email, email_verified: confirmed, phone_verified: false, sub: id };
    const inserted = await tx.query<UserRow>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
         raw_user_meta_data, raw_app_meta_data, last_sign_in_at)
       values ($1::text::uuid, 'authenticated', 'authenticated', $2::text, $3::text,
         case when $4::text = 'yes' then now() end, $5::text::jsonb, $6::text::jsonb,
         case when $4::text = 'yes' then now() end)
       returning ${USER_COLUMNS}`,
      [
        id,
        email,
        hash,
        confirmed ? 'yes' : 'no',
        JSON.stringify(meta),
        JSON.stringify({ provider: 'email', providers: ['email'] }),
      ],
    );
    const user = inserted.rows[0];
    if (!confirmed) return userJson(user, { confirmation_sent_at: new Date().toISOString() });
    // Runs in the same transaction as the insert, so the account and its first session are stored
    // together.
    return openSession(tx, user);
  });
  // Two sign-ups racing for one address: the second meets the unique e-mail.
  return created.catch((err: unknown) => {
    if ((err as { code?: unknown }).code === '23505') throw authErrors.userExists();
    throw err;
  });
}

export async function readUser(ctx: AuthContext, who: Caller): Promise<unknown> {
  return userJson(await asAuthService(ctx, (tx) => currentUser(tx, who)));
}

/**
 * Reads the user, checks the request against that row, then writes on condition that the password
 * hash is still the one checked. If it is not, the loop starts again from a fresh read.
 */
export async function updateUser(
  ctx: AuthContext,
  who: Caller,
  body: Record<string, unknown>,
): Promise<unknown> {
  // An absent `data` leaves the metadata alone; null becomes an empty object, which merges
  // nothing.
  const data = body.data === undefined ? undefined : metadataOf(body.data);
  const password =
    body.password === undefined || body.password === null
      ? undefined
      : checkNewPassword(body.password);
  const hash = password === undefined ? undefined : await hashPassword(password);
  // The password row may change between the read and the write (another change at the same
  // moment); the write only lands on the row the same-password check was made against.
  for (;;) {
    const current = await asAuthService(ctx, (tx) => currentUser(tx, who));
    // The current address is accepted in any letter case; a different one is refused.
    if (body.email !== undefined && body.email !== null) {
      if (normaliseEmail(body.email) !== current.email) throw authErrors.emailChange();
    }
    if (password !== undefined && current.encrypted_password) {
      if (await verifyPassword(password, current.encrypted_password)) {
        throw authErrors.samePassword();
      }
    }
    const user = await asAuthService(ctx, async (tx) => {
      // The password check ran between the two transactions, and the session may have been signed
      // out meanwhile, so it is checked again.
      await currentUser(tx, who);
      // `||` merges top-level keys only: `{"a":1,"b":2}` with `{"b":3}` gives `{"a":1,"b":3}`,
      // while a nested object is replaced whole. `is not distinct from` also matches null with
      // null; with `=`, an account without a password would never match and the loop would not
      // end.
      const updated = await tx.query<UserRow>(
        `update auth.users set
           raw_user_meta_data = case when $2::text is null then raw_user_meta_data
             else coalesce(raw_user_meta_data, '{}'::jsonb) || $2::text::jsonb end,
           encrypted_password = coalesce($3::text, encrypted_password),
           updated_at = now()
         where id = $1::text::uuid and encrypted_password is not distinct from $4::text
         returning ${USER_COLUMNS}`,
        [
          current.id,
          data === undefined ? null : JSON.stringify(data),
          hash ?? null,
          current.encrypted_password,
        ],
      );
      return updated.rows[0];
    });
    // No row means the hash changed or the user went away; the next read picks up the new hash, or
    // throws if the user is gone.
    if (user) return userJson(user);
  }
}
