// Every date rule is local: tests run in India's time zone. Set here so that `npx jest` pins it too
// (workers inherit the environment of this process).
process.env.TZ = 'Asia/Kolkata';

/** @type {import('jest').Config} */
module.exports = {
  // Android-first app: Platform.OS === 'android' in tests.
  // jest-expo/android needs a babel.config.js in the project (it drops jest-expo's default babel options).
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.after-env.ts'],
  // A cold cache on a busy machine can take many seconds to transform and render a screen for its first
  // test: the limit is there to catch a hang, not to time the code (speed lives in bench/).
  testTimeout: 60000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
};
