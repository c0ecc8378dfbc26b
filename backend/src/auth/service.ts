import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Engine, Queryable } from '../db/engine';
import { AuthError, BodyTooLarge } from '../http/errors';
import { bearerToken, checkApiKey } from '../http/identity';
import { readBody, sendJson, sendText } from '../http/io';
import { type Claims, signJwt, verifyJwt } from './jwt';
import { decoyHash, hashPassword, verifyPassword } from './password';

// The account service (/auth/v1): e-mail and password accounts, sessions with rotating refresh
// tokens, and HS256 access tokens carrying the claims the data interface's security reads.

export interface AuthContext {
  engine: Engine;
  jwtSecret: string;
  /** The issuer claim: the server's own address followed by /auth/v1. */
  issuer: string;
  emailConfirmation: boolean;
  maxJsonBytes: number;
  accessTokenSeconds: number;
}

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const MIN_PASSWORD = 6;

interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

const USER_COLUMNS = `id::text, aud, role, email, encrypted_password,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
  raw_user_meta_data, raw_app_meta_data,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at`;

/** Runs fn as the account service's own role, in one transaction. */
function asAuthService<T>(ctx: AuthContext, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return ctx.engine.transaction(async (tx) => {
    await tx.query('set local role supabase_auth_admin');
    return fn(tx);
  });
}

function userJson(row: UserRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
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

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function invalid(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return new AuthError(status, code, message, extra);
}

function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw invalid(400, 'validation_failed', 'Missing email or phone');
  }
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw invalid(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw invalid(422, 'validation_failed', 'Signup requires a valid password');
  }
  if (value.length < MIN_PASSWORD) {
    throw invalid(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (value.length > 72) {
    throw invalid(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return value;
}

function metadataOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw invalid(400, 'validation_failed', 'data must be a JSON object');
  }
  return value as Record<string, unknown>;
}

async function findUserByEmail(tx: Queryable, email: string): Promise<UserRow | undefined> {
  const result = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1::text`,
    [email],
  );
  return result.rows[0];
}

async function findUserById(tx: Queryable, id: string): Promise<UserRow | undefined> {
  const result = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1::text::uuid`,
    [id],
  );
  return result.rows[0];
}

/** Opens a session (or continues `sessionId`) and returns the token reply. */
async function issueSession(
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
    await tx.query('update auth.sessions set refreshed_at = now() where id = $1::text::uuid', [
      session,
    ]);
  }
  const refreshToken = randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id)
     values ($1::text, $2::text::uuid, $3::text::uuid)`,
    [hashToken(refreshToken), session, user.id],
  );
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ctx.accessTokenSeconds;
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

async function jsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, limit)).toString('utf8');
  if (raw.trim() === '') return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // reported below
  }
  throw invalid(400, 'bad_json', 'Could not parse request body as JSON');
}

// ---------------------------------------------------------------- endpoints

async function signUp(ctx: AuthContext, body: Record<string, unknown>): Promise<unknown> {
  const email = normaliseEmail(body.email);
  const password = checkNewPassword(body.password);
  const data = metadataOf(body.data);
  const hash = await hashPassword(password);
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
      throw invalid(422, 'user_already_exists', 'User already registered');
    }
    const id = randomUUID();
    const confirmed = !ctx.emailConfirmation;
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
    return issueSession(ctx, tx, user, null);
  });
  // Two sign-ups racing for one address: the second meets the unique e-mail.
  return created.catch((err: unknown) => {
    if ((err as { code?: unknown }).code === '23505') {
      throw invalid(422, 'user_already_exists', 'User already registered');
    }
    throw err;
  });
}

async function passwordGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<unknown> {
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (email === '' || password === '') {
    throw invalid(400, 'validation_failed', 'missing email or phone');
  }
  const user = await asAuthService(ctx, (tx) => findUserByEmail(tx, email));
  const stored = user?.encrypted_password ?? (await decoyHash());
  const matches = await verifyPassword(password, stored);
  if (!user || !matches) throw invalid(400, 'invalid_credentials', 'Invalid login credentials');
  if (user.email_confirmed_at === null)
    throw invalid(400, 'email_not_confirmed', 'Email not confirmed');
  return asAuthService(ctx, async (tx) => {
    const signedIn = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now() where id = $1::text::uuid returning ${USER_COLUMNS}`,
      [user.id],
    );
    return issueSession(ctx, tx, signedIn.rows[0], null);
  });
}

async function refreshGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<unknown> {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (token === '') throw invalid(400, 'validation_failed', 'Refresh Token is required');
  const outcome = await asAuthService(ctx, async (tx) => {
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
    if (!row)
      return {
        error: invalid(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        ),
      };
    if (row.revoked) {
      // A used token presented again: someone holds a copy, so the whole session ends.
      await tx.query('delete from auth.sessions where id = $1::text::uuid', [row.session_id]);
      return {
        error: invalid(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
      };
    }
    await tx.query('update auth.refresh_tokens set revoked = true where id = $1::text::bigint', [
      row.id,
    ]);
    const user = await findUserById(tx, row.user_id);
    if (!user)
      return {
        error: invalid(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        ),
      };
    return { session: await issueSession(ctx, tx, user, row.session_id) };
  });
  // The error is raised after the transaction so that ending a copied session is kept.
  if ('error' in outcome) throw outcome.error;
  return outcome.session;
}

interface Caller {
  claims: Claims;
  userId: string;
  sessionId: string | null;
}

function caller(ctx: AuthContext, req: IncomingMessage): Caller {
  const token = bearerToken(req);
  if (!token) throw invalid(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const check = verifyJwt(token, ctx.jwtSecret);
  if (!check.ok) {
    const why =
      check.reason === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
    throw invalid(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  const sub = check.claims.sub;
  if (typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) {
    throw invalid(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = typeof check.claims.session_id === 'string' ? check.claims.session_id : null;
  return { claims: check.claims, userId: sub, sessionId };
}

/** The caller's user, refusing tokens of sessions that have been signed out. */
async function currentUser(ctx: AuthContext, tx: Queryable, who: Caller): Promise<UserRow> {
  if (who.sessionId !== null) {
    const session = await tx.query(
      'select 1 from auth.sessions where id = $1::text::uuid and user_id = $2::text::uuid',
      [who.sessionId, who.userId],
    );
    if (session.rows.length === 0) {
      throw invalid(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }
  const user = await findUserById(tx, who.userId);
  if (!user) throw invalid(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}

async function updateUser(
  ctx: AuthContext,
  who: Caller,
  body: Record<string, unknown>,
): Promise<unknown> {
  const data = body.data === undefined ? undefined : metadataOf(body.data);
  const password =
    body.password === undefined || body.password === null
      ? undefined
      : checkNewPassword(body.password);
  if (body.email !== undefined && body.email !== null) {
    const current = await asAuthService(ctx, (tx) => currentUser(ctx, tx, who));
    if (normaliseEmail(body.email) !== current.email) {
      throw invalid(
        422,
        'email_change_not_supported',
        'Changing the e-mail address is not supported by this server',
      );
    }
  }
  const hash = password === undefined ? undefined : await hashPassword(password);
  const user = await asAuthService(ctx, async (tx) => {
    const current = await currentUser(ctx, tx, who);
    if (password !== undefined && current.encrypted_password) {
      if (await verifyPassword(password, current.encrypted_password)) {
        throw invalid(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
    }
    const updated = await tx.query<UserRow>(
      `update auth.users set
         raw_user_meta_data = case when $2::text is null then raw_user_meta_data
           else coalesce(raw_user_meta_data, '{}'::jsonb) || $2::text::jsonb end,
         encrypted_password = coalesce($3::text, encrypted_password),
         updated_at = now()
       where id = $1::text::uuid returning ${USER_COLUMNS}`,
      [current.id, data === undefined ? null : JSON.stringify(data), hash ?? null],
    );
    return updated.rows[0];
  });
  return userJson(user);
}

async function logout(ctx: AuthContext, who: Caller, scope: string): Promise<void> {
  if (!['global', 'local', 'others'].includes(scope)) {
    throw invalid(400, 'validation_failed', 'scope must be one of global, local or others');
  }
  await asAuthService(ctx, async (tx) => {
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

function sendAuthError(res: ServerResponse, err: AuthError): void {
  sendJson(
    res,
    err.status,
    { code: err.code, error_code: err.code, msg: err.message, ...err.extra },
    API_VERSION,
  );
}

export async function handleAuth(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  try {
    if (path === 'health' && method === 'GET') {
      sendJson(
        res,
        200,
        { name: 'GoTrue', description: 'Nuvaro Tesk local account service' },
        API_VERSION,
      );
      return;
    }
    const keyFailure = checkApiKey(req, ctx.jwtSecret);
    if (keyFailure) throw invalid(401, 'no_api_key', keyFailure.message);
    if (path === 'settings' && method === 'GET') {
      sendJson(
        res,
        200,
        {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: !ctx.emailConfirmation,
          phone_autoconfirm: false,
          sms_provider: '',
        },
        API_VERSION,
      );
      return;
    }
    if (path === 'signup' && method === 'POST') {
      sendJson(res, 200, await signUp(ctx, await jsonBody(req, ctx.maxJsonBytes)), API_VERSION);
      return;
    }
    if (path === 'token' && method === 'POST') {
      const grant = query.get('grant_type');
      const body = await jsonBody(req, ctx.maxJsonBytes);
      if (grant === 'password') sendJson(res, 200, await passwordGrant(ctx, body), API_VERSION);
      else if (grant === 'refresh_token')
        sendJson(res, 200, await refreshGrant(ctx, body), API_VERSION);
      else throw invalid(400, 'unsupported_grant_type', 'unsupported_grant_type');
      return;
    }
    if (path === 'user' && (method === 'GET' || method === 'PUT')) {
      const who = caller(ctx, req);
      if (method === 'GET') {
        const user = await asAuthService(ctx, (tx) => currentUser(ctx, tx, who));
        sendJson(res, 200, userJson(user), API_VERSION);
      } else {
        sendJson(
          res,
          200,
          await updateUser(ctx, who, await jsonBody(req, ctx.maxJsonBytes)),
          API_VERSION,
        );
      }
      return;
    }
    if (path === 'logout' && method === 'POST') {
      const who = caller(ctx, req);
      await logout(ctx, who, query.get('scope') ?? 'global');
      sendText(res, 204, null, API_VERSION);
      return;
    }
    throw invalid(404, 'not_found', `No ${method} /auth/v1/${path} here`);
  } catch (err) {
    if (err instanceof AuthError) return sendAuthError(res, err);
    if (err instanceof BodyTooLarge) {
      return sendAuthError(res, invalid(413, 'request_too_large', 'The request body is too large'));
    }
    console.error('Auth request failed:', err instanceof Error ? err.message : err);
    sendAuthError(res, invalid(500, 'unexpected_failure', 'Unexpected failure'));
  }
}
