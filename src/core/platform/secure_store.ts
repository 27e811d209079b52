/*
 * Forwards each call to expo-secure-store, which encrypts the values; a missing key reads as null.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './types';

export const secureStore: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
