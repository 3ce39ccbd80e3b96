// Renders the app once under the Android preset for `npm run bench`; not part of `npm test`.
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/tools/bench/renders.measure.tsx'],
  setupFiles: ['<rootDir>/test/app/setup.ts'],
};
