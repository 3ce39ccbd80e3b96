/**
 * Two projects: `app` renders components under the Android preset;
 * `node` runs the link rules, the probe, the hand-off and the tools under
 * plain Node (plus a handle on the real process, see environment.js), with
 * real sockets and no React Native in the way.
 *
 * The suite's first half minute is CPU-heavy on any machine (bundle exports
 * and prebuilds beside every worker's first transforms), and a test has then
 * taken over 5 s for what takes 50 ms later: each test gets 20 s, which a
 * test that hangs still runs out of.
 */
const testTimeout = 20_000;

module.exports = {
  // A global option: the projects' own would be ignored.
  testTimeout,
  reporters: ['default', '<rootDir>/test/watchdog.js'],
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
