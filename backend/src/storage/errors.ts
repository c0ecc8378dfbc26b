import type { ServerResponse } from 'node:http';

import { BodyTooLarge, StorageError } from '../http/errors';
import { isClientGone, sendJson } from '../http/io';

// Every failure the storage interface answers with, and the one place that turns a failure
// into its answer: { statusCode, error, message } with the status, as the hosted service sends
// them.

const fail = (status: number, error: string, message: string) =>
  new StorageError(status, error, message);

export const storageErrors = {
  // ---- the request itself
  noRoute: () => fail(404, 'not_found', 'Route not found'),
  unauthorized: (status: 401 | 403, message: string) => fail(status, 'Unauthorized', message),
  badBucketName: (bucket: string) =>
    fail(400, 'InvalidBucketName', `Invalid bucket name: ${bucket}`),
  badKey: (name: string) => fail(400, 'InvalidKey', `Invalid key: ${name}`),
  unreadableMultipart: () => fail(400, 'InvalidRequest', 'The multipart body could not be read'),
  noFileInMultipart: () => fail(400, 'InvalidRequest', 'The multipart body holds no file'),
  badPrefixesBody: () => fail(400, 'InvalidRequest', 'The body must be JSON with "prefixes"'),
  badPrefixes: () => fail(400, 'InvalidRequest', '"prefixes" must be a list of object names'),
  tooLarge: () => fail(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  typeNotAllowed: (contentType: string) =>
    fail(415, 'invalid_mime_type', `mime type ${contentType} is not supported`),

  // ---- what the database holds, or refuses
  objectNotFound: () => fail(404, 'not_found', 'Object not found'),
  bucketNotFound: () => fail(404, 'Bucket not found', 'Bucket not found'),
  duplicate: () => fail(409, 'Duplicate', 'The resource already exists'),
  refusedByPolicy: () => fail(403, 'Unauthorized', 'new row violates row-level security policy'),
  invalidValue: (message: string) => fail(400, 'InvalidRequest', message),
  internal: () => fail(500, 'Internal', 'Internal server error'),
};

interface DbError {
  code?: unknown;
  message?: unknown;
}

/** A database failure that means something to the caller, in storage's terms; else null. */
function fromDatabase(err: unknown): StorageError | null {
  const code = (err as DbError | null)?.code;
  if (code === '23505') return storageErrors.duplicate();
  if (code === '42501') return storageErrors.refusedByPolicy();
  if (code === '23503') return storageErrors.bucketNotFound();
  if (typeof code === 'string' && /^(22|23)/.test(code)) {
    return storageErrors.invalidValue(String((err as DbError).message));
  }
  return null;
}

/** The one place a failure of a storage request becomes its answer; a client that has gone
 * gets no answer and no log line. */
export function answerStorageFailure(res: ServerResponse, err: unknown): void {
  if (isClientGone(err)) return;
  const error =
    err instanceof StorageError
      ? err
      : err instanceof BodyTooLarge
        ? storageErrors.tooLarge()
        : fromDatabase(err);
  if (error) return sendJson(res, error.status, error.body());
  console.error('Storage request failed:', err instanceof Error ? err.message : err);
  sendJson(res, 500, storageErrors.internal().body());
}
