/*
 * Builds the account service's failures and writes them as HTTP answers. The other auth modules
 * throw what `authErrors` makes, and `answerAuthFailure` receives whatever was thrown. Known
 * failures keep their own status and code, while an unexpected one is logged and answered as a
 * plain 500.
 */
import type { ServerResponse } from 'node:http';

import { AuthError, BodyTooLarge } from '../http/errors';
import { isClientGone, sendJson } from '../http/io';

// Every failure the account service answers with, and the one place that turns a failure into
// its answer: { code, error_code, msg } with the status, as the hosted service sends them.

export const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * `extra` holds further fields for the answer's body, beside the code and message.
 */
const fail = (status: number, code: string, message: string, extra?: Record<string, unknown>) =>
  new AuthError(status, code, message, extra);

/**
 * Each entry is a function, so every failure is a new `AuthError` made where it occurs.
 */
export const authErrors = {
  noApiKey: (message: string) => fail(401, 'no_api_key', message),
  notFound: (method: string, path: string) =>
    fail(404, 'not_found', `No ${method} /auth/v1/${path} here`),
  badJson: () => fail(400, 'bad_json', 'Could not parse request body as JSON'),
  tooDeep: (levels: number) =>
    fail(
      400,
      'bad_json',
      `Could not parse request body as JSON: nested more than ${levels} levels deep`,
    ),
  badText: () =>
    fail(
      400,
      'validation_failed',
      'Text in the request must not contain U+0000 or an unpaired surrogate',
    ),
  tooLarge: () => fail(413, 'request_too_large', 'The request body is too large'),
  unexpected: () => fail(500, 'unexpected_failure', 'Unexpected failure'),
  unsupportedGrant: () => fail(400, 'unsupported_grant_type', 'unsupported_grant_type'),
  invalid: (message: string) => fail(400, 'validation_failed', message),
  // Same code as `invalid` but status 422: the request was well formed and only the password was
  // unacceptable.
  badPassword: (message: string) => fail(422, 'validation_failed', message),
  weakPassword: (min: number) =>
    fail(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () =>
    fail(422, 'same_password', 'New password should be different from the old password.'),
  userExists: () => fail(422, 'user_already_exists', 'User already registered'),
  emailChange: () =>
    fail(
      422,
      'email_change_not_supported',
      'Changing the e-mail address is not supported by this server',
    ),
  // One answer for an unknown address and a wrong password, so the reply does not tell which it
  // was.
  invalidCredentials: () => fail(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => fail(400, 'email_not_confirmed', 'Email not confirmed'),
  refreshNotFound: () =>
    fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshUsed: () => fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noBearer: () => fail(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  badJwt: (message: string) => fail(403, 'bad_jwt', message),
  sessionGone: () =>
    fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userGone: () => fail(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
};

/**
 * The code goes out under two names, `code` and `error_code`. `extra` is spread last, so a field
 * in it named like one of these would replace it.
 */
export function sendAuthError(res: ServerResponse, err: AuthError): void {
  sendJson(
    res,
    err.status,
    { code: err.code, error_code: err.code, msg: err.message, ...err.extra },
    API_VERSION,
  );
}

/** Answers a failed request; a client that has gone gets no answer and no log line. */
export function answerAuthFailure(res: ServerResponse, err: unknown): void {
  // Comes first, because a closed connection can neither take an answer nor counts as a failure of
  // the server.
  if (isClientGone(err)) return;
  if (err instanceof AuthError) return sendAuthError(res, err);
  // Reading the body belongs to the HTTP layer, which has its own error class; it is translated
  // here into this service's format.
  if (err instanceof BodyTooLarge) return sendAuthError(res, authErrors.tooLarge());
  // The detail, such as a database message, goes to the log only; the client sees just the generic
  // text.
  console.error('Auth request failed:', err instanceof Error ? err.message : err);
  sendAuthError(res, authErrors.unexpected());
}
