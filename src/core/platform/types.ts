/** The platform services the app relies on; each has a native and a web implementation. */

/** Encrypted key-value store of text values. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Plain preferences store of text values, large enough for queued photos, with key listing. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Opens an address outside the app (a chat link, a map). */
export interface LinkLauncher {
  open(url: string): Promise<void>;
}

export interface Clock {
  now(): Date;
}

export interface PlatformServices {
  secureStore: SecureKeyValueStore;
  preferences: PreferencesStore;
  links: LinkLauncher;
  clock: Clock;
}
