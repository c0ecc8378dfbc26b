import { maskToken } from '@/lib/mask';
import * as pushPlatform from '@/services/platform/pushPlatform';

import { ok, type Result } from './result';
import { supabase } from './supabase';

// Foreground presentation holds from the moment this service is first loaded.
pushPlatform.setForegroundPresentation();

// The push token this device was given in this run, once it has one.
let deviceToken: string | undefined;
// Counts sign-outs: a registration started before one writes nothing, so a token that arrives
// late never lands on the account that has left.
let signOuts = 0;
// Writes of the token to a profile go one after another, so that a sign-out's clearing cannot
// be overtaken by a registration's write sent just before it.
let tokenWrites: Promise<void> = Promise.resolve();

function inTurn(write: () => Promise<void>): Promise<void> {
  const turn = tokenWrites.then(write);
  tokenWrites = turn.catch(() => undefined);
  return turn;
}

/**
 * Makes the phone able to receive pushes and writes its push token to the profile of `userId`
 * (none for the empty id). Answers the token, or nothing when none was obtained (no physical
 * device, no permission, a step that threw). Callers never wait for it, so it never fails.
 */
async function registerForPushNotificationsAsync(userId: string): Promise<string | undefined> {
  const round = signOuts;
  try {
    await pushPlatform.setUpNotificationChannel();

    if (!pushPlatform.isPhysicalDevice()) {
      console.log('Must use physical device for Push Notifications');
      return undefined;
    }

    let status = await pushPlatform.getPermissionStatus();
    if (status !== 'granted') status = await pushPlatform.requestPermission();
    if (status !== 'granted') {
      console.log('Failed to get push token for push notification!');
      return undefined;
    }

    const projectId = pushPlatform.readProjectId();
    if (!projectId) console.log('No Project ID found for push notifications');

    const token = await pushPlatform.getPushToken(projectId);
    deviceToken = token;
    // The token lets anyone push to this device: the console gets a recognisable prefix only.
    console.log('Expo push token:', maskToken(token));

    if (userId !== '' && token) {
      await inTurn(async () => {
        if (signOuts !== round) return;
        // Not examined: a failed write is repeated at the next account change.
        await supabase.from('profiles').update({ expo_push_token: token }).eq('id', userId);
      });
    }
    return token || undefined;
  } catch (error) {
    // Callers never wait for this, so nothing may escape as an unhandled rejection.
    console.log('Error getting push token:', error);
    return undefined;
  }
}

/**
 * Takes this device's push token off the profile of `userId`, who is signing out here, so that
 * the account's pushes stop reaching this phone. A token the profile has from another device
 * (the account signed in there since) stays. Runs while the session lasts: the write needs it.
 * Never fails; a refused write is logged.
 */
async function unregisterPushToken(userId: string): Promise<Result<true>> {
  signOuts += 1;
  const token = deviceToken;
  if (userId === '' || !token) return ok(true);
  try {
    await inTurn(async () => {
      const { error } = await supabase
        .from('profiles')
        .update({ expo_push_token: null })
        .eq('id', userId)
        .eq('expo_push_token', token);
      if (error) console.warn('Push token clear error:', error.message);
    });
  } catch (error) {
    console.warn('Push token clear error:', error);
  }
  return ok(true);
}

export const NotificationService = { registerForPushNotificationsAsync, unregisterPushToken };
