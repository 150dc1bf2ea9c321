// Mocks for native modules that have no JS implementation under jest.
// jest-expo already mocks the Expo modules (expo-location, expo-file-system, expo-device, ...) with jest.fn()s.

// Official mocks shipped by the libraries themselves.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// SafeAreaProvider renders nothing until native insets arrive; the library's own mock gives fixed metrics.
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview ships no jest mock and needs a TurboModule at import time: render a plain View.
// Scripts the app runs inside a page are kept in `injected`, in order.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const React = require('react');
  const injected: string[] = [];
  const WebView = ({ ref, ...props }: { ref?: unknown }) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script) }));
    return React.createElement(View, props);
  };
  return { __esModule: true, WebView, default: WebView, injected };
});

// expo-notifications: jest-expo's generated mocks lack the Android-only ExpoNotificationChannelManager, and
// the module throws on Android (warns on iOS) at import because jest-expo mocks ExpoGo, so stub what we use.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'token' })),
  unregisterForNotificationsAsync: jest.fn(async () => undefined),
}));

// @react-native-firebase ships no jest mock; its TurboModule is absent in jest.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
// expo-secure-store has no JS store under jest: keep the tokens in a Map, like the phone would.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
  setUserId: jest.fn(async () => undefined),
  setAttributes: jest.fn(async () => undefined),
  setCrashlyticsCollectionEnabled: jest.fn(async () => undefined),
}));

// jest-expo runs the app as if inside Expo Go, so expo-location warns once per worker that background
// location is limited there. The app is never run in Expo Go (it is a development or release build), so
// that one notice is dropped; every other warning still shows.
const EXPO_GO_NOTICE = 'Background location is limited in Expo Go';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(EXPO_GO_NOTICE)) return;
  warn(...args);
};
