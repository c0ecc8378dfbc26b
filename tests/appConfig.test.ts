// The app configuration: a store build refuses the development settings and names the ones to
// set, development keeps its defaults, and the pictures app.json names are fit for the stores.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { config as appSettings } from '@/services/config';

import appConfig, { releaseProblems } from '../app.config';
import appJson from '../app.json';

// pngjs is read with only what is needed here: its own typings turn this project's setTimeout
// into the browser's (a number), which breaks the Node helpers that call unref() on it.
type Picture = { width: number; height: number; data: Uint8Array };
const { PNG } = require('pngjs') as { PNG: { sync: { read(file: Buffer): Picture } } };

const root = join(__dirname, '..');
// What Expo hands the configuration: app.json's content, a fresh copy each time.
const fromAppJson = () => ({
  config: JSON.parse(JSON.stringify(appJson.expo)) as ExpoConfig,
  projectRoot: root,
  staticConfigPath: join(root, 'app.json'),
  packageJsonPath: join(root, 'package.json'),
});

// Settings a store build can go out with.
const HOSTED = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghijklmnop.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'sb_publishable_2bXq1kQz9wWc0H3vYt7LmA_3Jk1n0dE',
  EXPO_PUBLIC_PRODUCT_LINK_BASE_URL: 'https://shop.nuvaro.co.zw',
  EXPO_PUBLIC_WEBSITE_URL: 'https://nuvaro.co.zw',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@nuvaro.co.zw',
  EXPO_PUBLIC_GUEST_EMAIL: 'guest@nuvaro.co.zw',
  EXPO_PUBLIC_SUPPORT_PHONE: '+263772345678',
};

/** A JSON Web Token with these claims (the signature is never looked at). */
const jwt = (claims: object) =>
  ['{"alg":"HS256","typ":"JWT"}', JSON.stringify(claims)]
    .map((part) => Buffer.from(part).toString('base64url'))
    .concat('c2lnbmF0dXJl')
    .join('.');

function withEnv<T>(env: Record<string, string | undefined>, run: () => T): T {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    return run();
  } finally {
    process.env = saved;
  }
}

describe('what a store build refuses', () => {
  it('takes hosted settings', () => {
    expect(releaseProblems(HOSTED)).toEqual([]);
    expect(
      releaseProblems({
        ...HOSTED,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: jwt({ iss: 'supabase', role: 'anon' }),
      }),
    ).toEqual([]);
  });

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'no backend address',
      { EXPO_PUBLIC_SUPABASE_URL: undefined },
      /^EXPO_PUBLIC_SUPABASE_URL is not set/,
    ],
    [
      'the local backend',
      { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' },
      /^EXPO_PUBLIC_SUPABASE_URL is a loopback/,
    ],
    ['localhost over https', { EXPO_PUBLIC_SUPABASE_URL: 'https://localhost:8443' }, /loopback/],
    ['the IPv6 loopback', { EXPO_PUBLIC_SUPABASE_URL: 'https://[::1]:54321' }, /loopback/],
    [
      'plain http',
      { EXPO_PUBLIC_SUPABASE_URL: 'http://api.nuvaro.co.zw' },
      /^EXPO_PUBLIC_SUPABASE_URL is not an https address/,
    ],
    [
      'no address at all',
      { EXPO_PUBLIC_SUPABASE_URL: 'abcdefghijklmnop.supabase.co' },
      /is not an address/,
    ],
    ['no key', { EXPO_PUBLIC_SUPABASE_ANON_KEY: '' }, /^EXPO_PUBLIC_SUPABASE_ANON_KEY is not set/],
    [
      "the local backend's key",
      { EXPO_PUBLIC_SUPABASE_ANON_KEY: appSettings.supabaseAnonKey },
      /^EXPO_PUBLIC_SUPABASE_ANON_KEY is a development key/,
    ],
    [
      'a service role key',
      { EXPO_PUBLIC_SUPABASE_ANON_KEY: jwt({ iss: 'supabase', role: 'service_role' }) },
      /service role key, a secret/,
    ],
    [
      'a secret key',
      { EXPO_PUBLIC_SUPABASE_ANON_KEY: 'sb_secret_N7UND0UgjKTVK-Uodkm0Hg_xSvEMPvz' },
      /service role key, a secret/,
    ],
    [
      'example.com product links',
      { EXPO_PUBLIC_PRODUCT_LINK_BASE_URL: 'https://nuvaro.example.com' },
      /^EXPO_PUBLIC_PRODUCT_LINK_BASE_URL is a placeholder/,
    ],
    ['no web site', { EXPO_PUBLIC_WEBSITE_URL: undefined }, /^EXPO_PUBLIC_WEBSITE_URL is not set/],
    [
      'an example.com support address',
      { EXPO_PUBLIC_SUPPORT_EMAIL: 'support@nuvaro.example.com' },
      /^EXPO_PUBLIC_SUPPORT_EMAIL is a placeholder/,
    ],
    [
      'a test guest address',
      { EXPO_PUBLIC_GUEST_EMAIL: 'guest@nuvaro.test' },
      /^EXPO_PUBLIC_GUEST_EMAIL is a placeholder/,
    ],
    [
      'the placeholder telephone',
      { EXPO_PUBLIC_SUPPORT_PHONE: '+263770000000' },
      /^EXPO_PUBLIC_SUPPORT_PHONE/,
    ],
  ])('%s', (_case, change, problem) => {
    const problems = releaseProblems({ ...HOSTED, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it("names every one of the app's own defaults", () => {
    const defaults = {
      EXPO_PUBLIC_SUPABASE_URL: appSettings.supabaseUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: appSettings.supabaseAnonKey,
      EXPO_PUBLIC_PRODUCT_LINK_BASE_URL: appSettings.productLinkBaseUrl,
      EXPO_PUBLIC_WEBSITE_URL: appSettings.websiteUrl,
      EXPO_PUBLIC_SUPPORT_EMAIL: appSettings.supportEmail,
      EXPO_PUBLIC_GUEST_EMAIL: appSettings.guestPlaceholderEmail,
      EXPO_PUBLIC_SUPPORT_PHONE: appSettings.supportPhone,
    };
    expect(releaseProblems(defaults).map((problem) => problem.split(' ')[0])).toEqual(
      Object.keys(defaults),
    );
  });
});

describe('the configuration Expo reads', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    jest.spyOn(console, 'warn').mockImplementation((line) => void warnings.push(String(line)));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a development start', undefined],
    ['a preview build', 'preview'],
  ])('%s keeps the defaults', (_case, profile) => {
    const config = withEnv(
      { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_SUPABASE_URL: undefined },
      () => appConfig(fromAppJson()),
    );
    expect(config.name).toBe('Nuvaro Tesk');
    expect(warnings).toEqual([]);
  });

  it('stops a production build with the development defaults, naming what to set', () => {
    const empty = Object.fromEntries(Object.keys(HOSTED).map((name) => [name, undefined]));
    expect(() =>
      withEnv({ ...empty, EAS_BUILD_PROFILE: 'production' }, () => appConfig(fromAppJson())),
    ).toThrow(
      /cannot carry development settings[\s\S]*EXPO_PUBLIC_SUPABASE_URL[\s\S]*EXPO_PUBLIC_SUPABASE_ANON_KEY/,
    );
  });

  it('lets a production build with hosted settings go, and warns of what push lacks', () => {
    const env = {
      ...HOSTED,
      EAS_BUILD_PROFILE: 'production',
      EAS_PROJECT_ID: undefined,
      GOOGLE_SERVICES_JSON: undefined,
    };
    const bare = withEnv(env, () => appConfig(fromAppJson()));
    expect(bare.android?.package).toBe('com.nuvaro.tesk');
    expect(warnings).toEqual([
      expect.stringMatching(/no push project id/),
      expect.stringMatching(/no Firebase file for Android push/),
    ]);

    warnings = [];
    const complete = withEnv(
      {
        ...env,
        EAS_PROJECT_ID: '5b0d3c1e-7f6a-4e2b-9c8d-1a2b3c4d5e6f',
        GOOGLE_SERVICES_JSON: '/eas/google-services.json',
      },
      () => appConfig(fromAppJson()),
    );
    expect(complete.extra?.eas).toEqual({ projectId: '5b0d3c1e-7f6a-4e2b-9c8d-1a2b3c4d5e6f' });
    expect(complete.android?.googleServicesFile).toBe('/eas/google-services.json');
    expect(warnings).toEqual([]);
  });
});

describe('the pictures the stores get', () => {
  const picture = (path: string) => PNG.sync.read(readFileSync(join(root, path)));
  const alphas = (png: Picture) => png.data.filter((_v, i) => i % 4 === 3);
  const plugin = (name: string) =>
    (
      appJson.expo.plugins.find((entry) => Array.isArray(entry) && entry[0] === name) as [
        string,
        Record<string, string>,
      ]
    )[1];

  it('an opaque 1024 px icon and a 1024 px adaptive icon', () => {
    const icon = picture(appJson.expo.icon);
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(alphas(icon).every((alpha) => alpha === 255)).toBe(true);
    for (const path of Object.values(appJson.expo.android.adaptiveIcon).filter((v) =>
      v.endsWith('.png'),
    )) {
      const layer = picture(path);
      expect([layer.width, layer.height]).toEqual([1024, 1024]);
    }
  });

  it('a notification icon Android can draw: white on transparency', () => {
    const icon = picture(plugin('expo-notifications').icon);
    expect(icon.width).toBe(icon.height);
    for (let i = 0; i < icon.data.length; i += 4) {
      if (icon.data[i + 3] > 0) expect([...icon.data.subarray(i, i + 3)]).toEqual([255, 255, 255]);
    }
    expect(alphas(icon).some((alpha) => alpha === 0)).toBe(true);
  });

  it('a splash picture', () => {
    const splash = picture(plugin('expo-splash-screen').image);
    expect(splash.width).toBeGreaterThanOrEqual(512);
  });
});
