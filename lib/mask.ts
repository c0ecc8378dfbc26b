// Secrets that the diagnostics screen must never show whole. A session record carries its
// credentials in the fields whose names end in "token" (access_token, refresh_token and, for
// accounts signed in through another provider, provider_token and provider_refresh_token).

const SHOWN = 6;

/** A token cut to a short recognisable prefix; short texts keep at most half of their characters. */
export function maskToken(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value !== 'string') return '…';
  if (value === '') return '';
  return value.slice(0, Math.min(SHOWN, Math.floor(value.length / 2))) + '…';
}

/** A copy of a stored session record with every token field masked; other fields unchanged. */
export function maskSessionRecord<T>(record: T): T {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const key of Object.keys(copy)) {
    if (/token$/i.test(key)) copy[key] = maskToken(copy[key]);
  }
  return copy as T;
}
