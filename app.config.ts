import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
} from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Build settings come from the environment so that no key is written into the repository.
// APP_ENV: development (default; dev client, cleartext to the machine it runs on), preview (APK for
// testers) or production (store bundle). Preview and production are release builds: they refuse what
// would make a broken release (an http server, no Maps key) before anything is built.

type Env = Record<string, string | undefined>;

const PACKAGE = 'com.lornexsoft.tesvar';
const BRAND = '#033D27';

/** Hosts a development build may reach over plain http: the emulator's host and the device itself. */
const DEV_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

/** Permissions the app's modules would add that it does not use. */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'com.google.android.gms.permission.AD_ID',
  // Push messages: expo-notifications links Firebase Messaging, but the reminders are local.
  'com.google.android.c2dm.permission.RECEIVE',
  // Firebase Analytics' advertising attribution; the app shows no ads.
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  // Launcher badges: ShortcutBadger, linked by expo-notifications; the app sets no badge.
  ...[
    'com.sec.android.provider.badge.permission.READ',
    'com.sec.android.provider.badge.permission.WRITE',
    'com.htc.launcher.permission.READ_SETTINGS',
    'com.htc.launcher.permission.UPDATE_SHORTCUT',
    'com.sonyericsson.home.permission.BROADCAST_BADGE',
    'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
    'com.anddoes.launcher.permission.UPDATE_COUNT',
    'com.majeur.launcher.permission.UPDATE_BADGE',
    'com.huawei.android.launcher.permission.CHANGE_BADGE',
    'com.huawei.android.launcher.permission.READ_SETTINGS',
    'com.huawei.android.launcher.permission.WRITE_SETTINGS',
    'android.permission.READ_APP_BADGE',
    'com.oppo.launcher.permission.READ_SETTINGS',
    'com.oppo.launcher.permission.WRITE_SETTINGS',
    'com.vivo.notification.permission.BADGE_ICON',
    'me.everything.badger.permission.BADGE_COUNT_READ',
    'me.everything.badger.permission.BADGE_COUNT_WRITE',
  ],
];
/** Push-message entry points the libraries merge in; without push they only widen what can reach the app. */
const REMOVED_COMPONENTS = [
  { tag: 'receiver', name: 'com.google.firebase.iid.FirebaseInstanceIdReceiver' },
  { tag: 'service', name: 'expo.modules.notifications.service.ExpoFirebaseMessagingService' },
  { tag: 'service', name: 'com.google.firebase.messaging.FirebaseMessagingService' },
];
/**
 * expo-image-picker's camera asks for WRITE_EXTERNAL_STORAGE before Android 10 and fails without it,
 * so it stays, limited to those versions.
 */
const LEGACY_WRITE_STORAGE_MAX_SDK = 28;

const face = (pkg: string, file: string, weight: number) => ({
  path: `node_modules/@expo-google-fonts/${pkg}/${file.replace(/^.*_(\w+)$/, '$1')}/${file}.ttf`,
  weight,
});
/** The text faces, by the family names the app's styles use. */
const EMBEDDED_FONTS = [
  { fontFamily: 'um', fontDefinitions: [face('ubuntu', 'Ubuntu_500Medium', 500)] },
  { fontFamily: 'lr', fontDefinitions: [face('lora', 'Lora_400Regular', 400)] },
  ...(
    [
      ['NotoNaskhArabic', 'noto-naskh-arabic'],
      ['NotoNastaliqUrdu', 'noto-nastaliq-urdu'],
      ['NotoSansBengali', 'noto-sans-bengali'],
    ] as const
  ).map(([family, pkg]) => ({
    fontFamily: family,
    fontDefinitions: [face(pkg, `${family}_400Regular`, 400), face(pkg, `${family}_700Bold`, 700)],
  })),
];

/** Apps the app opens or asks about (Android 11+ package visibility). */
const QUERIED_PACKAGES = ['com.google.android.apps.maps', 'com.android.vending'];
const QUERIED_VIEW_SCHEMES = ['https', 'http'];

export type BuildSettings = {
  appEnv: 'development' | 'preview' | 'production';
  release: boolean;
  versionName: string;
  versionCode: number;
  mapsKey: string;
  googleServicesFile: string;
};

const blank = (v: string | undefined) => (v ?? '').trim();

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** What is wrong with a google-services.json for this app, or null; Gradle would only say so on EAS. */
function googleServicesProblem(file: string): string | null {
  if (!fs.existsSync(file)) return `GOOGLE_SERVICES_JSON names a file that does not exist: ${file}`;
  let json: { client?: { client_info?: { android_client_info?: { package_name?: string } } }[] };
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return `GOOGLE_SERVICES_JSON is not a JSON file: ${file}`;
  }
  const packages = (Array.isArray(json?.client) ? json.client : []).map(
    (c) => c?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(PACKAGE)) {
    return `GOOGLE_SERVICES_JSON is for ${packages.filter(Boolean).join(', ') || 'no Android app'}, not ${PACKAGE}: ${file}`;
  }
  return null;
}

/**
 * Hosts a development build may reach over plain http: the emulator's host, the device itself, and
 * the computer's own addresses on its networks, which Metro prints for a phone on the same Wi-Fi
 * (REACT_NATIVE_PACKAGER_HOSTNAME when it is set to another).
 */
export function devCleartextHosts(env: Env): string[] {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
  const packager = blank(env.REACT_NATIVE_PACKAGER_HOSTNAME);
  return [...new Set([...DEV_CLEARTEXT_HOSTS, ...lan, ...(packager ? [packager] : [])])];
}

/** Reads and checks the build settings; a release build with a setting that would break it throws. */
export function readBuildSettings(env: Env): BuildSettings {
  const appEnv = blank(env.APP_ENV) || 'development';
  if (appEnv !== 'development' && appEnv !== 'preview' && appEnv !== 'production') {
    throw new Error(`APP_ENV must be development, preview or production, not "${appEnv}".`);
  }
  const release = appEnv !== 'development';
  const versionName = blank(env.APP_VERSION_NAME) || '1.0.0';
  const codeText = blank(env.APP_VERSION_CODE) || '1';
  const versionCode = Number(codeText);
  const problems: string[] = [];
  if (!/^[0-9]+$/.test(codeText) || versionCode < 1 || versionCode > 2_100_000_000) {
    problems.push(`APP_VERSION_CODE must be a whole number from 1 to 2100000000, not "${codeText}".`);
  }
  // Play refuses a repeated version code only at upload, long after the build.
  if (appEnv === 'production' && !blank(env.APP_VERSION_CODE)) {
    problems.push('APP_VERSION_CODE must be set for a production build (a code above the last upload).');
  }
  const mapsKey = blank(env.GOOGLE_MAPS_ANDROID_API_KEY);
  const googleServicesFile = blank(env.GOOGLE_SERVICES_JSON);
  if (googleServicesFile) {
    const problem = googleServicesProblem(googleServicesFile);
    if (problem) problems.push(problem);
  } else if (appEnv === 'production') {
    console.warn(
      'Build settings: GOOGLE_SERVICES_JSON is not set, so this production build sends no analytics events.',
    );
  }
  if (release) {
    // Release builds block cleartext traffic, so an http address would never be reached.
    for (const name of ['EXPO_PUBLIC_SERVER_URL', 'EXPO_PUBLIC_GEOCODING_URL']) {
      const value = blank(env[name]);
      if (!isHttps(value)) {
        problems.push(
          `${name} must be an https:// address for a ${appEnv} build (release builds block plain http), ` +
            `not "${value || '(not set)'}".`,
        );
      }
    }
    // Google Maps ends the app when the map opens without a key.
    if (!mapsKey) problems.push(`GOOGLE_MAPS_ANDROID_API_KEY must be set for a ${appEnv} build.`);
  }
  if (problems.length) throw new Error(`Build settings:\n- ${problems.join('\n- ')}`);
  return { appEnv, release, versionName, versionCode, mapsKey, googleServicesFile };
}

function networkSecurityXml(hosts: string[]): string {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Development builds only: plain http to the machine running the dev server, nothing else. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/** Development builds: cleartext allowed only to the dev server's hosts. */
const withDevNetworkSecurity: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, 'network_security_config.xml'),
        networkSecurityXml(devCleartextHosts(process.env)),
      );
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return c;
  });
};

type ManifestIntent = { action?: unknown[]; category?: unknown[]; data?: { $: Record<string, string> }[] };

/** `<queries>` for the links and apps the app opens or checks. */
const withPackageQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest as unknown as {
      queries?: { package?: { $: Record<string, string> }[]; intent?: ManifestIntent[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const q = (queries[0] ??= {});
    const packages = (q.package ??= []);
    for (const name of QUERIED_PACKAGES) {
      if (!packages.some((p) => p.$['android:name'] === name)) packages.push({ $: { 'android:name': name } });
    }
    const intents = (q.intent ??= []);
    const viewScheme = (i: ManifestIntent) => i.data?.[0]?.$['android:scheme'];
    for (const scheme of QUERIED_VIEW_SCHEMES) {
      if (intents.some((i) => viewScheme(i) === scheme)) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return c;
  });

/** WRITE_EXTERNAL_STORAGE only where the camera needs it (see LEGACY_WRITE_STORAGE_MAX_SDK). */
const withLegacyWriteStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const list = (c.modResults.manifest['uses-permission'] ??= []);
    const entry = { 'android:name': name, 'android:maxSdkVersion': String(LEGACY_WRITE_STORAGE_MAX_SDK) };
    const found = list.find((p) => p.$['android:name'] === name);
    // The module's own manifest says 32; ours wins in the merge.
    const $ = { ...entry, 'tools:replace': 'android:maxSdkVersion' } as (typeof list)[number]['$'];
    if (found) found.$ = $;
    else list.push({ $ });
    c.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    return c;
  });

/** Takes out the push-message receivers and services the libraries merge in (REMOVED_COMPONENTS). */
const withoutPushComponents: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults) as unknown as Record<
      string,
      { $: Record<string, string> }[] | undefined
    >;
    for (const { tag, name } of REMOVED_COMPONENTS) {
      const list = (app[tag] ??= []);
      if (!list.some((e) => e.$['android:name'] === name)) {
        list.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
      }
    }
    c.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    return c;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const s = readBuildSettings(process.env);
  const plugins: ExpoConfig['plugins'] = [
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Salvora uses your location to find mosques near you.' },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Salvora uses the camera to photograph a mosque and its prayer calendar.',
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/logo_mark.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BRAND,
      },
    ],
    ['expo-status-bar', { style: 'light' }],
    'expo-system-ui',
    'expo-secure-store',
    // Every text face is built into the app, so no font is loaded from JavaScript before the first
    // frame; the three script faces draw Arabic, Urdu and Bengali text (src/styles/scriptFonts.ts).
    ['expo-font', { android: { fonts: EMBEDDED_FONTS } }],
    // A one-colour silhouette: Android tints the icon's alpha, so anything else shows as a white square.
    ['expo-notifications', { icon: './assets/images/notification_icon.png', color: BRAND }],
    // The one Firebase switch: with google-services.json the native SDK is built in and the app sends
    // events (extra.firebase below); without it neither happens.
    ...(s.googleServicesFile ? ['@react-native-firebase/app'] : []),
  ];
  const expo: ExpoConfig = {
    ...config,
    name: 'Salvora',
    slug: 'salvora',
    scheme: 'salvora',
    version: s.versionName,
    orientation: 'portrait',
    icon: './assets/images/logo.png',
    userInterfaceStyle: 'light',
    backgroundColor: BRAND,
    android: {
      package: PACKAGE,
      versionCode: s.versionCode,
      // Launchers cut adaptive icons to their own shape; the figure stays inside the safe circle.
      adaptiveIcon: { foregroundImage: './assets/images/adaptive_icon.png', backgroundColor: BRAND },
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        // Friday reminders on time (Android 12+): the person grants it in the settings when asked.
        'android.permission.SCHEDULE_EXACT_ALARM',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(s.mapsKey ? { config: { googleMaps: { apiKey: s.mapsKey } } } : {}),
      ...(s.googleServicesFile ? { googleServicesFile: s.googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
    plugins,
    extra: {
      appEnv: s.appEnv,
      versionName: s.versionName,
      versionCode: s.versionCode,
      googleMaps: Boolean(s.mapsKey),
      firebase: Boolean(s.googleServicesFile),
    },
  };
  return withPlugins(expo, [
    withPackageQueries,
    withLegacyWriteStorage,
    withoutPushComponents,
    ...(s.release ? [] : [withDevNetworkSecurity]),
  ]);
};
