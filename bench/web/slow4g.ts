/**
 * The web app on a simulated slow 4G link (1.6 Mbit/s down, 150 ms round trip) in Chromium: time from
 * navigation to the home screen's search box, with the precompressed files and without (identity).
 * Needs the web build of the browser tests (npm run test:e2e builds it; E2E_SKIP_BUILD=1 reuses it).
 */
import type { Page } from 'playwright-core';

import { E2E_URL } from '../../e2e/config';
import { launchBrowser, LONDON, openApp, startServer } from '../../e2e/harness';
import { spread } from '../stats';

const ROUNDS = 3;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

async function slowLink(page: Page, encoding: 'compressed' | 'identity') {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  if (encoding === 'identity')
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
}

async function main() {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const results = { compressed: [] as number[], identity: [] as number[] };
    const bytes = { compressed: 0, identity: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const encoding of ['compressed', 'identity'] as const) {
        let received = 0;
        const t0 = Date.now();
        const { context, page } = await openApp(browser, LONDON, {
          beforeLoad: async (p) => {
            await slowLink(p, encoding);
            p.on('response', async (r) => {
              if (!r.url().startsWith(E2E_URL)) return;
              const size = Number((await r.allHeaders())['content-length'] ?? 0);
              received += size;
            });
          },
        });
        await page.getByTestId('home-search').waitFor({ state: 'visible', timeout: 120_000 });
        results[encoding].push(Date.now() - t0);
        bytes[encoding] = received;
        await context.close();
      }
    }
    console.log(`Slow 4G (1.6 Mbit/s, 150 ms), ${ROUNDS} rounds, navigation to a usable home screen:`);
    for (const encoding of ['compressed', 'identity'] as const) {
      const { median, min, max } = spread(results[encoding]);
      console.log(
        `  ${encoding.padEnd(10)} median ${median} ms (spread ${min}–${max} ms), ${(bytes[encoding] / 1e6).toFixed(2)} MB over the wire`,
      );
    }
    console.log(
      `  goal: usable within 5000 ms (the splash screen itself waits 3 s before the version check)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
