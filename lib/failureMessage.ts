/** The text an alert shows for a failure: its message, or "Unknown error" when it has none. */
export function failureMessage(error: unknown): string {
  const message =
    error !== null && typeof error === 'object' && 'message' in error
      ? (error as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Unknown error';
}
