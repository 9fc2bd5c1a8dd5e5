import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type RunningServer, startServerProcess } from '../server/test/serverProcess';
import { E2E_PORT, E2E_URL, SCREENSHOT_DIR, WEB_DIR } from './config';

export { E2E_URL };

/** The server the browser tests talk to; its `url` is the page's address, E2E_URL, slash included. */
export type E2eServer = RunningServer;

/** Starts the real server on a fresh data folder, serving the exported web app, seeded with demo mosques. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<E2eServer> {
  const server = await startServerProcess({
    PORT: String(E2E_PORT),
    PUBLIC_URL: E2E_URL,
    WEB_DIR,
    SEED_DEMO: '1',
    RATE_LIMIT_WRITES: '10000',
    ...extraEnv,
  });
  return Object.assign(server, { url: E2E_URL });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type OpenOptions = {
  /** localStorage entries written before the app's own scripts run (the web app's preferences live there). */
  storage?: Record<string, string>;
  /** Runs after the page exists and before it loads, e.g. to add init scripts. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** The browser's own time zone (IANA name); the machine's when absent. */
  timezoneId?: string;
  /** The browser's language (navigator.language and Accept-Language); the machine's when absent. */
  locale?: string;
  /** CSS size of the page (a phone's 412 × 860 when absent) and device pixels per CSS pixel (1). */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /**
   * 'block' keeps the web app's service worker out: a page route does not see what the worker fetches,
   * so a test that routes the app's own files needs it gone. Allowed when absent, as for a person.
   */
  serviceWorkers?: 'allow' | 'block';
};

/** A phone-sized page with geolocation granted at the given point. Console errors are collected. */
export async function openApp(
  browser: Browser,
  where: { latitude: number; longitude: number } | null,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
    ...(where
      ? { geolocation: where, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] }
      : {}),
  });
  const page = await context.newPage();
  // E2E_CPU_SLOWDOWN=4 runs the page's scripts as if on a machine four times slower (a busy CI host).
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN || 1);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  // Under tsx (the benchmarks) the functions below carry esbuild's name helper; the page has none.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  if (options.storage) {
    // Only on the first load of the page: a reload must see what the app itself wrote since.
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('e2e.seeded') === '1') return;
      sessionStorage.setItem('e2e.seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  await page.addInitScript(recordToasts);
  if (options.beforeLoad) await options.beforeLoad(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(E2E_URL);
  return { context, page, errors };
}

/** In the page: keeps the text of every toast shown, since a newer toast replaces an older one at once. */
function recordToasts(): void {
  const texts: string[] = [];
  (window as unknown as { __toasts: string[] }).__toasts = texts;
  const seen = new WeakSet<Element>();
  const scan = () => {
    for (const el of Array.from(document.querySelectorAll('[data-testid="toast"]'))) {
      if (seen.has(el)) continue;
      seen.add(el);
      texts.push(el.textContent ?? '');
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true });
}

/** Texts of all toasts shown on the page so far, oldest first. */
export async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])]);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

export const LONDON = { latitude: 51.5145, longitude: -0.0725 };

/**
 * One server and one browser for a describe block. Each test opens the app through `open`; its
 * browser context is closed after the test, which must leave no page error behind.
 */
export function appSession() {
  let server: E2eServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let errors: string[] = [];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    expect(errors).toEqual([]);
  });
  return {
    get context() {
      return context;
    },
    async open(where: Parameters<typeof openApp>[1], options: OpenOptions = {}) {
      if (!browser) throw new Error('the browser did not start');
      const opened = await openApp(browser, where, options);
      context = opened.context;
      errors = opened.errors;
      return opened;
    },
  };
}
