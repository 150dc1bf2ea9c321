// What both builds' notifications facility offers (the web build has none to load).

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
  /**
   * Unregisters the phone from push: its token is deleted, so messages sent to it no longer arrive, and
   * the next `getDevicePushToken` gives a new one.
   */
  unregister(): Promise<void>;
}

export interface PushPlatform {
  /**
   * Loads the facility and installs `presentation` for every message received while the app is open; it
   * is asked again for each message. Throws when the facility cannot be loaded.
   */
  loadPushFacility(presentation: () => Presentation): PushFacility;
}
