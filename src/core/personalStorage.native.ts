import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PersonalStorage } from './personalStorage.types';

// App-private storage, next to the rest of the state.
export const personalStorage: PersonalStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
