// A stand-in for the phone's background location updates, for tests of the tracking: permission granted,
// the task not yet defined, and `updates.running` saying whether updates were started. For
//   jest.mock('../platform/backgroundLocation', () =>
//     jest.requireActual('../platform/testing/fakeBackgroundLocation').fakeBackgroundLocationModule());
export function fakeBackgroundLocationModule() {
  const updates = { running: false };
  return {
    backgroundLocation: {
      available: true,
      updates,
      requestPermission: jest.fn(async () => 'granted'),
      isTaskDefined: jest.fn(() => false),
      defineTask: jest.fn(),
      hasStartedUpdates: jest.fn(async () => updates.running),
      startUpdates: jest.fn(async () => {
        updates.running = true;
      }),
      stopUpdates: jest.fn(async () => {
        updates.running = false;
      }),
    },
  };
}
