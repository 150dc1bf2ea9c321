// Push registration and the foreground presentation, over a faked notifications facility.
// Not tested here: the platform's push service itself (token issue and delivery).
import { act } from '@testing-library/react-native';

import { deviceInfo } from '../platform/deviceInfo';
import { loadPushFacility, type Presentation, type PushFacility } from '../platform/push';
import { notificationService } from './notification.service';
import { followSession, registerForPush, resetPushForTests, setPushSignedIn, unregisterFromPush } from './push';

// babel-jest lifts these mocks above the imports, so push.ts binds to the fakes when it is loaded.
// Each factory makes its own jest.fn, because a const declared below would not be assigned yet.
jest.mock('../platform/push', () => ({ loadPushFacility: jest.fn() }));
jest.mock('./notification.service', () => ({ notificationService: { registerDeviceToken: jest.fn() } }));

const load = loadPushFacility as jest.Mock;
const registerDeviceToken = notificationService.registerDeviceToken as jest.Mock;

/**
 * Keyed by PushFacility, so the type checker rejects this fake when a method is added to the
 * interface and not faked here.
 */
let facility: Record<keyof PushFacility, jest.Mock>;
/**
 * The callback push.ts hands to loadPushFacility. It is captured when the facility is loaded, so a
 * test has to register before it calls presentation().
 */
let presentation: () => Presentation;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the setup below has to set each one
  // again. Otherwise a throwing load or a rejecting registerDeviceToken would carry over into the
  // next test.
  jest.clearAllMocks();
  // push.ts keeps its decided facility in module state. Without the reset, a later test would go
  // on using the first test's facility object and load would not run again.
  resetPushForTests();
  jest.spyOn(deviceInfo, 'isDevice').mockReturnValue(true);
  jest.spyOn(deviceInfo, 'isStoreClient').mockReturnValue(false);
  facility = {
    getPermissionStatus: jest.fn().mockResolvedValue('granted'),
    requestPermission: jest.fn().mockResolvedValue('granted'),
    setChannel: jest.fn().mockResolvedValue(undefined),
    getDevicePushToken: jest.fn().mockResolvedValue('fcm-token-1'),
    unregister: jest.fn().mockResolvedValue(undefined),
  };
  load.mockImplementation((present: () => Presentation) => {
    presentation = present;
    return facility;
  });
  registerDeviceToken.mockResolvedValue({});
});

describe('unregisterFromPush', () => {
  it('unregisters the phone, and the next sign-in registers a new token', async () => {
    await registerForPush();
    await unregisterFromPush();
    expect(facility.unregister).toHaveBeenCalledTimes(1);
    facility.getDevicePushToken.mockResolvedValue('fcm-token-2');
    followSession(true);
    // followSession drops the registration's promise, so there is nothing to await. The empty
    // async act lets the chain of mocked promises run before the assertion.
    await act(async () => undefined);
    expect(registerDeviceToken.mock.calls).toEqual([['fcm-token-1'], ['fcm-token-2']]);
  });

  it("a sign-in's registration waits for the unregistration still under way, so its new token stays", async () => {
    // The promise executor assigns this synchronously, which TypeScript can't see, hence the
    // definite assignment mark.
    let finish!: () => void;
    facility.unregister.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await registerForPush();
    // Deliberately not awaited. The call stores its run in the module before it returns, so the
    // registration started on the next line already finds it and waits.
    const leaving = unregisterFromPush();
    const registering = registerForPush();
    await act(async () => undefined);
    // The one call comes from the registration that finished before the sign-out; the second is
    // still held back.
    expect(registerDeviceToken).toHaveBeenCalledTimes(1);
    finish();
    await leaving;
    await registering;
    expect(registerDeviceToken).toHaveBeenCalledTimes(2);
    // Jest numbers calls across all mocks, so the two can be compared. Index 1 is the second
    // registration's token request, which must come after the first unregister call.
    expect(facility.getDevicePushToken.mock.invocationCallOrder[1]).toBeGreaterThan(facility.unregister.mock.invocationCallOrder[0]);
  });

  it('never fails, and does nothing where there is no push', async () => {
    facility.unregister.mockRejectedValue(new Error('no connection'));
    await expect(unregisterFromPush()).resolves.toBeUndefined();
    jest.spyOn(deviceInfo, 'isDevice').mockReturnValue(false);
    // Drops the call counted in the first half, so the last assertion speaks for the emulator case
    // alone.
    facility.unregister.mockClear();
    await unregisterFromPush();
    expect(facility.unregister).not.toHaveBeenCalled();
  });
});

describe('registerForPush', () => {
  it('sets up the default channel and registers the token', async () => {
    await registerForPush();
    expect(facility.requestPermission).not.toHaveBeenCalled();
    expect(facility.setChannel).toHaveBeenCalledWith('default', 'default');
    expect(registerDeviceToken).toHaveBeenCalledWith('fcm-token-1');
  });

  // The rows hold functions because the table is built before beforeEach runs; each arrange then
  // overrides the defaults set there.
  it.each([
    ['on an emulator', () => jest.spyOn(deviceInfo, 'isDevice').mockReturnValue(false)],
    ['inside the shared store client', () => jest.spyOn(deviceInfo, 'isStoreClient').mockReturnValue(true)],
    ['when the facility cannot be loaded', () => load.mockImplementation(() => { throw new Error('no module'); })],
  ])('asks and registers nothing %s', async (_label, arrange) => {
    arrange();
    await registerForPush();
    expect(facility.getPermissionStatus).not.toHaveBeenCalled();
    expect(registerDeviceToken).not.toHaveBeenCalled();
  });

  it('stops after a refusal, and asks again at the next registration', async () => {
    // The status stays undetermined throughout, so both registrations have to ask.
    facility.getPermissionStatus.mockResolvedValue('undetermined');
    facility.requestPermission.mockResolvedValue('denied');
    await registerForPush();
    expect(facility.setChannel).not.toHaveBeenCalled();
    expect(facility.getDevicePushToken).not.toHaveBeenCalled();
    expect(registerDeviceToken).not.toHaveBeenCalled();

    facility.requestPermission.mockResolvedValue('granted');
    await registerForPush();
    expect(facility.requestPermission).toHaveBeenCalledTimes(2);
    expect(registerDeviceToken).toHaveBeenCalledWith('fcm-token-1');
    // The second registration reuses the decided facility. A refused permission is not remembered,
    // but the loaded facility is.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a token without a value', async () => {
    facility.getDevicePushToken.mockResolvedValue(null);
    await registerForPush();
    expect(registerDeviceToken).not.toHaveBeenCalled();
  });

  // `facility` is still unassigned when this table is built, so each row reads it inside its
  // function.
  it.each([
    ['the channel', () => facility.setChannel.mockRejectedValue(new Error('x'))],
    ['the token', () => facility.getDevicePushToken.mockRejectedValue(new Error('no FCM'))],
    ['the request', () => registerDeviceToken.mockRejectedValue(new Error('Network Error'))],
  ])('ends quietly when %s fails', async (_label, arrange) => {
    arrange();
    await expect(registerForPush()).resolves.toBeUndefined();
  });
});

describe('foreground presentation', () => {
  it('shows a banner with sound and no badge only while someone is signed in', async () => {
    setPushSignedIn(true);
    await registerForPush();
    expect(presentation()).toEqual({ showBanner: true, showList: true, playSound: true, setBadge: false });

    // The handler is not installed again here: the same captured callback reads the flag at each
    // call, so its answer changes at once.
    setPushSignedIn(false);
    expect(presentation()).toEqual({ showBanner: false, showList: false, playSound: false, setBadge: false });
  });
});

describe('followSession', () => {
  it('registers at each sign-in and hides messages while signed out', async () => {
    followSession(true);
    await act(async () => undefined);
    expect(registerDeviceToken).toHaveBeenCalledTimes(1);
    expect(presentation().showBanner).toBe(true);

    followSession(false);
    await act(async () => undefined);
    expect(presentation().showBanner).toBe(false);
    expect(registerDeviceToken).toHaveBeenCalledTimes(1);

    // another user on the same phone: the same token again, under the new session
    followSession(true);
    await act(async () => undefined);
    // The token is the same, yet it is sent again, because push.ts does not compare it with the
    // last one sent.
    expect(registerDeviceToken).toHaveBeenCalledTimes(2);
    expect(presentation().showBanner).toBe(true);
  });
});
