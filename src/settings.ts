import { OSM_TILE_URL } from '@/platform/mapTypes';

// Deployment settings. Expo inlines EXPO_PUBLIC_* at bundle time, so each one is named
// literally here; nothing secret may be put in them because they ship in the bundle.
// Checked by hand: a schema library for these few values cost the Android bundle about 100 KB.

export type AppSettings = {
  serverUrl: string;
  geocodingUrl: string;
  geocodingKey: string;
  playStoreUrl: string;
  mapsWebUrl: string;
  /** Map tiles ({z}/{x}/{y}); OpenStreetMap's by default, "none" for the offline outlines only. */
  mapTileUrl: string;
  /** Public address of the web app; when set, a shared mosque carries its link there. */
  webAppUrl: string;
  httpTimeoutMs: number;
  privacyEmail: string;
  privacyAddress: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
    measurementId: string;
  };
};

const blank = (v: string | undefined): v is undefined | '' => v === undefined || v === '';

export function readSettings(env: Record<string, string | undefined>): AppSettings {
  const problems: string[] = [];
  const text = (name: string, fallback = '') => {
    const v = env[name];
    return blank(v) ? fallback : v;
  };
  const url = (name: string, key: string, fallback: string) => {
    const v = text(name, fallback);
    try {
      new URL(v);
    } catch {
      problems.push(`${key}: Invalid url`);
    }
    return v;
  };
  const timeout = (() => {
    const v = env.EXPO_PUBLIC_HTTP_TIMEOUT_MS;
    if (blank(v)) return 180_000;
    const n = Number(v);
    if (!Number.isInteger(n) || n <= 0) problems.push('httpTimeoutMs: must be a positive whole number');
    return n;
  })();
  const out: AppSettings = {
    serverUrl: url('EXPO_PUBLIC_SERVER_URL', 'serverUrl', 'http://127.0.0.1:8080/'),
    geocodingUrl: url('EXPO_PUBLIC_GEOCODING_URL', 'geocodingUrl', 'http://127.0.0.1:8080/'),
    geocodingKey: text('EXPO_PUBLIC_GEOCODING_KEY'),
    playStoreUrl: url('EXPO_PUBLIC_PLAY_STORE_URL', 'playStoreUrl', 'https://play.google.com/'),
    mapsWebUrl: url('EXPO_PUBLIC_MAPS_WEB_URL', 'mapsWebUrl', 'https://www.google.com/'),
    mapTileUrl: text('EXPO_PUBLIC_MAP_TILE_URL', OSM_TILE_URL),
    webAppUrl: text('EXPO_PUBLIC_WEB_APP_URL'),
    httpTimeoutMs: timeout,
    privacyEmail: text('EXPO_PUBLIC_PRIVACY_EMAIL', 'privacy@salvora.app'),
    privacyAddress: text('EXPO_PUBLIC_PRIVACY_ADDRESS', 'Salvora, 1 Example Street, 00000 Example City'),
    firebase: {
      apiKey: text('EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: text('EXPO_PUBLIC_FIREBASE_APP_ID'),
      messagingSenderId: text('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      storageBucket: text('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
      measurementId: text('EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID'),
    },
  };
  if (problems.length) throw new Error(`Invalid app settings: ${problems.join('; ')}`);
  return out;
}

// Each variable is spelled out so the bundler can inline it.
const env: Record<string, string | undefined> = {
  EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL,
  EXPO_PUBLIC_GEOCODING_URL: process.env.EXPO_PUBLIC_GEOCODING_URL,
  EXPO_PUBLIC_GEOCODING_KEY: process.env.EXPO_PUBLIC_GEOCODING_KEY,
  EXPO_PUBLIC_PLAY_STORE_URL: process.env.EXPO_PUBLIC_PLAY_STORE_URL,
  EXPO_PUBLIC_MAPS_WEB_URL: process.env.EXPO_PUBLIC_MAPS_WEB_URL,
  EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL,
  EXPO_PUBLIC_HTTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
  EXPO_PUBLIC_PRIVACY_EMAIL: process.env.EXPO_PUBLIC_PRIVACY_EMAIL,
  EXPO_PUBLIC_PRIVACY_ADDRESS: process.env.EXPO_PUBLIC_PRIVACY_ADDRESS,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
};

let current: AppSettings | undefined;

/** The settings of this build, read once. Tests may replace them with `overrideSettings`. */
export function settings(): AppSettings {
  if (!current) current = readSettings(env);
  return current;
}

export function overrideSettings(patch: Partial<AppSettings>): void {
  current = { ...settings(), ...patch };
}

export function resetSettings(): void {
  current = undefined;
}
