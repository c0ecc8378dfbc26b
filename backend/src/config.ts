// Settings of the local backend, read from the environment. Every setting has a development
// default so that `npm run backend` works on a fresh clone; a shared machine sets its own.

/** The development JWT secret (the same one the Supabase CLI uses for its local stack). */
export const DEVELOPMENT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
/** The password every demo account shares unless SEED_PASSWORD says otherwise. */
export const DEFAULT_SEED_PASSWORD = 'nuvaro-demo-123';

export interface BackendConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  jwtSecret: string;
  seedPassword: string;
  emailConfirmation: boolean;
  demoData: boolean;
  /** The address phones and browsers reach this backend at; the demo photo links start with it.
   * Unset: http://127.0.0.1:<port>. */
  publicUrl: string | undefined;
  /** Largest JSON body the REST, auth and functions interfaces accept. */
  maxJsonBytes: number;
  /** Largest object the storage interface accepts. */
  maxObjectBytes: number;
  /** Deepest nesting of embedded resources in one REST select. */
  maxEmbedDepth: number;
  /** Largest JSON reply of the REST interface; a larger one is refused with 413. */
  maxResponseBytes: number;
  /** At most this many rows per REST read, as a hosted project's max-rows; 0 is no cap. */
  maxRows: number;
  /** On the embedded engine, a REST read whose embeds cross back (a list below a many-to-one
   * embed) is cut after this many milliseconds and waits behind other requests; 0: its role's
   * timeout only. */
  crossingReadTimeoutMs: number;
  /** Statement timeout of each API role, in milliseconds (0: none), as a hosted project sets
   * them: 3 s for anon, 8 s for authenticated, and service_role the API's 8 s. */
  anonTimeoutMs: number;
  authenticatedTimeoutMs: number;
  serviceRoleTimeoutMs: number;
}

// Objects travel to and from both engines as hex text, and a JavaScript string holds at most
// 2^29 - 24 characters: about 256 MiB of bytes. The ceiling keeps a margin below that (and
// below what the embedded engine's memory takes at once).
const MAX_OBJECT_BYTES = 200 * 1024 * 1024;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function onOff(env: Env, name: string, fallback: 'on' | 'off'): boolean {
  const value = text(env, name, fallback).toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(value)) return true;
  if (['off', 'false', '0', 'no'].includes(value)) return false;
  throw new Error(`${name} must be "on" or "off", not "${value}"`);
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

export function readConfig(env: Env = process.env): BackendConfig {
  const jwtSecret = text(env, 'JWT_SECRET', DEVELOPMENT_JWT_SECRET);
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
  return {
    port: whole(env, 'BACKEND_PORT', 54321, 0, 65535),
    host: text(env, 'BACKEND_HOST', '127.0.0.1'),
    dataDir: text(env, 'BACKEND_DATA_DIR', '.backend-data'),
    databaseUrl: env.DATABASE_URL === '' ? undefined : env.DATABASE_URL,
    jwtSecret,
    seedPassword: text(env, 'SEED_PASSWORD', DEFAULT_SEED_PASSWORD),
    emailConfirmation: onOff(env, 'AUTH_EMAIL_CONFIRMATION', 'off'),
    demoData: onOff(env, 'BACKEND_DEMO_DATA', 'on'),
    publicUrl: env.BACKEND_PUBLIC_URL ? env.BACKEND_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    maxJsonBytes: whole(env, 'BACKEND_MAX_JSON_BYTES', 1024 * 1024, 1024, 1024 ** 3),
    maxObjectBytes: whole(
      env,
      'BACKEND_MAX_OBJECT_BYTES',
      50 * 1024 * 1024,
      1024,
      MAX_OBJECT_BYTES,
    ),
    maxEmbedDepth: whole(env, 'BACKEND_MAX_EMBED_DEPTH', 4, 1, 64),
    maxResponseBytes: whole(env, 'BACKEND_MAX_RESPONSE_BYTES', 64 * 1024 * 1024, 1024, 1024 ** 3),
    maxRows: whole(env, 'BACKEND_MAX_ROWS', 0, 0, 1_000_000_000),
    crossingReadTimeoutMs: whole(env, 'BACKEND_CROSSING_READ_TIMEOUT_MS', 500, 0, 3_600_000),
    anonTimeoutMs: whole(env, 'BACKEND_ANON_TIMEOUT_MS', 3000, 0, 3_600_000),
    authenticatedTimeoutMs: whole(env, 'BACKEND_AUTHENTICATED_TIMEOUT_MS', 8000, 0, 3_600_000),
    serviceRoleTimeoutMs: whole(env, 'BACKEND_SERVICE_ROLE_TIMEOUT_MS', 8000, 0, 3_600_000),
  };
}
