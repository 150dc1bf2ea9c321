// The browser's device facts come from the browser's own client hints.
import { deviceInfo } from './deviceInfo.web';

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(userAgentData: object | undefined) {
  // Must stay configurable, or the next defineProperty, in a later case or in the restore, would
  // throw.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { userAgentData } });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

// The name is trimmed before it is tested, so two spaces become an empty text and then null, the
// same answer as having no hints.
it.each([
  ['the platform the hints name', { platform: 'Android' }, 'Android'],
  ['nothing for an empty platform', { platform: '  ' }, null],
  ['nothing from a browser without hints', undefined, null],
])('the system name: %s', (_, hints, name) => {
  browserWith(hints);
  expect(deviceInfo.osName()).toBe(name);
});
