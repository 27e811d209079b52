import { createStore, type UseStore } from 'idb-keyval';

/** The app's IndexedDB databases, one object store each. */
export const secretsDb: UseStore = createStore('rovade-secrets', 'entries');
export const preferencesDb: UseStore = createStore('rovade-preferences', 'entries');
/** Queued photos as Blobs, apart from the preferences so the queue's own values stay small. */
export const fotosDb: UseStore = createStore('rovade-fotos', 'fotos');
