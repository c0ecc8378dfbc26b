import { ok, type Result } from './result';

// A browser is no physical device for push notifications: nothing is registered there.
async function registerForPushNotificationsAsync(_userId: string): Promise<string | undefined> {
  console.log('Must use physical device for Push Notifications');
  return undefined;
}

// No token was written for a browser, so a sign-out there has none to take back.
async function unregisterPushToken(_userId: string): Promise<Result<true>> {
  return ok(true);
}

export const NotificationService = { registerForPushNotificationsAsync, unregisterPushToken };
