/*
 * Keeps preferences in SQLite's key-value store; without `mudarItem`, a change takes a separate
 * read and write.
 */
import Storage from 'expo-sqlite/kv-store';

import type { PreferencesStore } from './types';

export const preferences: PreferencesStore = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  removeItem: async (key) => {
    await Storage.removeItemAsync(key);
  },
  keys: () => Storage.getAllKeysAsync(),
};
