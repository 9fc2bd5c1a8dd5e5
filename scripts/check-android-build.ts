/**
 * Generates the Android project (expo prebuild, offline, in a temporary copy) for a release and a
 * development build and checks what a phone will see: package, permissions, cleartext rules, the Maps
 * key, package visibility, version and the Firebase wiring. Also checks that `expo config` refuses a
 * release with settings that would break it. No Gradle runs here; the APK is built by EAS.
 *
 *   npx tsx scripts/check-android-build.ts [--keep]
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');
const keep = process.argv.includes('--keep');

// The intended values, written out here rather than taken from app.config.ts, so a change there shows.
const PACKAGE = 'com.lornexsoft.tesvar';
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'com.google.android.gms.permission.AD_ID',
];
const LEGACY_WRITE_STORAGE_MAX_SDK = 28;
const DEV_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];
const QUERIED_PACKAGES = ['com.google.android.apps.maps', 'com.android.vending'];
const QUERIED_VIEW_SCHEMES = ['https', 'http'];

/** What the app's own manifest asks for; the modules add the rest (checked below). */
const DECLARED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * What the linked modules' manifests add, reviewed: network state (NetInfo, the image loader), Firebase's
 * wake lock, and for the Friday reminders (expo-notifications) the notification permission and the
 * restart after a reboot that keeps them scheduled.
 */
const FROM_MODULES = [
  ...DECLARED,
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

type Perm = { $: Record<string, string | undefined> };
type Manifest = {
  manifest: {
    $: Record<string, string>;
    'uses-permission'?: Perm[];
    queries?: { package?: Perm[]; intent?: { action?: Perm[]; data?: Perm[] }[] }[];
    application?: { $: Record<string, string>; 'meta-data'?: Perm[] }[];
  };
};

const problems: string[] = [];
const expect = (ok: boolean, what: string) => {
  if (!ok) problems.push(what);
};
const sameSet = (a: string[], b: string[]) =>
  a.length === b.length && [...a].sort().join() === [...b].sort().join();

function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
    .toString()
    .split('\0')
    .filter((f) => f && !f.startsWith('android/') && fs.existsSync(path.join(root, f)));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(path.join(root, f), path.join(dir, f));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(dir: string, args: string[], env: Record<string, string>) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
}

const RELEASE_ENV = {
  APP_ENV: 'production',
  EXPO_PUBLIC_SERVER_URL: 'https://api.salvora.test/',
  EXPO_PUBLIC_GEOCODING_URL: 'https://maps.googleapis.com/',
  GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key-for-the-check',
  APP_VERSION_NAME: '2.4.1',
  APP_VERSION_CODE: '241',
};

function fakeGoogleServices(dir: string): string {
  const file = path.join(dir, 'google-services.check.json');
  const json = {
    project_info: {
      project_number: '123456789012',
      project_id: 'salvora-check',
      storage_bucket: 'salvora-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:123456789012:android:0123456789abcdef012345',
          android_client_info: { package_name: PACKAGE },
        },
        api_key: [{ current_key: 'AIza-check' }],
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(file, JSON.stringify(json));
  return file;
}

async function checkPrebuild(
  label: string,
  dir: string,
  env: Record<string, string>,
  want: { release: boolean; mapsKey?: string; firebase: boolean; versionName: string; versionCode: number },
) {
  fs.rmSync(path.join(dir, 'android'), { recursive: true, force: true });
  const r = run(dir, ['prebuild', '-p', 'android', '--no-install', '--clean'], env);
  if (r.status !== 0) {
    problems.push(`${label}: prebuild failed\n${r.stdout}\n${r.stderr}`);
    return;
  }
  const appDir = path.join(dir, 'android/app');
  const m = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(appDir, 'src/main/AndroidManifest.xml'),
  )) as unknown as Manifest;
  const perms = m.manifest['uses-permission'] ?? [];
  const removed = perms.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']!);
  const kept = perms.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']!);
  expect(
    sameSet(kept, DECLARED),
    `${label}: permissions are [${kept.join(', ')}], not [${DECLARED.join(', ')}]`,
  );
  expect(sameSet(removed, BLOCKED_PERMISSIONS), `${label}: blocked permissions are [${removed.join(', ')}]`);
  const write = perms.find((p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
  expect(
    write?.$['android:maxSdkVersion'] === String(LEGACY_WRITE_STORAGE_MAX_SDK) &&
      write?.$['tools:replace'] === 'android:maxSdkVersion',
    `${label}: WRITE_EXTERNAL_STORAGE is not limited to Android ${LEGACY_WRITE_STORAGE_MAX_SDK} and older`,
  );

  const app = m.manifest.application?.[0];
  expect(app?.$['android:usesCleartextTraffic'] === 'false', `${label}: usesCleartextTraffic is not false`);
  // The reminders' icon: the one-colour silhouette, drawn by the notifications plugin into every density.
  const icon = path.join(appDir, 'src/main/res/drawable-xxxhdpi/notification_icon.png');
  expect(fs.existsSync(icon), `${label}: no monochrome notification icon (${icon})`);
  const nsc = path.join(appDir, 'src/main/res/xml/network_security_config.xml');
  if (want.release) {
    expect(
      !app?.$['android:networkSecurityConfig'],
      `${label}: a release build carries a network security config`,
    );
    expect(!fs.existsSync(nsc), `${label}: a release build carries network_security_config.xml`);
  } else {
    expect(
      app?.$['android:networkSecurityConfig'] === '@xml/network_security_config',
      `${label}: no network security config`,
    );
    const xml = fs.existsSync(nsc) ? fs.readFileSync(nsc, 'utf8') : '';
    const hosts = [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((x) => x[1]!);
    expect(
      /<base-config cleartextTrafficPermitted="false"/.test(xml),
      `${label}: cleartext is not off by default`,
    );
    expect(sameSet(hosts, DEV_CLEARTEXT_HOSTS), `${label}: cleartext hosts are [${hosts.join(', ')}]`);
  }

  const meta = app?.['meta-data'] ?? [];
  const key = meta.find((d) => d.$['android:name'] === 'com.google.android.geo.API_KEY')?.$['android:value'];
  expect(
    key === want.mapsKey,
    `${label}: Maps key entry is ${key ?? 'absent'}, expected ${want.mapsKey ?? 'absent'}`,
  );

  const q = m.manifest.queries ?? [];
  const qPackages = q.flatMap((x) => x.package ?? []).map((p) => p.$['android:name']!);
  const qSchemes = q
    .flatMap((x) => x.intent ?? [])
    .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((i) => i.data ?? [])
    .map((d) => d.$['android:scheme']!);
  for (const p of QUERIED_PACKAGES)
    expect(qPackages.includes(p), `${label}: <queries> lacks the package ${p}`);
  for (const s of QUERIED_VIEW_SCHEMES)
    expect(qSchemes.includes(s), `${label}: <queries> lacks VIEW ${s} links`);

  const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  expect(gradle.includes(`applicationId '${PACKAGE}'`), `${label}: applicationId is not ${PACKAGE}`);
  expect(
    gradle.includes(`versionCode ${want.versionCode}\n`),
    `${label}: versionCode is not ${want.versionCode}`,
  );
  expect(
    gradle.includes(`versionName "${want.versionName}"`),
    `${label}: versionName is not ${want.versionName}`,
  );
  const firebaseWired =
    gradle.includes('com.google.gms.google-services') &&
    fs.existsSync(path.join(appDir, 'google-services.json'));
  expect(
    firebaseWired === want.firebase,
    `${label}: Firebase native setup is ${firebaseWired ? 'on' : 'off'}`,
  );
  console.log(
    `${label}: permissions ${kept.map((p) => p.replace(/.*\./, '')).join(', ')}; queries ${qPackages.join(', ')}`,
  );
}

/** Permissions the linked modules add in the Gradle merge, less the blocked ones. */
function checkModulePermissions() {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const added = new Map<string, string[]>();
  for (const dep of Object.keys(pkg.dependencies)) {
    const file = path.join(root, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const [, name] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      if (BLOCKED_PERMISSIONS.includes(name!)) continue;
      added.set(name!, [...(added.get(name!) ?? []), dep]);
    }
  }
  for (const [name, deps] of added) {
    expect(
      FROM_MODULES.includes(name),
      `${deps.join(', ')} add ${name}: block it or add it to the reviewed list`,
    );
  }
  console.log(`modules add: ${[...added.keys()].map((p) => p.replace(/.*\./, '')).join(', ')}`);
}

function checkFirebaseJson() {
  const file = path.join(root, 'firebase.json');
  const rn = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as { 'react-native'?: Record<string, unknown> })[
        'react-native'
      ]
    : undefined;
  expect(
    rn?.google_analytics_adid_collection_enabled === false,
    'firebase.json does not turn advertising-ID collection off',
  );
}

/** `expo config` of a release refuses settings that would give a broken build, naming the setting. */
function checkRefusals(dir: string) {
  const cases: [string, Record<string, string>, string][] = [
    ['http server', { EXPO_PUBLIC_SERVER_URL: 'http://127.0.0.1:8080/' }, 'EXPO_PUBLIC_SERVER_URL'],
    ['http geocoder', { EXPO_PUBLIC_GEOCODING_URL: 'http://10.0.2.2:8080/' }, 'EXPO_PUBLIC_GEOCODING_URL'],
    ['no Maps key', { GOOGLE_MAPS_ANDROID_API_KEY: '' }, 'GOOGLE_MAPS_ANDROID_API_KEY'],
    [
      'a preview with an http server',
      { APP_ENV: 'preview', EXPO_PUBLIC_SERVER_URL: 'http://10.0.2.2:8080/' },
      'EXPO_PUBLIC_SERVER_URL',
    ],
    ['a version code that is not a whole number', { APP_VERSION_CODE: '1.2' }, 'APP_VERSION_CODE'],
    ['a mistyped APP_ENV', { APP_ENV: 'prod' }, 'APP_ENV must be'],
  ];
  for (const [label, patch, name] of cases) {
    const r = run(dir, ['config', '--json'], { ...RELEASE_ENV, ...patch });
    expect(
      r.status !== 0 && `${r.stdout}${r.stderr}`.includes(name),
      `expo config of a release with ${label} did not refuse, naming ${name}`,
    );
  }
  const ok = run(dir, ['config', '--json'], RELEASE_ENV);
  expect(ok.status === 0, `expo config of a sound release failed:\n${ok.stderr}`);
}

async function main() {
  const dir = copyProject();
  try {
    checkFirebaseJson();
    checkModulePermissions();
    checkRefusals(dir);
    await checkPrebuild(
      'release',
      dir,
      { ...RELEASE_ENV, GOOGLE_SERVICES_JSON: fakeGoogleServices(dir) },
      {
        release: true,
        mapsKey: RELEASE_ENV.GOOGLE_MAPS_ANDROID_API_KEY,
        firebase: true,
        versionName: '2.4.1',
        versionCode: 241,
      },
    );
    await checkPrebuild(
      'development',
      dir,
      {
        APP_ENV: 'development',
        GOOGLE_MAPS_ANDROID_API_KEY: '',
        GOOGLE_SERVICES_JSON: '',
        APP_VERSION_NAME: '',
        APP_VERSION_CODE: '',
      },
      { release: false, firebase: false, versionName: '1.0.0', versionCode: 1 },
    );
  } finally {
    if (keep) console.log(`kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length) {
    console.error(`Android build check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Android build check passed');
}

void main();
