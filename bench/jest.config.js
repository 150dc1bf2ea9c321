// The offline-queue benchmark runs under jest because the modules it measures import React Native
// pieces that only jest's presets and mocks make loadable in Node. Not part of `npm test`.
process.env.TZ = 'Asia/Kolkata';

/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 1800000,
};
