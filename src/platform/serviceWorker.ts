// The phone app needs no service worker: its files are in the app. See the web twin.
export function registerServiceWorker(): void {}
