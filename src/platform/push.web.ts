// The web build has no push: there is no facility to load.
export interface Presentation {
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
}

export interface PushFacility {
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  setChannel(id: string, name: string): Promise<void>;
  getDevicePushToken(): Promise<string | null>;
}

export function loadPushFacility(_presentation: () => Presentation): PushFacility {
  throw new Error('Push notifications are not available in the web build');
}
