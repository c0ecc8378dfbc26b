/*
 * Runs push registration and sign-out with the phone's side mocked, while accounts and profiles go
 * through the Supabase client. A test first describes the phone with phone(), then registers, and
 * reads the outcome from the returned token, the calls on the mocked platform, the captured
 * console lines or the profile row. The mocks, the captured lines and the signed-in session are
 * shared by the tests, so the hooks clear them around each one. The last group follows the token
 * through signOutHere, including a registration still under way when the account leaves.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { signOutHere } from '@/services/backend/auth';
import { NotificationService } from '@/services/backend/NotificationService';
import { supabase } from '@/services/backend/supabase';
import * as pushPlatform from '@/services/platform/pushPlatform';

import { serviceClient, signUpFresh } from '../../support/accounts';

// The phone's push facilities are not here: the platform module stands in for them.
jest.mock('@/services/platform/pushPlatform', () => ({
  setForegroundPresentation: jest.fn(),
  setUpNotificationChannel: jest.fn(),
  isPhysicalDevice: jest.fn(),
  getPermissionStatus: jest.fn(),
  requestPermission: jest.fn(),
  readProjectId: jest.fn(),
  getPushToken: jest.fn(),
}));
/**
 * jest.mock is hoisted above the imports, so pushPlatform is already the mocked module here;
 * jest.mocked only adds the mock types.
 */
const platform = jest.mocked(pushPlatform);

const TOKEN = 'ExponentPushToken[xq4Rk2Lm9PbT7sWcYv1AaZ]';

/**
 * What a case changes about the phone. status is the permission as it stands, answer is what a
 * request for it returns, and token replaces the whole token request.
 */
type Phone = {
  device?: boolean;
  status?: string;
  answer?: string;
  projectId?: string;
  token?: () => Promise<string>;
};

/**
 * Without overrides this is a real device with permission granted and a project id, so phone({})
 * is the case where registration succeeds.
 */
function phone({
  device = true,
  status = 'granted',
  answer = 'granted',
  projectId = 'proj-1',
  token,
}: Phone) {
  platform.setUpNotificationChannel.mockResolvedValue(undefined);
  platform.isPhysicalDevice.mockReturnValue(device);
  platform.getPermissionStatus.mockResolvedValue(status);
  platform.requestPermission.mockResolvedValue(answer);
  // An empty string stands for no project id. Passing undefined would not do, as the parameter
  // default would turn it back into proj-1.
  platform.readProjectId.mockReturnValue(projectId || undefined);
  // token is a function, not a promise, so a rejection comes into being only when the service asks
  // for the token and can handle it.
  platform.getPushToken.mockImplementation(token ?? (async () => TOKEN));
}

let logs: string[];
beforeEach(() => {
  jest.clearAllMocks();
  logs = [];
  // Arguments are joined as text, so a label logged with an Error reads as one line, such as
  // "Error getting push token: Error: push service down".
  const record = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'error').mockImplementation(record);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The tests share one client, so a session left by one would still be signed in for the next.
  // The local scope ends this session only.
  await supabase.auth.signOut({ scope: 'local' });
});

describe('push registration on the phone', () => {
  it('sets the foreground presentation once, when the service is loaded', () => {
    // jest.clearAllMocks ran after loading; the module-level call is visible through a re-import.
    jest.isolateModules(() => {
      require('@/services/backend/NotificationService');
    });
    expect(platform.setForegroundPresentation).toHaveBeenCalledTimes(1);
  });

  // Each row gives its name, the changes to the phone, the expected result, the lines that must be
  // logged, and whether permission and the token are asked for.
  it.each<[string, Phone, string | undefined, string[], { asked: boolean; tokenAsked: boolean }]>([
    [
      'an emulator: no permission check, no token',
      { device: false },
      undefined,
      ['Must use physical device for Push Notifications'],
      { asked: false, tokenAsked: false },
    ],
    [
      'permission refused when asked',
      { status: 'undetermined', answer: 'denied' },
      undefined,
      ['Failed to get push token for push notification!'],
      { asked: true, tokenAsked: false },
    ],
    [
      'permission already granted: nobody is asked',
      {},
      TOKEN,
      [],
      { asked: false, tokenAsked: true },
    ],
    [
      'permission granted when asked',
      { status: 'undetermined', answer: 'granted' },
      TOKEN,
      [],
      { asked: true, tokenAsked: true },
    ],
    [
      'no project id: said, and the token is asked for regardless',
      { projectId: '' },
      TOKEN,
      ['No Project ID found for push notifications'],
      { asked: false, tokenAsked: true },
    ],
    [
      'the token request fails',
      { token: async () => Promise.reject(new Error('push service down')) },
      undefined,
      ['Error getting push token: Error: push service down'],
      { asked: false, tokenAsked: true },
    ],
  ])('%s', async (_case, setup, result, lines, { asked, tokenAsked }) => {
    phone(setup);
    // The empty user id keeps the profile out of these cases, so they need no account.
    await expect(NotificationService.registerForPushNotificationsAsync('')).resolves.toBe(result);
    // Holds for the emulator row too: the channel is set up even where registration then stops.
    expect(platform.setUpNotificationChannel).toHaveBeenCalledTimes(1);
    // Only the emulator row sets device; elsewhere it is undefined, which phone() turns into true,
    // so one check is expected.
    expect(platform.getPermissionStatus).toHaveBeenCalledTimes(setup.device === false ? 0 : 1);
    expect(platform.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(platform.getPushToken).toHaveBeenCalledTimes(tokenAsked ? 1 : 0);
    for (const line of lines) expect(logs).toContain(line);
  });

  it('asks for the token of the configured project', async () => {
    phone({ projectId: 'proj-42' });
    await NotificationService.registerForPushNotificationsAsync('');
    expect(platform.getPushToken).toHaveBeenCalledWith('proj-42');
  });

  it('logs the token it got, but never the whole token', async () => {
    phone({});
    await NotificationService.registerForPushNotificationsAsync('');
    const tokenLine = logs.find((line) => line.startsWith('Expo push token:'));
    expect(tokenLine).toBeDefined();
    // Searches all lines joined, so the full token may not appear in any other line either.
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  it('never rejects, even when the channel cannot be set up', async () => {
    phone({});
    // Has to come after phone(), which sets this same mock to resolve.
    platform.setUpNotificationChannel.mockRejectedValue(new Error('no channel support'));
    await expect(
      NotificationService.registerForPushNotificationsAsync('u'),
    ).resolves.toBeUndefined();
    expect(logs).toContain('Error getting push token: Error: no channel support');
  });
});

/** The push token on the account's profile, as `client` reads it. */
async function storedToken(userId: string, client: SupabaseClient = supabase) {
  // single() gives an error when no row matches, and that is thrown below. A null result therefore
  // means a profile without a token, not a missing profile.
  const { data, error } = await client
    .from('profiles')
    .select('expo_push_token')
    .eq('id', userId)
    .single();
  if (error) throw error;
  return data.expo_push_token as string | null;
}

describe('the token on the profile', () => {
  it.each([
    ['the signed-in user id writes the token', true, TOKEN],
    ['an empty user id writes nothing', false, null],
  ])('%s', async (_case, withUserId, expected) => {
    const { user } = await signUpFresh(supabase, 'push');
    expect(await storedToken(user.id)).toBeNull();
    phone({});
    const userId = withUserId ? user.id : '';
    // Both rows get the token back; the user id decides only whether it is also written to the
    // profile.
    await expect(NotificationService.registerForPushNotificationsAsync(userId)).resolves.toBe(
      TOKEN,
    );
    expect(await storedToken(user.id)).toBe(expected);
  });
});

describe('signing out here', () => {
  // Reads the profile after sign-out, when the shared client no longer has the account's session.
  const admin = serviceClient();
  const OTHER_PHONE = 'ExponentPushToken[otherPhone00000000000000]';

  it.each([
    ["takes this phone's token off the account it leaves", null, null],
    ['leaves a token the account got on another phone since', OTHER_PHONE, OTHER_PHONE],
  ])('%s', async (_case, onProfileAtSignOut, expected) => {
    const { user } = await signUpFresh(supabase, 'push-out');
    phone({});
    await NotificationService.registerForPushNotificationsAsync(user.id);
    expect(await storedToken(user.id, admin)).toBe(TOKEN);
    // In the first row this is skipped and the profile still holds TOKEN, which sign-out must
    // clear. In the second the profile holds the other phone's token by then, and sign-out must
    // leave it.
    if (onProfileAtSignOut) {
      await admin
        .from('profiles')
        .update({ expo_push_token: onProfileAtSignOut })
        .eq('id', user.id);
    }
    await signOutHere();
    expect(await storedToken(user.id, admin)).toBe(expected);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('a token that arrives while the account signs out is not written to it', async () => {
    const { user } = await signUpFresh(supabase, 'push-late');
    // Assigned when the service calls getPushToken, as that is when the promise is created.
    // Calling it earlier would throw.
    let arrive!: (token: string) => void;
    phone({ token: () => new Promise<string>((resolve) => (arrive = resolve)) });
    // Not awaited here: it stays pending until arrive is called, and awaiting it now would hang
    // the test.
    const registration = NotificationService.registerForPushNotificationsAsync(user.id);
    // The token comes after this phone's token was cleared, while the session still lasts.
    const endSession = supabase.auth.signOut.bind(supabase.auth);
    // Replaces a single signOut call. endSession was bound before the spy was put in place, so it
    // still reaches the real method.
    jest.spyOn(supabase.auth, 'signOut').mockImplementationOnce(async (options) => {
      arrive(TOKEN);
      // Lets registration finish while the session is still valid. Otherwise a write could fail
      // merely because the session had ended, and the null below would prove nothing.
      await registration;
      return endSession(options);
    });
    await signOutHere();
    // The caller still gets the token; only the write to the profile is dropped.
    await expect(registration).resolves.toBe(TOKEN);
    expect(await storedToken(user.id, admin)).toBeNull();
  });
});
