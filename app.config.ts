// The app's configuration: app.json, completed from the build's settings, and checked before a
// store build. Expo reads it for every build, export and start, so a release that would carry
// the development defaults (the local backend's address and key, the example.com contacts)
// stops here, before anything is built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type Settings = Record<string, string | undefined>;

/** A store build: the build service's production profile (eas.json). */
export function isRelease(env: Settings): boolean {
  return env.EAS_BUILD_PROFILE === 'production';
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\])$/i;

function backendAddressProblem(value: string | undefined): string | null {
  const name = 'EXPO_PUBLIC_SUPABASE_URL';
  if (!value) return `${name} is not set (the default is the local backend on 127.0.0.1)`;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return `${name} is not an address: ${value}`;
  }
  if (LOOPBACK_HOSTS.test(address.hostname)) {
    return `${name} is a loopback address (${address.host}), which on a phone is the phone itself`;
  }
  if (address.protocol !== 'https:') return `${name} is not an https address: ${value}`;
  return null;
}

/** The claims of a JSON Web Token, or null for a key of another form. */
function tokenClaims(key: string): Record<string, unknown> | null {
  const [, payload] = key.split('.');
  if (!payload) return null;
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

function anonKeyProblem(value: string | undefined): string | null {
  const name = 'EXPO_PUBLIC_SUPABASE_ANON_KEY';
  if (!value) return `${name} is not set (the default is the local backend's development key)`;
  const claims = tokenClaims(value);
  // Everything in an EXPO_PUBLIC_ setting ships inside the app: a key that passes the
  // row-level security must never be one of them.
  if (value.startsWith('sb_secret_') || claims?.role === 'service_role') {
    return `${name} is a service role key, a secret that must never ship in the app`;
  }
  // Every key of the local backend and of `supabase start` is issued by "supabase-demo".
  if (claims?.iss === 'supabase-demo') return `${name} is a development key`;
  return null;
}

// Contact settings whose development defaults are placeholders.
const CONTACTS = [
  'EXPO_PUBLIC_PRODUCT_LINK_BASE_URL',
  'EXPO_PUBLIC_WEBSITE_URL',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_GUEST_EMAIL',
] as const;
const PLACEHOLDER_PHONE = '+263770000000';
// The domains set aside for examples and tests (RFC 2606, RFC 6761).
const EXAMPLE_DOMAIN = /(^|[.@/])example\.(com|net|org)([/:]|$)|\.(test|example|invalid)([/:]|$)/i;

function contactProblems(env: Settings): string[] {
  const problems: string[] = [];
  for (const name of CONTACTS) {
    const value = env[name];
    if (!value) problems.push(`${name} is not set (the default is a placeholder on example.com)`);
    else if (EXAMPLE_DOMAIN.test(value)) problems.push(`${name} is a placeholder: ${value}`);
  }
  const phone = env.EXPO_PUBLIC_SUPPORT_PHONE;
  if (!phone || phone === PLACEHOLDER_PHONE) {
    problems.push('EXPO_PUBLIC_SUPPORT_PHONE is not set (the default is a placeholder number)');
  }
  return problems;
}

/** What keeps these settings from going into a store build; empty when nothing does. */
export function releaseProblems(env: Settings): string[] {
  return [
    backendAddressProblem(env.EXPO_PUBLIC_SUPABASE_URL),
    anonKeyProblem(env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
    ...contactProblems(env),
  ].filter((problem): problem is string => problem !== null);
}

/** What a store build lacks for push notifications: it still builds, but no push arrives. */
export function pushWarnings(config: ExpoConfig): string[] {
  const warnings: string[] = [];
  const projectId = (config.extra?.eas as { projectId?: unknown } | undefined)?.projectId;
  if (typeof projectId !== 'string' || projectId === '') {
    warnings.push(
      'no push project id: set expo.extra.eas.projectId in app.json (`eas init` gives it) or EAS_PROJECT_ID',
    );
  }
  if (!config.android?.googleServicesFile) {
    warnings.push(
      'no Firebase file for Android push: put google-services.json beside app.json or name it in GOOGLE_SERVICES_JSON',
    );
  }
  return warnings;
}

/** app.json with the push project id and the Firebase file the build is given. */
export function completeConfig(config: ExpoConfig, env: Settings, root: string): ExpoConfig {
  const eas = (config.extra?.eas ?? {}) as { projectId?: string };
  const projectId = eas.projectId || env.EAS_PROJECT_ID;
  const googleServicesFile =
    env.GOOGLE_SERVICES_JSON ??
    (existsSync(join(root, 'google-services.json')) ? './google-services.json' : undefined);
  return {
    ...config,
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
    extra: { ...config.extra, eas: { ...eas, ...(projectId ? { projectId } : {}) } },
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const completed = completeConfig(config as ExpoConfig, process.env, projectRoot);
  if (!isRelease(process.env)) return completed;
  const problems = releaseProblems(process.env);
  if (problems.length > 0) {
    throw new Error(
      'A store build cannot carry development settings. Set these for the build ' +
        "(the production profile's env in eas.json, or the project's EAS environment variables):\n" +
        problems.map((problem) => `  - ${problem}`).join('\n'),
    );
  }
  for (const warning of pushWarnings(completed)) console.warn(`Store build: ${warning}`);
  return completed;
};
