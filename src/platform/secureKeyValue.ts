import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

// The session token lives in the Keychain (iOS) or the Keystore (Android).
export const secureKeyValue: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
