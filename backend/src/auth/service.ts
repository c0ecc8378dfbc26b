import type { IncomingMessage } from 'node:http';

import { checkApiKey } from '../http/identity';
import { readBody, sendJson, sendText } from '../http/io';
import type { ServiceRequest } from '../http/request';
import { type AuthContext, readUser, signUp, updateUser } from './accounts';
import { answerAuthFailure, API_VERSION, authErrors } from './errors';
import { caller, issueSession, logout, passwordGrant, refreshGrant } from './sessions';

// The account service (/auth/v1): which endpoint answers which request. Accounts live in
// accounts.ts, sessions and tokens in sessions.ts, the failures and their answers in errors.ts.

export type { AuthContext } from './accounts';

// No account record nests this deep. A deeper body would overflow the stack of whatever walks
// it next (JSON.stringify, or the embedded engine's jsonb reader, which traps).
const MAX_DEPTH = 64;

/** Text a database column can hold: no NUL character, and no surrogate without its pair (which
 * has no UTF-8 form). */
function storable(text: string): boolean {
  return !text.includes('\u0000') && text.isWellFormed();
}

/** Refuses a body with text no column can hold (keys too, at any depth), or nested too deep. */
function checkBody(body: unknown): void {
  const pending: [unknown, number][] = [[body, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value === 'string') {
      if (!storable(value)) throw authErrors.badText();
    } else if (typeof value === 'object' && value !== null) {
      if (depth === MAX_DEPTH) throw authErrors.tooDeep(MAX_DEPTH);
      for (const [key, item] of Object.entries(value)) {
        if (!storable(key)) throw authErrors.badText();
        pending.push([item, depth + 1]);
      }
    }
  }
}

/** The request's JSON object; every endpoint reads its body here, so every one is checked. */
async function jsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, limit)).toString('utf8');
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw) as unknown;
  } catch {
    throw authErrors.badJson();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw authErrors.badJson();
  }
  checkBody(parsed);
  return parsed as Record<string, unknown>;
}

async function route(ctx: AuthContext, request: ServiceRequest): Promise<void> {
  const { req, res, method, path, query } = request;
  const reply = (body: unknown) => sendJson(res, 200, body, API_VERSION);
  if (path === 'health' && method === 'GET') {
    return reply({ name: 'GoTrue', description: 'Nuvaro Tesk local account service' });
  }
  const keyFailure = checkApiKey(req, ctx.jwtSecret);
  if (keyFailure) throw authErrors.noApiKey(keyFailure.message);
  if (path === 'settings' && method === 'GET') {
    return reply({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.emailConfirmation,
      phone_autoconfirm: false,
      sms_provider: '',
    });
  }
  if (path === 'signup' && method === 'POST') {
    const body = await jsonBody(req, ctx.maxJsonBytes);
    return reply(await signUp(ctx, body, (tx, user) => issueSession(ctx, tx, user, null)));
  }
  if (path === 'token' && method === 'POST') {
    const grant = query.get('grant_type');
    const body = await jsonBody(req, ctx.maxJsonBytes);
    if (grant === 'password') return reply(await passwordGrant(ctx, body));
    if (grant === 'refresh_token') return reply(await refreshGrant(ctx, body));
    throw authErrors.unsupportedGrant();
  }
  if (path === 'user' && method === 'GET') return reply(await readUser(ctx, caller(ctx, req)));
  if (path === 'user' && method === 'PUT') {
    const who = caller(ctx, req);
    return reply(await updateUser(ctx, who, await jsonBody(req, ctx.maxJsonBytes)));
  }
  if (path === 'logout' && method === 'POST') {
    await logout(ctx, caller(ctx, req), query.get('scope') ?? 'global');
    return sendText(res, 204, null, API_VERSION);
  }
  throw authErrors.notFound(method, path);
}

export async function handleAuth(ctx: AuthContext, request: ServiceRequest): Promise<void> {
  try {
    await route(ctx, request);
  } catch (err) {
    answerAuthFailure(request.res, err);
  }
}
