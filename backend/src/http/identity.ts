/*
 * Works out who a request speaks for by verifying a signed token against the project's secret.
 * Callers get either an identity or a failure as plain values, told apart by isFailure, so a
 * refused token does not arrive as an exception. When an API key is demanded it is checked first,
 * and its failure wins over whatever the bearer token would have given. The role in the result
 * comes from the verified claims, after a check against a fixed list.
 */
import type { IncomingMessage } from 'node:http';

import { type Claims, verifyJwtCached } from '../auth/jwt';
import type { RequestRole } from '../db/setup';
import { header } from './io';

// Who a request speaks for: the role and claims of its bearer token, or of the API key when it
// sends no token of its own.

export type Identity = { role: RequestRole; claims: Claims; token: string };

export type IdentityFailure = {
  failure: 'no-apikey' | 'bad-apikey' | 'malformed' | 'signature' | 'expired' | 'role';
  message: string;
};

const ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];

/**
 * Undefined means no Authorization header, or an empty one; an empty string means a header that is
 * no Bearer token, such as "Basic abc". The difference matters to identify, which falls back to
 * the API key only on undefined.
 */
export function bearerToken(req: IncomingMessage): string | undefined {
  const value = header(req, 'authorization');
  if (!value) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : '';
}

/** The API key must be one of the project's keys: a token of ours whose role is anon or
 * service_role. */
export function checkApiKey(req: IncomingMessage, secret: string): IdentityFailure | null {
  const apikey = header(req, 'apikey');
  if (apikey === undefined || apikey === '') {
    return { failure: 'no-apikey', message: 'No API key found in request' };
  }
  const check = verifyJwtCached(apikey, secret);
  if (!check.ok || (check.claims.role !== 'anon' && check.claims.role !== 'service_role')) {
    return { failure: 'bad-apikey', message: 'Invalid API key' };
  }
  return null;
}

export function identify(
  req: IncomingMessage,
  secret: string,
  opts: { requireApiKey: boolean },
): Identity | IdentityFailure {
  if (opts.requireApiKey) {
    const keyFailure = checkApiKey(req, secret);
    if (keyFailure) return keyFailure;
  }
  // `??` passes over undefined but keeps an empty string, so a malformed Authorization header is
  // refused here rather than replaced by the API key's role.
  const token = bearerToken(req) ?? header(req, 'apikey');
  if (token === undefined || token === '') {
    return { failure: 'malformed', message: 'No authorization token was found' };
  }
  const check = verifyJwtCached(token, secret);
  if (!check.ok) {
    if (check.reason === 'expired') return { failure: 'expired', message: 'JWT expired' };
    if (check.reason === 'signature') {
      return { failure: 'signature', message: 'JWT cryptographic operation failed' };
    }
    return { failure: 'malformed', message: 'JWT could not be decoded' };
  }
  const role = check.claims.role;
  if (typeof role !== 'string' || !ROLES.includes(role as RequestRole)) {
    return { failure: 'role', message: `The JWT role is not allowed here` };
  }
  return { role: role as RequestRole, claims: check.claims, token };
}

export function isFailure(value: Identity | IdentityFailure): value is IdentityFailure {
  return 'failure' in value;
}
