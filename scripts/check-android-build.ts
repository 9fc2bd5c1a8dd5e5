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

import { devCleartextHosts } from '../app.config';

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
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  ...SHORTCUT_BADGER_PERMISSIONS(),
];
/** Push entry points that must be taken out of the merged manifest (the reminders are local). */
const REMOVED_COMPONENTS = [
  'com.google.firebase.iid.FirebaseInstanceIdReceiver',
  'expo.modules.notifications.service.ExpoFirebaseMessagingService',
  'com.google.firebase.messaging.FirebaseMessagingService',
];
const LEGACY_WRITE_STORAGE_MAX_SDK = 28;
const DEV_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];
/** A computer's address on its Wi-Fi, as Metro prints it for a phone on the same network. */
const DEV_LAN_HOST = '192.168.1.23';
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
  // The install referrer (expo-application, Firebase Analytics): a signature-level binding to the Play
  // Store, not a permission the Play listing shows.
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];

/**
 * What the Maven libraries the native modules link declare in their own manifests (their AARs are not
 * in node_modules, so the lists are written out here from each library's published manifest). A
 * module linking a library that is in neither this table nor NO_PERMISSION_LIBRARIES fails the check:
 * look its manifest up and add it.
 */
function SHORTCUT_BADGER_PERMISSIONS() {
  return [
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
  ];
}
const LIBRARY_PERMISSIONS: Record<string, string[]> = {
  'me.leolin:ShortcutBadger': SHORTCUT_BADGER_PERMISSIONS(),
  // Analytics' measurement library; the advertising ones are blocked.
  'com.google.firebase:firebase-analytics': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.gms.permission.AD_ID',
    'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
    'android.permission.ACCESS_ADSERVICES_AD_ID',
    'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  ],
  'com.android.installreferrer:installreferrer': [
    'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  ],
  'com.google.android.gms:play-services-maps': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
  ],
  'com.google.firebase:firebase-messaging': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'android.permission.POST_NOTIFICATIONS',
    'com.google.android.c2dm.permission.RECEIVE',
  ],
};
/** Group prefixes whose libraries the modules link for code only: they declare no permission. */
const NO_PERMISSION_LIBRARIES = [
  'androidx.',
  'org.jetbrains.',
  'com.facebook.',
  'com.google.android.material:',
  'com.google.code.gson:',
  'com.squareup.',
  'com.github.bumptech.glide:',
  'com.caverock:',
  'com.google.guava:',
  'com.google.firebase:firebase-common',
  'com.google.android.gms:play-services-auth',
  'com.google.android.gms:play-services-base',
  'com.google.android.gms:play-services-location',
  'com.google.maps.android:',
  'org.brotli:',
  'commons-codec:',
  'commons-io:',
  'com.github.penfeizhou.android.animation:',
  'jp.wasabeef:',
  'com.vanniktech:',
  'io.github.lukmccall.pika:',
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

function writeFile(dir: string, name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

function fakeGoogleServices(dir: string, packageName = PACKAGE): string {
  const file = path.join(dir, `google-services.${packageName}.json`);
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
          android_client_info: { package_name: packageName },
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
  const appEntries = (app ?? {}) as unknown as Record<string, Perm[] | undefined>;
  const takenOut = ['receiver', 'service']
    .flatMap((tag) => appEntries[tag] ?? [])
    .filter((e) => e.$['tools:node'] === 'remove')
    .map((e) => e.$['android:name']!);
  expect(
    sameSet(takenOut, REMOVED_COMPONENTS),
    `${label}: push components taken out are [${takenOut.join(', ')}], not [${REMOVED_COMPONENTS.join(', ')}]`,
  );
  const adaptive = path.join(appDir, 'src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  expect(
    fs.existsSync(adaptive) && fs.readFileSync(adaptive, 'utf8').includes('<foreground'),
    `${label}: no adaptive launcher icon (${adaptive})`,
  );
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
    const wanted = devCleartextHosts({ REACT_NATIVE_PACKAGER_HOSTNAME: DEV_LAN_HOST });
    expect(
      DEV_CLEARTEXT_HOSTS.every((h) => hosts.includes(h)) && hosts.includes(DEV_LAN_HOST),
      `${label}: cleartext hosts [${hosts.join(', ')}] lack the emulator, the device or the LAN address`,
    );
    expect(
      sameSet(hosts, wanted),
      `${label}: cleartext hosts are [${hosts.join(', ')}], not [${wanted.join(', ')}]`,
    );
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

/** Every package in node_modules (scoped ones too) with an Android library of its own. */
function nativePackages(): string[] {
  const top = path.join(root, 'node_modules');
  const names = fs
    .readdirSync(top)
    .flatMap((n) => (n.startsWith('@') ? fs.readdirSync(path.join(top, n)).map((m) => `${n}/${m}`) : [n]));
  return names.filter((n) => fs.existsSync(path.join(top, n, 'android/build.gradle')));
}

/**
 * The permissions the Gradle merge would give the app: what every native module's own manifest
 * declares, and what the Maven libraries their build files link declare (LIBRARY_PERMISSIONS), less
 * the blocked ones. Anything outside FROM_MODULES fails.
 */
function checkModulePermissions() {
  const added = new Map<string, string[]>();
  const note = (name: string, from: string) => {
    if (BLOCKED_PERMISSIONS.includes(name)) return;
    added.set(name, [...(added.get(name) ?? []), from]);
  };
  for (const dep of nativePackages()) {
    const dir = path.join(root, 'node_modules', dep, 'android');
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) {
      const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      for (const [, name] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) note(name!, dep);
    }
    const gradle = fs.readFileSync(path.join(dir, 'build.gradle'), 'utf8').replace(/\/\/.*$/gm, '');
    for (const [, lib] of gradle.matchAll(
      /(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+)(?::[^"']*)?["']/g,
    )) {
      if (LIBRARY_PERMISSIONS[lib!]) {
        for (const name of LIBRARY_PERMISSIONS[lib!]!) note(name, `${dep} (${lib})`);
      } else if (!NO_PERMISSION_LIBRARIES.some((prefix) => lib!.startsWith(prefix))) {
        problems.push(`${dep} links ${lib}, whose manifest is not reviewed: add it to LIBRARY_PERMISSIONS`);
      }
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
    ['no version code', { APP_VERSION_CODE: '' }, 'APP_VERSION_CODE must be set'],
    [
      'a google-services.json that is not JSON',
      { GOOGLE_SERVICES_JSON: writeFile(dir, 'gs-not-json.json', '<html>') },
      'not a JSON file',
    ],
    [
      "another app's google-services.json",
      { GOOGLE_SERVICES_JSON: fakeGoogleServices(dir, 'org.example.other') },
      'org.example.other, not',
    ],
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
  // `--json` keeps the config's own lines out of its output; the plain form shows them.
  const plain = run(dir, ['config'], RELEASE_ENV);
  expect(
    `${plain.stdout}${plain.stderr}`.includes('GOOGLE_SERVICES_JSON is not set'),
    'expo config of a production build without Firebase says nothing of GOOGLE_SERVICES_JSON',
  );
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
        REACT_NATIVE_PACKAGER_HOSTNAME: DEV_LAN_HOST,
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
