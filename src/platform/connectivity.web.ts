// A desktop browser gives no connection type (NetInfo answers "unknown" even when offline); the page's
// own signal, navigator.onLine, follows the browser's online and offline events.

/** False only when the browser says it is offline. */
export async function isOnline(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
