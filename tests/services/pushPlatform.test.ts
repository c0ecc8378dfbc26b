// The phone's push facilities as the app sets them up through expo-notifications, over the
// stand-ins of the native notification modules (tests/support/nativeNotifications.ts). Runs as
// both phones; each platform's case runs on its own phone.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { setUpNotificationChannel } from '@/services/platform/pushPlatform';

import { storedChannels } from '../support/nativeNotifications';

const onAndroid = Platform.OS === 'android' ? it : it.skip;
const onIOS = Platform.OS === 'ios' ? it : it.skip;

describe('the notification channel', () => {
  onAndroid('Android gets the "default" channel, at the highest importance', async () => {
    await setUpNotificationChannel();
    expect(await Notifications.getNotificationChannelAsync('default')).toMatchObject({
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    expect(storedChannels()).toHaveLength(1);
  });

  onIOS('iOS has no channels: none is asked for', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await setUpNotificationChannel();
    expect(storedChannels()).toEqual([]);
    // expo-notifications says so when it is asked for a channel on iOS.
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
