/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Keychain and Keystore do not exist here: an in-memory stand-in with the same calls.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      items.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      items.delete(k);
    }),
  };
});
// Forms go out through XMLHttpRequest, which the test environment lacks.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('./nodeXhr').NodeXMLHttpRequest;
// jest-expo's stand-in for the notification handler module answers addListener with
// nothing, so replacing the handler (which removes the old subscription) would throw.
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    handleNotificationAsync: jest.fn(async () => {}),
  },
}));
// The device's network state, switched by the tests (connected by default).
jest.mock('@react-native-community/netinfo', () => require('./netinfoMock'));
// Pictures are re-encoded natively: a stand-in that models sizes (imageManipulatorMock.ts).
jest.mock('expo-image-manipulator', () => require('./imageManipulatorMock'));
