/**
 * The native side under Jest: the phone's strict modules (test/app/phone.ts)
 * in the places React Native and Expo ask for native modules, before any
 * library asks.
 */
/* eslint-disable @typescript-eslint/no-require-imports */

// React Native's TurboModuleRegistry falls back to NativeModules, which the
// preset mocks as a plain object: the phone's TurboModules go in there.
const { phone } = require('./phone') as typeof import('./phone');
const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<string, unknown>;
Object.assign(NativeModules, phone.turboModules());

// The preset replaces Linking with a stand-in that accepts anything; the
// real one calls the phone's IntentAndroid (Linking.js, NativeIntentAndroid).
jest.unmock('react-native/Libraries/Linking/Linking');
// The same for AppState, whose real one reads the phone's AppState module
// and its `appStateDidChange` events (AppState.js, NativeAppState).
jest.unmock('react-native/Libraries/AppState/AppState');

// Native insets never arrive in a test; the package's mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Expo's modules: jest-expo gives each package's own hand-written mock (or
// any function at all); the app gets the phone's strict ones instead.
jest.doMock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  const expo = (globalThis as unknown as { expo: { NativeModule: new () => object; SharedObject: new () => object; EventEmitter: unknown } }).expo;
  const { phone: device } = require('./phone') as typeof import('./phone');
  const modules = device.expoModules(expo);
  // A module the phone lacks is absent, as in a build without its package.
  const find = (name: string) => modules[name] ?? null;
  return {
    ...core,
    EventEmitter: expo.EventEmitter,
    NativeModule: expo.NativeModule,
    SharedObject: expo.SharedObject,
    requireOptionalNativeModule: find,
    requireNativeModule(name: string) {
      const module = find(name);
      if (module === null) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
  };
});
