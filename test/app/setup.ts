// The web view's TurboModule is native; the component only asks it these two things.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// Native insets never arrive in a test; the package's mock gives fixed ones.
// (A mock factory cannot use imports.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);


// expo-intent-launcher's native module, which jest-expo has no stand-in for:
// jest-expo takes a module it lacks from Expo's global registry.
(globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules.ExpoIntentLauncher = {
  startActivity: async () => ({ resultCode: 0 }),
};
