import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { encodeFullUri, schemeOf } from '@/platform/uriText';
import { Log } from '@/utils/Log';

const ACTION_VIEW = 'android.intent.action.VIEW';
const MAPS_PACKAGE = 'com.google.android.apps.maps';
const PLAY_STORE_PACKAGE = 'com.android.vending';

/** Opens `url` with ACTION_VIEW in the given app; without that app, in whatever handles the link. */
export async function openViewIntent(url: string, packageName: string): Promise<void> {
  const data = encodeFullUri(url);
  const scheme = schemeOf(data);
  if (scheme !== 'https' && scheme !== 'http' && scheme !== 'market') {
    throw new Error(`Refusing to open a ${scheme || 'relative'} link`);
  }
  if (Platform.OS === 'android') {
    try {
      await IntentLauncher.startActivityAsync(ACTION_VIEW, { data, packageName });
      return;
    } catch (e) {
      Log.e('intentLauncher', e);
    }
  }
  await Linking.openURL(data);
}

/** Google Maps directions link, opened in the Google Maps app. */
export function openInGoogleMaps(url: string): Promise<void> {
  return openViewIntent(url, MAPS_PACKAGE);
}

/** The app's Google Play listing, opened in the Play Store app. */
export function openStoreListing(url: string): Promise<void> {
  return openViewIntent(url, PLAY_STORE_PACKAGE);
}
