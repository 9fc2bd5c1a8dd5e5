import { z } from 'zod';

// Deployment settings. Expo inlines EXPO_PUBLIC_* at bundle time, so each one is named
// literally here; nothing secret may be put in them because they ship in the bundle.
const url = z.string().url();
const optional = z.string().default('');

const schema = z.object({
  serverUrl: url.default('http://127.0.0.1:8080/'),
  geocodingUrl: url.default('http://127.0.0.1:8080/'),
  geocodingKey: optional,
  playStoreUrl: url.default('https://play.google.com/'),
  mapsWebUrl: url.default('https://www.google.com/'),
  mapTileUrl: optional,
  /** Public address of the web app; when set, a shared mosque carries its link there. */
  webAppUrl: optional,
  httpTimeoutMs: z.coerce.number().int().positive().default(180_000),
  privacyEmail: z.string().default('privacy@salvora.app'),
  privacyAddress: z.string().default('Salvora, 1 Example Street, 00000 Example City'),
  firebase: z.object({
    apiKey: optional,
    appId: optional,
    messagingSenderId: optional,
    projectId: optional,
    storageBucket: optional,
    measurementId: optional,
  }),
});

export type AppSettings = z.infer<typeof schema>;

const blankToUndefined = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

export function readSettings(env: Record<string, string | undefined>): AppSettings {
  const parsed = schema.safeParse({
    serverUrl: blankToUndefined(env.EXPO_PUBLIC_SERVER_URL),
    geocodingUrl: blankToUndefined(env.EXPO_PUBLIC_GEOCODING_URL),
    geocodingKey: blankToUndefined(env.EXPO_PUBLIC_GEOCODING_KEY),
    playStoreUrl: blankToUndefined(env.EXPO_PUBLIC_PLAY_STORE_URL),
    mapsWebUrl: blankToUndefined(env.EXPO_PUBLIC_MAPS_WEB_URL),
    mapTileUrl: blankToUndefined(env.EXPO_PUBLIC_MAP_TILE_URL),
    webAppUrl: blankToUndefined(env.EXPO_PUBLIC_WEB_APP_URL),
    httpTimeoutMs: blankToUndefined(env.EXPO_PUBLIC_HTTP_TIMEOUT_MS),
    privacyEmail: blankToUndefined(env.EXPO_PUBLIC_PRIVACY_EMAIL),
    privacyAddress: blankToUndefined(env.EXPO_PUBLIC_PRIVACY_ADDRESS),
    firebase: {
      apiKey: blankToUndefined(env.EXPO_PUBLIC_FIREBASE_API_KEY),
      appId: blankToUndefined(env.EXPO_PUBLIC_FIREBASE_APP_ID),
      messagingSenderId: blankToUndefined(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
      projectId: blankToUndefined(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
      storageBucket: blankToUndefined(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
      measurementId: blankToUndefined(env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID),
    },
  });
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid app settings: ${problems}`);
  }
  return parsed.data;
}

// Each variable is spelled out so the bundler can inline it.
const env: Record<string, string | undefined> = {
  EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL,
  EXPO_PUBLIC_GEOCODING_URL: process.env.EXPO_PUBLIC_GEOCODING_URL,
  EXPO_PUBLIC_GEOCODING_KEY: process.env.EXPO_PUBLIC_GEOCODING_KEY,
  EXPO_PUBLIC_PLAY_STORE_URL: process.env.EXPO_PUBLIC_PLAY_STORE_URL,
  EXPO_PUBLIC_MAPS_WEB_URL: process.env.EXPO_PUBLIC_MAPS_WEB_URL,
  EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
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
