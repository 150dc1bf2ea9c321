// Loads the platform's crash-reporting service. Loaded lazily: tests, the web build and the shared store
// client never touch the native module.
import type { CrashService, LoadCrashService } from './crashService.types';

export type { CrashService } from './crashService.types';

export function loadCrashService(): CrashService {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getApp } = require('@react-native-firebase/app');
  const crashlytics = require('@react-native-firebase/crashlytics');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const instance = crashlytics.getCrashlytics(getApp());
  return {
    setUserId: (id) => crashlytics.setUserId(instance, id),
    log: (message) => crashlytics.log(instance, message),
    setAttributes: (attributes) => crashlytics.setAttributes(instance, attributes),
    recordError: (error) => crashlytics.recordError(instance, error),
    setCollectionEnabled: (enabled) => crashlytics.setCrashlyticsCollectionEnabled(instance, enabled),
  };
}
loadCrashService satisfies LoadCrashService;
