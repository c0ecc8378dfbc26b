// The one place functions read their settings. A hosted project (Deno) gives them as
// environment variables; the local backend (Node) runs functions beside each other in its own
// process and hands each call the environment of the backend that received it, through the
// reader it registers under LOCAL_ENVIRONMENT.

/** The key under which the local backend registers its reader on globalThis. */
export const LOCAL_ENVIRONMENT = Symbol.for('nuvaro.functions.environment');

type DenoLike = { env: { get(name: string): string | undefined } };
type Host = { Deno?: DenoLike; [LOCAL_ENVIRONMENT]?: (name: string) => string | undefined };

/** The setting, or undefined when it is unset or empty. */
export function setting(name: string): string | undefined {
  const host = globalThis as unknown as Host;
  const value = host.Deno ? host.Deno.env.get(name) : host[LOCAL_ENVIRONMENT]?.(name);
  return value === undefined || value === '' ? undefined : value;
}

/** The named settings, or the names of those that are missing. */
export function requireSettings<const N extends string>(
  names: readonly N[],
): { values: Record<N, string>; missing: null } | { values: null; missing: N[] } {
  const values = {} as Record<N, string>;
  const missing: N[] = [];
  for (const name of names) {
    const value = setting(name);
    if (value === undefined) missing.push(name);
    else values[name] = value;
  }
  return missing.length > 0 ? { values: null, missing } : { values, missing: null };
}

/** How long one request to the gateway may take: PAYNOW_TIMEOUT_MS, 15 seconds unless set. */
export function gatewayTimeoutMs(): number {
  const value = Number(setting('PAYNOW_TIMEOUT_MS'));
  return Number.isFinite(value) && value > 0 ? value : 15_000;
}

/** Where push messages go: EXPO_PUSH_URL, else Expo's push service; EXPO_ACCESS_TOKEN if set. */
export function pushSettings(): { serviceUrl: string; accessToken?: string; timeoutMs: number } {
  const accessToken = setting('EXPO_ACCESS_TOKEN');
  return {
    serviceUrl: setting('EXPO_PUSH_URL') ?? 'https://exp.host/--/api/v2/push',
    ...(accessToken ? { accessToken } : {}),
    timeoutMs: 10_000,
  };
}
