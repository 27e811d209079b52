import { del,get, set } from 'idb-keyval';

import { secretsDb } from './idb.web';
import type { SecureKeyValueStore } from './types';

/**
 * The browser has no keychain: values are encrypted with AES-GCM under a key that WebCrypto
 * creates as non-extractable and IndexedDB keeps as an opaque handle, so neither the token nor
 * the key is ever stored in readable form.
 */
const KEY_ENTRY = '__chave__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | undefined;

function encryptionKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await get<CryptoKey>(KEY_ENTRY, secretsDb);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_ENTRY, created, secretsDb);
    return created;
  })().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function entry(key: string): string {
  return `v:${key}`;
}

export const secureStore: SecureKeyValueStore = {
  async getItem(key) {
    const sealed = await get<Sealed>(entry(key), secretsDb);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await encryptionKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await encryptionKey(), new TextEncoder().encode(value));
    await set(entry(key), { iv, data } satisfies Sealed, secretsDb);
  },
  async deleteItem(key) {
    await del(entry(key), secretsDb);
  },
};
