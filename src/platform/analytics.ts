// Android analytics through React Native Firebase (modular API); the native app is configured at build time.
import { getApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';

import { settings } from '@/settings';

export type AnalyticsBackend = {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
};

let backend: AnalyticsBackend | null | undefined;

/** The analytics service, or null when this build carries no Firebase settings. */
export function analyticsBackend(): AnalyticsBackend | null {
  if (backend !== undefined) return backend;
  const { appId, apiKey, projectId } = settings().firebase;
  if (!appId || !apiKey || !projectId) {
    backend = null;
    return backend;
  }
  const analytics = () => getAnalytics(getApp());
  backend = {
    logEvent: async (name, params) => {
      await logEvent(analytics(), name, params);
    },
    setCurrentScreen: async (name) => {
      await logScreenView(analytics(), { screen_name: name, screen_class: name });
    },
  };
  return backend;
}
