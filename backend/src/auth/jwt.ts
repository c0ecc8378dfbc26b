import { createHmac, timingSafeEqual } from 'node:crypto';

import { Lru } from '../lru';

// HS256 JSON Web Tokens, signed and checked with the backend's one secret.

export type Claims = Record<string, unknown>;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function signJwt(claims: Claims, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  const signature = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${signature}`;
}

export type JwtCheck =
  | { ok: true; claims: Claims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** Checks structure, algorithm, signature and expiry (`exp`, when present). */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]*$/.test(part))) {
    return { ok: false, reason: 'malformed' };
  }
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!isObject(header) || !isObject(claims)) return { ok: false, reason: 'malformed' };
  // Only HS256: a token naming another algorithm ("none" included) is refused outright.
  if (header.alg !== 'HS256') return { ok: false, reason: 'signature' };
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  if (claims.exp !== undefined) {
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) {
      return { ok: false, reason: 'expired' };
    }
  }
  return { ok: true, claims };
}

// Every request of every interface checks its token (and its API key), mostly the same few
// tokens over and over: a token whose signature checked out is kept by its exact text, with the
// secret it was checked with, and its expiry is still checked on every use. Only tokens with a
// good signature are kept, so nobody can fill the cache with tokens of their own.
const verified = new Lru<string, { secret: string; claims: Claims }>(1024);

/** `verifyJwt`, answered from the tokens already checked when it can be. */
export function verifyJwtCached(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): JwtCheck {
  const known = verified.get(token);
  if (known && known.secret === secret) {
    const exp = known.claims.exp;
    if (exp === undefined || (exp as number) > nowSeconds)
      return { ok: true, claims: known.claims };
    verified.delete(token);
    return { ok: false, reason: 'expired' };
  }
  const check = verifyJwt(token, secret, nowSeconds);
  // The claims are shared by every request that sends the token: nobody may change them.
  if (check.ok) verified.set(token, { secret, claims: Object.freeze(check.claims) });
  return check;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The anon and service keys: fixed claims signed with the secret, so they stay the same across
 * restarts and equal the Supabase CLI's demo keys under the development secret. */
export function projectKeys(secret: string): { anonKey: string; serviceKey: string } {
  const exp = 1983812996;
  return {
    anonKey: signJwt({ iss: 'supabase-demo', role: 'anon', exp }, secret),
    serviceKey: signJwt({ iss: 'supabase-demo', role: 'service_role', exp }, secret),
  };
}
