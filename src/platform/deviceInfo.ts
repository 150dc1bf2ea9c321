// Device and app facts.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';

/** What the app reads of the device it runs on; the web twin answers the same questions. */
export interface DeviceInfo {
  isDevice: () => boolean;
  brand: () => string | null;
  model: () => string | null;
  osName: () => string | null;
  osVersion: () => string | null;
  /** The app's version from its build configuration, or null when the build has none. */
  appVersion: () => string | null;
  /** True inside the shared store client (a generic host that loads the app's scripts). */
  isStoreClient: () => boolean;
}

export const deviceInfo = {
  isDevice: () => Device.isDevice,
  brand: () => Device.brand,
  model: () => Device.modelName,
  osName: () => Device.osName,
  osVersion: () => Device.osVersion,
  appVersion: () => Constants.expoConfig?.version ?? null,
  isStoreClient: () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
} satisfies DeviceInfo;
