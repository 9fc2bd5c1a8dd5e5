// The web build's service worker (scripts/web-app.cjs, Workbox) keeps the app shell for opening with no
// connection. Files the page loads outside it (before it took over: fonts, the first photos) are handed
// to it as they arrive, so they are kept too; for those it fetched itself that finds them kept already.
import { Log } from '@/utils/Log';

const SW_URL = '/sw.js';
const KEPT = /\/(assets|_expo)\/|\/public\/media\/post\//;

function handOver(urls: string[]): void {
  const here = window.location.origin;
  const mine = urls.filter((u) => u.startsWith(here) && KEPT.test(u));
  if (mine.length === 0) return;
  navigator.serviceWorker.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: mine } });
}

async function register(): Promise<void> {
  await navigator.serviceWorker.register(SW_URL, { scope: '/' });
  await navigator.serviceWorker.ready;
  const pending: string[] = [];
  const flush = () => handOver(pending.splice(0));
  // Each file as it finishes loading, earlier ones included; held until the worker controls the page.
  new PerformanceObserver((list) => {
    pending.push(...list.getEntries().map((e) => e.name));
    if (navigator.serviceWorker.controller) flush();
  }).observe({ type: 'resource', buffered: true });
  navigator.serviceWorker.addEventListener('controllerchange', flush);
}

export function registerServiceWorker(): void {
  // A development server's files change under the same names: no worker there.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => register().catch((e: unknown) => Log.e('serviceWorker', e));
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}
