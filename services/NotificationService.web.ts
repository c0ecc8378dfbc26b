// A browser is no physical device for push notifications: nothing is registered there.
async function registerForPushNotificationsAsync(_userId: string): Promise<string | undefined> {
  console.log('Must use physical device for Push Notifications');
  return undefined;
}

export const NotificationService = { registerForPushNotificationsAsync };
