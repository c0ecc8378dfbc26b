/**
 * The text for a failure: its message (an Error's, or the `message` of a backend error value),
 * or `fallback` when it has none. Alerts keep the fallback "Unknown error"; console lines pass
 * `String(error)` so that a bare thrown value still shows as itself.
 */
export function failureMessage(error: unknown, fallback = 'Unknown error'): string {
  const message =
    error !== null && typeof error === 'object' && 'message' in error
      ? (error as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
