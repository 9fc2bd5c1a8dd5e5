// The web build's service worker (scripts/web-app.cjs, Workbox) keeps the app shell for opening with no
// connection. Files the page loaded before the worker took over (fonts, the first photos) are handed to
// it once it is ready, so they are kept too.
import { Log } from '@/utils/Log';

const SW_URL = '/sw.js';

function loadedFiles(): string[] {
  const here = window.location.origin;
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => u.startsWith(here) && /\/(assets|_expo)\/|\/public\/media\/post\//.test(u));
}

async function register(): Promise<void> {
  const reg = await navigator.serviceWorker.register(SW_URL, { scope: '/' });
  await navigator.serviceWorker.ready;
  (reg.active ?? navigator.serviceWorker.controller)?.postMessage({
    type: 'CACHE_URLS',
    payload: { urlsToCache: loadedFiles() },
  });
}

export function registerServiceWorker(): void {
  // A development server's files change under the same names: no worker there.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => register().catch((e: unknown) => Log.e('serviceWorker', e));
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}
