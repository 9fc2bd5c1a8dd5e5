import { registerRootComponent } from 'expo';

import { applyStartLanguage, followDeviceLanguage } from '@/i18n/i18n';
import MyApp from '@/MyApp';
import { analyticsBackend } from '@/platform/analytics';
import { recoverCameraPhoto } from '@/platform/imagePicker';
import { defineBackgroundCheck } from '@/platform/backgroundCheck';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { loadFormDraft } from '@/ui/hooks/useFormDraft';
import { checkInBackground } from '@/ui/widgets/myMosques/changeCheck';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { Log } from '@/utils/Log';

/**
 * Start-up: the preferences load starts without being awaited, analytics is prepared, then the root is
 * registered. Registration stays synchronous because the native side asks for the root right away; the
 * splash screen gives the preferences time to load before the home screen reads them.
 */
export function main(): void {
  AppSharedPrefs.init().catch((e: unknown) => Log.e('main', e));
  recoverCameraPhoto().catch((e: unknown) => Log.e('main', e));
  void loadFormDraft();
  try {
    // Without Firebase the app still runs; analytics then stays silent.
    analyticsBackend();
  } catch (e) {
    Log.e('main', e);
  }
  // The device's (or browser's) language and its direction, before the first screen is laid out.
  applyStartLanguage();
  followDeviceLanguage();
  // Before the root: Android may start the bundle only to run the daily check of starred mosques.
  defineBackgroundCheck(checkInBackground);
  registerRootComponent(MyApp);
  registerServiceWorker();
}
