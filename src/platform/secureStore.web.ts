import type { KeyValueStore } from './types';

// The web build is for development and tests only. Its store is the
// browser's local storage: NOT a secure store — anything on the page can
// read it. Installable builds use the phone's keychain (secureStore.ts).
const PREFIX = 'tavrin:';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Local storage is not available.');
  return localStorage;
}

export const secureStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  deleteItem: async (key) => storage().removeItem(PREFIX + key),
};
