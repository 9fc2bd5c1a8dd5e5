// Android analytics through React Native Firebase. The native app is set up at build time from
// google-services.json; the same build setting turns this side on (see app.config.ts), so the two
// are on or off together.
import { getApp } from '@react-native-firebase/app';
import { type Analytics, getAnalytics } from '@react-native-firebase/analytics';
import Constants from 'expo-constants';

import { firebaseEvent } from '@/utils/analyticsNames';

export type AnalyticsBackend = {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
};

let backend: AnalyticsBackend | null | undefined;

/** True when this build was made with Firebase (google-services.json given). */
function firebaseBuilt(): boolean {
  return (Constants.expoConfig?.extra as { firebase?: unknown } | undefined)?.firebase === true;
}

/** The analytics service, or null when this build carries no Firebase. */
export function analyticsBackend(): AnalyticsBackend | null {
  if (backend !== undefined) return backend;
  if (!firebaseBuilt()) {
    backend = null;
    return backend;
  }
  let instance: Analytics | undefined;
  const analytics = () => (instance ??= getAnalytics(getApp()));
  backend = {
    // The instance methods hand back the native promise, so a refused event rejects here; the
    // modular logEvent() drops it.
    logEvent: async (name, params) => {
      const e = firebaseEvent(name, params);
      await analytics().logEvent(e.name, e.params);
    },
    setCurrentScreen: async (name) => {
      await analytics().logScreenView({ screen_name: name, screen_class: name });
    },
  };
  return backend;
}
