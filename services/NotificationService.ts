import { maskToken } from '@/lib/mask';

import * as pushPlatform from './pushPlatform';
import { supabase } from './supabase';

// Foreground presentation holds from the moment this service is first loaded.
pushPlatform.setForegroundPresentation();

async function registerForPushNotificationsAsync(userId: string): Promise<string | undefined> {
  let token: string | undefined;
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

    token = await pushPlatform.getPushToken(projectId);
    // The token lets anyone push to this device: the console gets a recognisable prefix only.
    console.log('Expo push token:', maskToken(token));

    if (userId !== '' && token) {
      // Not examined: a failed write is repeated at the next account change.
      await supabase.from('profiles').update({ expo_push_token: token }).eq('id', userId);
    }
  } catch (error) {
    // Callers never wait for this, so nothing may escape as an unhandled rejection.
    console.log('Error getting push token:', error);
  }
  return token;
}

export const NotificationService = { registerForPushNotificationsAsync };
