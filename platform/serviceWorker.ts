/** The tablet carries its app bundle on the device: there is no service worker to register. */
export function registerServiceWorker(): void {}
