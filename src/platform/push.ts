// The platform's notifications facility: permission, the Android channel, the device's push token and
// how a message is presented while the app is open. Loaded lazily: the module throws at import inside
// the shared store client, which has no push of its own.
import type * as NotificationsModule from 'expo-notifications';

import type { Presentation, PushFacility, PushPlatform } from './push.types';

export type { Presentation, PushFacility } from './push.types';

export function loadPushFacility(presentation: () => Presentation): PushFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Notifications: typeof NotificationsModule = require('expo-notifications');
  Notifications.setNotificationHandler({
    handleNotification: async () => {
      const shown = presentation();
      return {
        shouldShowBanner: shown.showBanner,
        shouldShowList: shown.showList,
        shouldPlaySound: shown.playSound,
        shouldSetBadge: shown.setBadge,
      };
    },
  });
  return {
    getPermissionStatus: async () => (await Notifications.getPermissionsAsync()).status,
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
    setChannel: async (id, name) => {
      await Notifications.setNotificationChannelAsync(id, {
        name,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    },
    getDevicePushToken: async () => {
      const token = await Notifications.getDevicePushTokenAsync();
      const data: unknown = token?.data;
      return typeof data === 'string' && data !== '' ? data : null;
    },
    unregister: () => Notifications.unregisterForNotificationsAsync(),
  };
}
loadPushFacility satisfies PushPlatform['loadPushFacility'];
