/**
 * The web app on a simulated slow 4G link (1.6 Mbit/s down, 150 ms round trip) in Chromium: time from
 * navigation to the home screen's search box, with the precompressed files and without (identity),
 * and where that time goes (the page, the scripts, the fonts, the version check, the splash pause,
 * which runs from the version reply the page asks for before the scripts have arrived).
 * Builds the web app of the browser tests first (E2E_SKIP_BUILD=1 reuses it; set E2E_PORT as for them).
 */
import type { Page } from 'playwright-core';

import { E2E_URL } from '../../e2e/config';
import globalSetup from '../../e2e/globalSetup';
import { launchBrowser, LONDON, openApp, startServer } from '../../e2e/harness';
import { spread } from '../stats';

const ROUNDS = 3;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** What the splash screen waits, by design, after the version check before it goes on. */
const SPLASH_PAUSE_MS = 3000;

type Entry = { name: string; kind: string; start: number; end: number; bytes: number };
type Load = { usable: number; entries: Entry[] };

/** What the pages threw or logged as errors, over every load. */
const pageErrors: string[] = [];

type Setup = { name: string; encoding: 'compressed' | 'identity'; cpu: number };
/** The link alone, both encodings; then a phone's slower processor too (Chromium's CPU 4× slower). */
const SETUPS: Setup[] = [
  { name: 'compressed', encoding: 'compressed', cpu: 1 },
  { name: 'identity', encoding: 'identity', cpu: 1 },
  { name: 'compressed, CPU slowed 4×', encoding: 'compressed', cpu: 4 },
];

async function slowLink(page: Page, { encoding, cpu }: Setup) {
  const cdp = await page.context().newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  if (encoding === 'identity')
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
}

const kindOf = (name: string) =>
  /\.js(\?|$)/.test(name)
    ? 'script'
    : /\.(ttf|otf|woff2?)(\?|$)/.test(name)
      ? 'font'
      : /\/api\/latest\/version/.test(name)
        ? 'version check'
        : /\/api\//.test(name)
          ? 'api'
          : /\.(png|jpe?g|ico|svg)(\?|$)/.test(name)
            ? 'image'
            : 'other';

/** One load: when the home screen's search box showed, and every request with its times (ms). */
async function loadOnce(browser: Awaited<ReturnType<typeof launchBrowser>>, setup: Setup): Promise<Load> {
  const { context, page, errors } = await openApp(browser, LONDON, {
    beforeLoad: (p) => slowLink(p, setup),
  });
  pageErrors.push(...errors);
  try {
    await page.getByTestId('home-search').waitFor({ state: 'visible', timeout: 120_000 });
    return await page
      .evaluate(() => {
        const usable = performance.now();
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (r) => ({
            name: r.name,
            start: r.startTime,
            end: r.responseEnd,
            bytes: r.transferSize,
          }),
        );
        if (nav)
          entries.unshift({ name: 'index.html', start: 0, end: nav.responseEnd, bytes: nav.transferSize });
        return { usable, entries };
      })
      .then((l) => ({
        usable: l.usable,
        entries: l.entries.map((e) => ({ ...e, kind: e.name === 'index.html' ? 'page' : kindOf(e.name) })),
      }));
  } finally {
    await context.close();
  }
}

/** The end of the last request of a kind, or NaN. */
const endOf = (l: Load, kind: string) => {
  const ends = l.entries.filter((e) => e.kind === kind).map((e) => e.end);
  return ends.length ? Math.max(...ends) : Number.NaN;
};
const firstStart = (l: Load, kind: string) => {
  const starts = l.entries.filter((e) => e.kind === kind).map((e) => e.start);
  return starts.length ? Math.min(...starts) : Number.NaN;
};

function parts(l: Load) {
  const version = l.entries.find((e) => e.kind === 'version check');
  return {
    page: endOf(l, 'page'),
    scripts: endOf(l, 'script'),
    fontsStart: firstStart(l, 'font'),
    fonts: endOf(l, 'font'),
    versionStart: version?.start ?? NaN,
    version: version?.end ?? NaN,
    usable: l.usable,
    // The splash screen's own pause runs from the version reply, which the page asks for itself
    // while the scripts are still arriving.
    pauseEnd: (version?.end ?? NaN) + SPLASH_PAUSE_MS,
    bytes: l.entries.reduce((n, e) => n + e.bytes, 0),
  };
}

async function main() {
  await globalSetup();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const loads = new Map<Setup, Load[]>(SETUPS.map((x) => [x, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const setup of SETUPS) loads.get(setup)!.push(await loadOnce(browser, setup));
    }
    const s = (xs: number[]) => {
      const { median, min, max } = spread(xs);
      return `${Math.round(median)} ms (${Math.round(min)}–${Math.round(max)})`;
    };
    console.log(`Slow 4G (1.6 Mbit/s, 150 ms), ${ROUNDS} rounds, navigation to a usable home screen:`);
    for (const setup of SETUPS) {
      const p = loads.get(setup)!.map(parts);
      console.log(
        `  ${setup.name}: ${(spread(p.map((x) => x.bytes)).median / 1e6).toFixed(2)} MB over the wire`,
      );
      console.log(`    page received          ${s(p.map((x) => x.page))}`);
      console.log(`    scripts received       ${s(p.map((x) => x.scripts))}`);
      console.log(`    fonts asked for        ${s(p.map((x) => x.fontsStart))}`);
      console.log(`    fonts received         ${s(p.map((x) => x.fonts))}`);
      console.log(`    version check asked    ${s(p.map((x) => x.versionStart))}`);
      console.log(`    version check answered ${s(p.map((x) => x.version))}`);
      console.log(`    home screen usable     ${s(p.map((x) => x.usable))}`);
      console.log(
        `      the splash screen's ${SPLASH_PAUSE_MS} ms pause after the version reply ended ${s(p.map((x) => x.pauseEnd))}`,
      );
    }
    // The requests of the median compressed load, in the order they started.
    const sorted = [...loads.get(SETUPS[0]!)!].sort((a, b) => a.usable - b.usable);
    const mid = sorted[sorted.length >> 1];
    if (mid) {
      console.log('  requests of the median compressed load (start → end, bytes):');
      for (const e of [...mid.entries].sort((a, b) => a.start - b.start)) {
        const name = e.name.startsWith(E2E_URL) ? e.name.slice(E2E_URL.length - 1) : e.name;
        console.log(
          `    ${e.kind.padEnd(13)} ${String(Math.round(e.start)).padStart(5)} → ${String(Math.round(e.end)).padStart(5)}  ${String(e.bytes).padStart(8)}  ${name.slice(0, 150)}`,
        );
      }
    }
    const distinct = [...new Set(pageErrors)];
    console.log(`  page errors: ${distinct.length === 0 ? 'none' : distinct.slice(0, 5).join(' | ')}`);
    console.log(`  goal: usable within 5000 ms, the splash screen's ${SPLASH_PAUSE_MS} ms pause included`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
