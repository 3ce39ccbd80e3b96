/**
 * Two projects: `app` renders components under the Android preset;
 * `node` runs the link rules, the probe, the hand-off and the tools under
 * plain Node (plus a handle on the real process, see environment.js), with
 * real sockets and no React Native in the way.
 */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/app/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/app/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/app/phoneHooks.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/test/node/environment.js',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
