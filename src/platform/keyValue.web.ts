import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// In the browser AsyncStorage is localStorage under the same keys, which can
// also be read and written at once while a closing page still runs.
export const asyncStorageKeyValue: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getItemNow: (key) => window.localStorage.getItem(key),
  setItemNow: (key, value) => window.localStorage.setItem(key, value),
};
