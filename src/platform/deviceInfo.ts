// Device and app facts.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';

export const deviceInfo = {
  isDevice: (): boolean => Device.isDevice,
  brand: (): string | null => Device.brand,
  model: (): string | null => Device.modelName,
  osName: (): string | null => Device.osName,
  osVersion: (): string | null => Device.osVersion,
  /** The app's version from its build configuration, or null when the build has none. */
  appVersion: (): string | null => Constants.expoConfig?.version ?? null,
  /** True inside the shared store client (a generic host that loads the app's scripts). */
  isStoreClient: (): boolean => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
};
