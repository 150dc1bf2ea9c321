/*
 * Checks what the crash reporter passes on to a mocked Crashlytics module, and what it holds back.
 * The reporter decides once whether the service can be used and remembers the answer in module
 * state, so that state is reset before each test and any change to the environment has to be made
 * before the first reporter call. The cases go from the attribute filter alone, through normal
 * reporting and failures of the service, to the two situations in which the service cannot be
 * used.
 */
import * as Crashlytics from '@react-native-firebase/crashlytics';

import { deviceInfo } from '../platform/deviceInfo';
import { crashReporter, filterAttributes, resetCrashReporterForTests, STORE_CLIENT_REASON } from './crashReporter';

/**
 * The cast lets the tests set behaviour on the module's functions and read their recorded calls.
 */
const mocked = Crashlytics as unknown as Record<string, jest.Mock>;

// Clearing the mocks drops recorded calls, so `mock.calls[0]` is this test's own first call. The
// store-client answer is set back to false here because one test below turns it to true.
beforeEach(() => {
  jest.clearAllMocks();
  resetCrashReporterForTests();
  jest.spyOn(deviceInfo, 'isStoreClient').mockReturnValue(false);
});

// The names show that the pattern matches anywhere in a name and in any letter case:
// `customerMobile` is caught by its ending, `PASSWORD` despite its capitals.
describe('filterAttributes', () => {
  it.each([
    ['customerMobile', '9876543210'],
    ['refreshToken', 'abc'],
    ['PASSWORD', 'x'],
    ['userEmail', 'a@b.c'],
    ['Authorization', 'Bearer x'],
    ['otpCode', '1234'],
    ['clientSecret', 's'],
    ['phoneNumber', '1'],
  ])('drops %s', (name, value) => {
    expect(filterAttributes({ [name]: value })).toEqual({});
  });

  // Zero is a real value and is kept as "0"; only null and undefined are dropped. The 300
  // characters of `long` come out as 200.
  it('drops empty values, keeps others as text cut to 200', () => {
    expect(
      filterAttributes({ a: null, b: undefined, httpStatus: 422, long: 'x'.repeat(300), zero: 0 }),
    ).toEqual({ httpStatus: '422', long: 'x'.repeat(200), zero: '0' });
  });
});

describe('crashReporter', () => {
  it('records an error with the queue attributes, status as text', () => {
    const error = new Error('Bad date');
    crashReporter.recordError(error, { queueItemType: 'lead.followup', httpStatus: 422, mobile: '98' });
    // The expected object has no `mobile`, so the assertion would fail if the filtered attribute
    // got through with the others.
    expect(mocked.setAttributes).toHaveBeenCalledWith(expect.anything(), {
      queueItemType: 'lead.followup',
      httpStatus: '422',
    });
    expect(mocked.recordError).toHaveBeenCalledWith(expect.anything(), error);
  });

  it('makes a non-error into an error and sets no attributes when none remain', () => {
    crashReporter.recordError('plain text', { token: 't' });
    expect(mocked.setAttributes).not.toHaveBeenCalled();
    // Index 1 is the error itself; the service instance is the first argument of each call.
    const sent = mocked.recordError.mock.calls[0][1];
    expect(sent).toBeInstanceOf(Error);
    expect(sent.message).toBe('plain text');
  });

  it('cuts log lines to 500 characters', () => {
    crashReporter.log('y'.repeat(600));
    expect(mocked.log.mock.calls[0][1]).toHaveLength(500);
  });

  it('ignores an empty user id, sets others as text, clears with empty text', () => {
    crashReporter.identify('');
    expect(mocked.setUserId).not.toHaveBeenCalled();
    crashReporter.identify(42);
    expect(mocked.setUserId).toHaveBeenLastCalledWith(expect.anything(), '42');
    crashReporter.clearIdentity();
    expect(mocked.setUserId).toHaveBeenLastCalledWith(expect.anything(), '');
  });

  // Covers both ways a call can fail: `setUserId` returns a rejected promise, while the collection
  // switch throws at once.
  it('swallows the service failures', () => {
    mocked.setUserId.mockImplementationOnce(() => Promise.reject(new Error('boom')));
    mocked.setCrashlyticsCollectionEnabled.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(() => crashReporter.identify('7')).not.toThrow();
    expect(() => crashReporter.setCollectionEnabled(true)).not.toThrow();
  });

  it('does nothing inside the shared store client', () => {
    // Must come before the first reporter call, which fixes the decision for the rest of the test.
    jest.spyOn(deviceInfo, 'isStoreClient').mockReturnValue(true);
    // Asked before the reason, because `availabilityReason` only reads what an earlier decision
    // stored.
    expect(crashReporter.isAvailable()).toBe(false);
    expect(crashReporter.availabilityReason()).toBe(STORE_CLIENT_REASON);
    crashReporter.recordError(new Error('x'));
    crashReporter.log('x');
    crashReporter.identify('1');
    expect(mocked.recordError).not.toHaveBeenCalled();
    expect(mocked.log).not.toHaveBeenCalled();
    expect(mocked.setUserId).not.toHaveBeenCalled();
  });

  it('gives the load failure as the reason when the native module is missing', () => {
    // The error's message is empty on purpose, which brings out the fallback reason. The mock
    // throws only once, yet the service stays unavailable for the later calls because the failed
    // load is remembered.
    mocked.getCrashlytics.mockImplementationOnce(() => {
      throw new Error('');
    });
    expect(crashReporter.isAvailable()).toBe(false);
    expect(crashReporter.availabilityReason()).toBe('native module unavailable');
    expect(() => crashReporter.recordError(new Error('x'))).not.toThrow();
  });
});
