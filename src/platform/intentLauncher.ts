import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { encodeFullUri, schemeOf } from '@/platform/uriText';
import { Log } from '@/utils/Log';

const ACTION_VIEW = 'android.intent.action.VIEW';
// The launcher starts the intent "for result"; in a new task Android answers at once, so the call
// resolves when the other app is in front and a later tap is not refused as "already started".
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** An app's activity. expo-intent-launcher drops a packageName given without its className. */
export type AppTarget = { packageName: string; className: string };

const GOOGLE_MAPS: AppTarget = {
  packageName: 'com.google.android.apps.maps',
  className: 'com.google.android.maps.MapsActivity',
};
const PLAY_STORE: AppTarget = {
  packageName: 'com.android.vending',
  className: 'com.google.android.finsky.activities.MainActivity',
};

function viewData(url: string): string {
  const data = encodeFullUri(url);
  const scheme = schemeOf(data);
  if (scheme !== 'https' && scheme !== 'http' && scheme !== 'market') {
    throw new Error(`Refusing to open a ${scheme || 'relative'} link`);
  }
  return data;
}

/** Opens `url` with ACTION_VIEW in the given app; rejects when that app cannot be started. */
async function openViewIntent(url: string, target: AppTarget): Promise<void> {
  const data = viewData(url);
  await IntentLauncher.startActivityAsync(ACTION_VIEW, {
    data,
    packageName: target.packageName,
    className: target.className,
    flags: FLAG_ACTIVITY_NEW_TASK,
  });
}

/** A Google Maps directions link, in the Google Maps app; without that app nothing else is tried. */
export async function openInGoogleMaps(url: string): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await openViewIntent(url, GOOGLE_MAPS);
  } catch (e) {
    Log.e('intentLauncher', e);
  }
}

/** The app's Google Play listing in the Play Store app, or in the browser on a phone without it. */
export async function openStoreListing(url: string): Promise<void> {
  const data = viewData(url);
  if (Platform.OS === 'android') {
    try {
      await openViewIntent(data, PLAY_STORE);
      return;
    } catch (e) {
      Log.e('intentLauncher', e);
    }
  }
  await Linking.openURL(data);
}
