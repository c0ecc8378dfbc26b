/*
 * Turns a password or a refresh token into a new pair of tokens, and ends sessions. Both grants
 * finish in `issueSession`, which stores a refresh token and signs an access token naming the
 * session. A refresh token works once: `refreshGrant` revokes it and continues the same session
 * with a new one. `caller` goes the other way, from a request's bearer token back to user and
 * session, and `logout` deletes session rows.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Queryable } from '../db/engine';
import { bearerToken } from '../http/identity';
import {
  asAuthService,
  type AuthContext,
  type Caller,
  findUserByEmail,
  findUserById,
  USER_COLUMNS,
  userJson,
  type UserRow,
} from './accounts';
import { authErrors } from './errors';
import { type Claims, signJwt, verifyJwt } from './jwt';
import { decoyHash, verifyPassword } from './password';

// Sessions: signing in, rotating refresh tokens, signing out, and the HS256 access tokens that
// carry the claims the data interface's security reads.

function hashToken(token: string): string {
  // Unsalted on purpose of lookup: the same token must give the same hash to be found by equality.
  // The tokens are 24 random bytes, so they need no slow hash as passwords do.
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session (or continues `sessionId`) and returns the token reply. */
export async function issueSession(
  ctx: AuthContext,
  tx: Queryable,
  user: UserRow,
  sessionId: string | null,
): Promise<Record<string, unknown>> {
  let session = sessionId;
  if (session === null) {
    const created = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1::text::uuid) returning id::text',
      [user.id],
    );
    session = created.rows[0].id;
  } else {
    // A refresh keeps the session's id, so signing out that session covers every token issued
    // under it.
    await tx.query('update auth.sessions set refreshed_at = now() where id = $1::text::uuid', [
      session,
    ]);
  }
  // 24 bytes make 32 base64url characters. Only the hash is stored, so this reply is the one
  // chance to hand the token over.
  const refreshToken = randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id)
     values ($1::text, $2::text::uuid, $3::text::uuid)`,
    [hashToken(refreshToken), session, user.id],
  );
  // JWT times are whole seconds, not milliseconds. With a lifetime of 3600, a token issued at
  // 1000000 expires at 1003600.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ctx.accessTokenSeconds;
  // The metadata is a copy taken now; a later `updateUser` shows in the claims only after the next
  // refresh or sign-in.
  const claims: Claims = {
    aud: 'authenticated',
    exp: expiresAt,
    iat: now,
    iss: ctx.issuer,
    sub: user.id,
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: now }],
    session_id: session,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.jwtSecret),
    token_type: 'bearer',
    expires_in: ctx.accessTokenSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * Reads the user in one transaction, checks the password outside any, and opens the session in a
 * second, so the slow hash holds up no one.
 */
export async function passwordGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
): Promise<unknown> {
  // Trimmed and lower-cased as `normaliseEmail` does at sign-up, or the exact lookup would miss
  // the account.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (email === '' || password === '') throw authErrors.invalid('missing email or phone');
  const user = await asAuthService(ctx, (tx) => findUserByEmail(tx, email));
  const stored = user?.encrypted_password ?? (await decoyHash());
  const matches = await verifyPassword(password, stored);
  // Decided only after the hash has run, for an unknown user too. The unconfirmed answer comes
  // later still, so only someone with the right password learns of it.
  if (!user || !matches) throw authErrors.invalidCredentials();
  if (user.email_confirmed_at === null) throw authErrors.emailNotConfirmed();
  return asAuthService(ctx, async (tx) => {
    const signedIn = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now() where id = $1::text::uuid returning ${USER_COLUMNS}`,
      [user.id],
    );
    return issueSession(ctx, tx, signedIn.rows[0], null);
  });
}

export async function refreshGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
): Promise<unknown> {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (token === '') throw authErrors.invalid('Refresh Token is required');
  const outcome = await asAuthService(ctx, async (tx) => {
    // `for update` locks the row, so two requests with the same token take turns and cannot both
    // find it unrevoked.
    const found = await tx.query<{
      id: string;
      revoked: boolean;
      session_id: string;
      user_id: string;
    }>(
      `select id::text, revoked, session_id::text, user_id::text from auth.refresh_tokens
       where token_hash = $1::text for update`,
      [hashToken(token)],
    );
    const row = found.rows[0];
    if (!row) return { error: authErrors.refreshNotFound() };
    if (row.revoked) {
      // A used token presented again: someone holds a copy, so the whole session ends.
      await tx.query('delete from auth.sessions where id = $1::text::uuid', [row.session_id]);
      return { error: authErrors.refreshUsed() };
    }
    // Marked rather than deleted, so that a second use is recognised as a copy instead of looking
    // like an unknown token.
    await tx.query('update auth.refresh_tokens set revoked = true where id = $1::text::bigint', [
      row.id,
    ]);
    const user = await findUserById(tx, row.user_id);
    if (!user) return { error: authErrors.refreshNotFound() };
    return { session: await issueSession(ctx, tx, user, row.session_id) };
  });
  // The error is raised after the transaction so that ending a copied session is kept.
  if ('error' in outcome) throw outcome.error;
  return outcome.session;
}

/** The signed-in caller of an endpoint that needs a user token. */
export function caller(ctx: AuthContext, req: IncomingMessage): Caller {
  const token = bearerToken(req);
  if (!token) throw authErrors.noBearer();
  const check = verifyJwt(token, ctx.jwtSecret);
  if (!check.ok) {
    const why =
      check.reason === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
    throw authErrors.badJwt(`invalid JWT: unable to parse or verify signature, ${why}`);
  }
  const sub = check.claims.sub;
  // 36 hex digits and dashes, the length of a UUID's text, because the value is later cast to
  // `uuid` in queries.
  if (typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) {
    throw authErrors.badJwt('invalid claim: missing sub claim');
  }
  const sessionId = typeof check.claims.session_id === 'string' ? check.claims.session_id : null;
  return { claims: check.claims, userId: sub, sessionId };
}

/**
 * With sessions A, B and C and a call from B, `global` ends all three, `local` ends B, and
 * `others` ends A and C. Deleting nothing is no error, so signing out twice succeeds.
 */
export async function logout(ctx: AuthContext, who: Caller, scope: string): Promise<void> {
  if (!['global', 'local', 'others'].includes(scope)) {
    throw authErrors.invalid('scope must be one of global, local or others');
  }
  await asAuthService(ctx, async (tx) => {
    // Without a session id there is nothing to single out, so every scope then ends all of the
    // user's sessions.
    if (scope === 'global' || who.sessionId === null) {
      await tx.query('delete from auth.sessions where user_id = $1::text::uuid', [who.userId]);
    } else if (scope === 'local') {
      await tx.query('delete from auth.sessions where id = $1::text::uuid', [who.sessionId]);
    } else {
      await tx.query(
        'delete from auth.sessions where user_id = $1::text::uuid and id <> $2::text::uuid',
        [who.userId, who.sessionId],
      );
    }
  });
}
