import type { IncomingMessage, ServerResponse } from 'node:http';

import { checkApiKey } from '../http/identity';
import { readBody, sendJson, sendText } from '../http/io';
import { type AuthContext, readUser, signUp, updateUser } from './accounts';
import { answerAuthFailure, API_VERSION, authErrors } from './errors';
import { caller, issueSession, logout, passwordGrant, refreshGrant } from './sessions';

// The account service (/auth/v1): which endpoint answers which request. Accounts live in
// accounts.ts, sessions and tokens in sessions.ts, the failures and their answers in errors.ts.

export type { AuthContext } from './accounts';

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
  throw authErrors.badJson();
}

async function route(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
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

export async function handleAuth(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<void> {
  try {
    await route(ctx, req, res, path, query);
  } catch (err) {
    answerAuthFailure(res, err);
  }
}
