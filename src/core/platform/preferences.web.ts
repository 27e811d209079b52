/*
 * Keeps text preferences in their own IndexedDB store; `mudarItem` reads and writes inside one
 * transaction, so no other write can slip in between.
 */
import { del, get, keys, set } from 'idb-keyval';

import { preferencesDb } from './idb.web';
import type { PreferencesStore } from './types';

/** IndexedDB rather than localStorage: the queue carries photos, far past localStorage's 5 MB. */
export const preferences: PreferencesStore = {
  getItem: async (key) => (await get<string>(key, preferencesDb)) ?? null,
  setItem: (key, value) => set(key, value, preferencesDb),
  removeItem: (key) => del(key, preferencesDb),
  keys: async () => (await keys(preferencesDb)).map(String),
  mudarItem: (key, mudar) =>
    preferencesDb(
      'readwrite',
      (store) =>
        new Promise<void>((resolve, reject) => {
          const { transaction } = store;
          // Resolves on commit rather than when the put succeeds, because the transaction can
          // still abort after that.
          transaction.oncomplete = () => resolve();
          transaction.onabort = () => reject(transaction.error);
          const lido = store.get(key);
          lido.onsuccess = () => {
            try {
              const novo = mudar((lido.result as string | undefined) ?? null);
              if (novo !== null) store.put(novo, key);
            } catch (error) {
              // Replaced before aborting: an explicit abort leaves `transaction.error` null, so
              // the first handler would lose the thrown error.
              transaction.onabort = () => reject(error);
              transaction.abort();
            }
          };
        }),
    ),
};
