// Makes the web build an installable web app that opens without a connection: a manifest with icons
// resized from the drawn logo, and a Workbox service worker that keeps the app shell (the page, its
// scripts and styles) and, as they are used, fonts, pictures and mosque photos (a bounded cache).
// Run last before compressing: the shell's revisions are taken from the files as they will be served.
const fs = require('node:fs');
const path = require('node:path');

const sharp = require('sharp');
const { generateSW } = require('workbox-build');

const ROOT = path.resolve(__dirname, '..');
const GREEN = '#033D27';
const LOGO = path.join(ROOT, 'assets/images/logo.png');
/** Mosque photos kept at most; with the server's scaled photos a few MB. */
const PHOTO_ENTRIES = 40;
const THIRTY_DAYS_S = 30 * 24 * 60 * 60;

async function drawIcons(dir) {
  const icons = path.join(dir, 'icons');
  fs.mkdirSync(icons, { recursive: true });
  for (const size of [192, 512]) {
    await sharp(LOGO)
      .resize(size, size)
      .png()
      .toFile(path.join(icons, `icon-${size}.png`));
  }
  // A maskable icon keeps the figure inside the central safe circle, on the tile's own green.
  const inner = await sharp(LOGO).resize(384, 384).png().toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: GREEN } })
    .composite([{ input: inner, top: 64, left: 64 }])
    .png()
    .toFile(path.join(icons, 'maskable-512.png'));
}

function writeManifest(dir) {
  const manifest = {
    name: 'Salvora',
    short_name: 'Salvora',
    description: "Mosques near you and their Friday (Jumu'ah) prayer times.",
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: GREEN,
    theme_color: GREEN,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
}

function linkManifest(dir) {
  const index = path.join(dir, 'index.html');
  const tags =
    '<link id="web-app" rel="manifest" href="/manifest.webmanifest">' +
    `<meta name="theme-color" content="${GREEN}">` +
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">';
  const html = fs
    .readFileSync(index, 'utf8')
    .replace(
      /<link id="web-app"[^>]*>(<meta name="theme-color"[^>]*>)?(<link rel="apple-touch-icon"[^>]*>)?/g,
      '',
    );
  fs.writeFileSync(index, html.replace('</head>', `${tags}\n</head>`));
}

/** The service worker's rules, for the build and for tests that read them. */
const serviceWorkerConfig = (dir) => ({
  globDirectory: dir,
  // The shell: enough to draw the app and its kept mosques with no connection at all.
  globPatterns: [
    'index.html',
    'manifest.webmanifest',
    'favicon.ico',
    'icons/*.png',
    '_expo/static/**/*.{js,css}',
    'assets/assets/images/*.png',
    'assets/node_modules/@expo/vector-icons/**/MaterialIcons*.ttf',
  ],
  globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  swDest: path.join(dir, 'sw.js'),
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // Every app address is the one page; the server's own paths never are.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api\//, /^\/public\//, /^\/maps\//, /^\/moderate/],
  runtimeCaching: [
    {
      // Content-hashed build files (fonts, pictures) never change.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
      handler: 'CacheFirst',
      options: { cacheName: 'salvora-assets', expiration: { maxEntries: 120, purgeOnQuotaError: true } },
    },
    {
      // A photo's name changes when it is replaced, so a kept one is never out of date.
      urlPattern: ({ url }) => url.pathname.includes('/public/media/post/'),
      handler: 'CacheFirst',
      options: {
        cacheName: 'salvora-photos',
        expiration: { maxEntries: PHOTO_ENTRIES, maxAgeSeconds: THIRTY_DAYS_S, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
});

async function makeWebApp(dir) {
  await drawIcons(dir);
  writeManifest(dir);
  linkManifest(dir);
  const { count, size, warnings } = await generateSW(serviceWorkerConfig(dir));
  for (const w of warnings) console.warn(`web-app: ${w}`);
  return { count, size };
}

module.exports = { makeWebApp, serviceWorkerConfig, PHOTO_ENTRIES };

if (require.main === module) {
  const dir = path.resolve(process.argv[2] || 'dist');
  makeWebApp(dir).then(
    ({ count, size }) =>
      console.log(`Service worker: ${count} files kept for offline, ${(size / 1e6).toFixed(2)} MB.`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
