// The platform's notifications facility: permission, the Android channel, the device's push token and
// how a message is presented while the app is open. Loaded lazily: the module throws at import inside
// the shared store client, which has no push of its own.
import type * as NotificationsModule from 'expo-notifications';

/** How one message that arrives while the app is open is presented. */
export interface Presentation {
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
}

export interface PushFacility {
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  /** Creates or updates a channel of default importance. */
  setChannel(id: string, name: string): Promise<void>;
  /** The device's own push token, or null when it carries no value. */
  getDevicePushToken(): Promise<string | null>;
}

/**
 * Loads the facility and installs `presentation` for every message received while the app is open; it is
 * asked again for each message. Throws when the facility cannot be loaded.
 */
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
  };
}
