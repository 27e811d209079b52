/** A phone app keeps its code on the phone: there is no service worker to register. */
export function registrarServiceWorker(): void {}
