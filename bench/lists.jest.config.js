// The list-screen benchmark renders screens with the testing library, so it runs under jest with the
// app's own preset and mocks. Not part of `npm test`.
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/lists.bench.tsx'],
};
