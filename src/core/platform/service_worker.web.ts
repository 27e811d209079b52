import { logCaught } from '../log';

/** Where the web build's worker lives; the export writes it beside index.html. */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the worker that keeps the app's files, so that the next start opens without network.
 * Only exported builds have it; registration waits for the page's load so it never competes with
 * the first paint.
 */
export function registrarServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .catch((error: unknown) => logCaught('service worker: registro', error, 'o app segue, mas sem abrir offline na próxima vez'));
  });
}
