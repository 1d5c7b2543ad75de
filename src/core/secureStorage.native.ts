import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureStorage: SecureStorage = {
  endsWithSession: false,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
