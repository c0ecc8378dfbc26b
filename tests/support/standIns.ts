// Stand-ins for the app's services that cannot run here, for `jest.mock` factories: a factory
// is hoisted above the imports, so it requires this module inside itself, e.g.
// `jest.mock('@/services/backend/NotificationService', () => require('../support/standIns').noPushService)`.
// This module imports nothing, so requiring it early loads none of the app.

/** The push service: this is no phone, so there is no push token to register. */
export const noPushService = {
  NotificationService: { registerForPushNotificationsAsync: async () => null },
};

/** The product photo picker; the test says what each pick returns. */
export const productPhotoPicker = () => ({ pickProductPhoto: jest.fn() });

/** The system browser; the test hands out the payment page `reserveBrowserPage` returns. */
export const browserStandIn = () => ({
  reserveBrowserPage: jest.fn(),
  closeBrowserPage: jest.fn(),
});
