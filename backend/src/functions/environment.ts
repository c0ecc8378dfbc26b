// The environment the local backend gives its functions: its own process environment, the
// variables a hosted project gives every function (its address and keys), and development
// defaults for the payment and push settings that point at the local gateway sandbox and the
// local push service stand-in.
import { AsyncLocalStorage } from 'node:async_hooks';

import { DEVELOPMENT_PAYNOW } from '../paynow-sandbox/settings';

export type FunctionEnvironment = Record<string, string>;

// Must equal LOCAL_ENVIRONMENT in supabase/functions/_shared/settings.ts: functions run in
// this process, and several backends (tests) may share it, so each call reads the environment
// of the backend that received it.
const LOCAL_ENVIRONMENT = Symbol.for('nuvaro.functions.environment');
const current = new AsyncLocalStorage<FunctionEnvironment>();
(globalThis as unknown as Record<symbol, unknown>)[LOCAL_ENVIRONMENT] = (name: string) =>
  current.getStore()?.[name];

export function runWithEnvironment<T>(env: FunctionEnvironment, fn: () => T): T {
  return current.run(env, fn);
}

export function functionEnvironment(opts: {
  processEnv: Record<string, string | undefined>;
  /** The backend's own address (the functions call it back). */
  baseUrl: string;
  /** The address browsers and phones reach the backend at. */
  publicUrl: string;
  anonKey: string;
  serviceKey: string;
}): FunctionEnvironment {
  const env: FunctionEnvironment = {};
  for (const [name, value] of Object.entries(opts.processEnv)) {
    if (value !== undefined) env[name] = value;
  }
  const pick = (name: string, fallback: string) => (env[name] ? env[name] : fallback);
  return {
    ...env,
    PAYNOW_INTEGRATION_ID: pick('PAYNOW_INTEGRATION_ID', DEVELOPMENT_PAYNOW.integrationId),
    PAYNOW_INTEGRATION_KEY: pick('PAYNOW_INTEGRATION_KEY', DEVELOPMENT_PAYNOW.integrationKey),
    PAYNOW_BASE_URL: pick('PAYNOW_BASE_URL', `${opts.baseUrl}/paynow-sandbox`),
    PAYNOW_RESULT_URL: pick('PAYNOW_RESULT_URL', `${opts.baseUrl}/functions/v1/paynow-update`),
    PAYNOW_RETURN_URL: pick('PAYNOW_RETURN_URL', `${opts.publicUrl}/paynow-sandbox/return`),
    EXPO_PUSH_URL: pick('EXPO_PUSH_URL', `${opts.baseUrl}/expo-push`),
    // What a hosted project sets for every function; always this backend's own.
    SUPABASE_URL: opts.baseUrl,
    SUPABASE_ANON_KEY: opts.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: opts.serviceKey,
  };
}
