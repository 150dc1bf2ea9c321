/*
 * Runs the push facility against a fully mocked notifications module, so no native code is needed.
 * Loading the facility registers a notification handler, which the first test takes from the mock
 * and calls by hand. The other tests call the facility's methods and check what reaches the module
 * or comes back from it.
 */
import * as Notifications from 'expo-notifications';

import { loadPushFacility } from './push';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getDevicePushTokenAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  unregisterForNotificationsAsync: jest.fn(async () => undefined),
}));

const mocked = Notifications as unknown as Record<string, jest.Mock>;

// Clears recorded calls but keeps the implementations given in the mock factory. Without it,
// `mock.calls[0]` could be a handler registered by an earlier test.
beforeEach(() => jest.clearAllMocks());

it('presents each message as the given presentation says at that moment', async () => {
  let shown = true;
  loadPushFacility(() => ({ showBanner: shown, showList: shown, playSound: shown, setBadge: false }));
  const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0];
  await expect(handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
  // The handler is not registered again: the same one must read `shown` anew at each message, so a
  // presentation fixed at load time would fail here.
  shown = false;
  await expect(handleNotification()).resolves.toMatchObject({ shouldShowBanner: false, shouldPlaySound: false });
});

it('creates the channel with default importance', async () => {
  await loadPushFacility(jest.fn()).setChannel('default', 'default');
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', { name: 'default', importance: 3 });
});

// Only a non-empty string counts as a token: the empty string and the web subscription object both
// give null.
it.each([
  [{ type: 'android', data: 'abc' }, 'abc'],
  [{ type: 'android', data: '' }, null],
  [{ type: 'web', data: { endpoint: 'x' } }, null],
])('reads the device token %o', async (token, expected) => {
  mocked.getDevicePushTokenAsync.mockResolvedValue(token);
  await expect(loadPushFacility(jest.fn()).getDevicePushToken()).resolves.toBe(expected);
});

it('unregisters the phone from push through the notifications module', async () => {
  await loadPushFacility(() => ({ showBanner: true, showList: true, playSound: true, setBadge: false })).unregister();
  expect(mocked.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
});
