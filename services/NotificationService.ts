// Placeholder: push registration lands with the sign-in work.
export const NotificationService = {
  async registerForPushNotificationsAsync(_userId: string): Promise<string | undefined> {
    return undefined;
  },
};
