import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { E2E_TILE_PATH, E2E_URL, ROOT, WEB_DIR } from './config';

// A plain script, shared with `npm start`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compressWebFolder } = require('../scripts/compress-web.cjs') as {
  compressWebFolder: (dir: string) => { files: number; before: number; after: number };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prepareWebStart } = require('../scripts/web-start.cjs') as {
  prepareWebStart: (dir: string, serverUrl: string) => { url: string; logo: string };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeWebApp } = require('../scripts/web-app.cjs') as { makeWebApp: (dir: string) => Promise<unknown> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { subsetIcons } = require('../scripts/subset-icons.cjs') as {
  subsetIcons: (dir: string) => Promise<{ from: string; to: string; icons: number; bytes: number }[]>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { subsetTextFonts } = require('../scripts/subset-text-fonts.cjs') as {
  subsetTextFonts: (dir: string) => Promise<{ from: string; to: string; bytes: number }[]>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { preloadFonts } = require('../scripts/preload-fonts.cjs') as {
  preloadFonts: (dir: string) => string[];
};

/** Builds the web app once per run, pointed at the test server (set E2E_SKIP_BUILD=1 to reuse it). */
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(WEB_DIR, 'index.html'))) return;
  // Metro's cache lives in the temp folder and ignores EXPO_PUBLIC_* values: a build beside another
  // one (another checkout, another port) could otherwise inline that one's server address.
  const cacheTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-e2e-build-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      TMPDIR: cacheTmp,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SERVER_URL: E2E_URL,
      EXPO_PUBLIC_GEOCODING_URL: E2E_URL,
      EXPO_PUBLIC_WEB_APP_URL: E2E_URL,
      EXPO_PUBLIC_GEOCODING_KEY: '',
      EXPO_PUBLIC_MAPS_WEB_URL: 'https://www.google.com/',
      // No internet here: tiles come from this machine, where each test serves or refuses them.
      EXPO_PUBLIC_MAP_TILE_URL: `${E2E_URL}${E2E_TILE_PATH}{z}/{x}/{y}.png`,
    },
  });
  fs.rmSync(cacheTmp, { recursive: true, force: true });
  const js = path.join(WEB_DIR, '_expo/static/js/web');
  const inlined = fs.readdirSync(js).some((f) => fs.readFileSync(path.join(js, f), 'utf8').includes(E2E_URL));
  if (!inlined) throw new Error(`the web build does not talk to ${E2E_URL}`);
  // Served as `npm start` serves it: icon faces cut to the app's icons, text faces to Latin, fonts
  // and the version check asked for from the page, which shows the splash logo at once, with
  // compressed twins.
  await subsetIcons(WEB_DIR);
  await subsetTextFonts(WEB_DIR);
  preloadFonts(WEB_DIR);
  prepareWebStart(WEB_DIR, E2E_URL);
  await makeWebApp(WEB_DIR);
  compressWebFolder(WEB_DIR);
}
