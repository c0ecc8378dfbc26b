// The alerts a test's screens show, caught at the app's alert service.
import { waitFor } from '@testing-library/react-native';

import * as alerts from '@/services/platform/alert';
import type { AlertButton } from '@/services/platform/alertTypes';

import { quietPushNotice } from './console';
import { settled } from './settle';

export type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Catches every alert and returns them in the order shown (into `shown` when given); call in
 * beforeEach, restore with jest.restoreAllMocks(). The spy itself is `jest.mocked(showAlert)` for
 * call assertions.
 */
export function catchAlerts(shown: ShownAlert[] = []): ShownAlert[] {
  jest.spyOn(alerts, 'showAlert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons });
  });
  // The screens sign accounts in, and the push registration says this is no phone.
  quietPushNotice();
  return shown;
}

/**
 * Waits until the latest alert has this title (and message, when given), and the loads the
 * screen starts with it have come back, and returns it.
 */
export async function alertShownIn(shown: ShownAlert[], title: string, message?: string) {
  const last = () => shown[shown.length - 1];
  await waitFor(() => expect(last()).toMatchObject({ title, ...(message ? { message } : {}) }));
  await settled();
  return last();
}

/** The alert service's spy of the running test (after `catchAlerts`), for call assertions. */
export const alertSpy = (): jest.SpyInstance => jest.mocked(alerts.showAlert);
