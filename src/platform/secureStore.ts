import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** The phone's keychain / keystore. */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
