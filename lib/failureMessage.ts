import { constraintMessage } from './constraintMessages';

/**
 * The text for a failure: the words for a refusal by one of the database's named checks, else
 * its message (an Error's, or the `message` of a backend error value), or `fallback` when it
 * has none. Alerts keep the fallback "Unknown error"; console lines pass `String(error)` so
 * that a bare thrown value still shows as itself.
 */
export function failureMessage(error: unknown, fallback = 'Unknown error'): string {
  const worded = constraintMessage(error);
  if (worded !== null) return worded;
  const message =
    error !== null && typeof error === 'object' && 'message' in error
      ? (error as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
