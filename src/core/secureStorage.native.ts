/*
 * Hands reads, writes and deletes straight to expo-secure-store, so its rejections reach the
 * caller.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureStorage: SecureStorage = {
  endsWithSession: false,
  // Resolves to null when nothing is stored under the key.
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  deleteItem: (key) => deleteItemAsync(key),
};
