// Web analytics through the Firebase JS SDK, loaded only when this build carries Firebase settings.
import { settings } from '@/settings';
import { firebaseEvent } from '@/utils/analyticsNames';

export type AnalyticsBackend = {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
};

type WebAnalytics = {
  analytics: import('firebase/analytics').Analytics;
  logEvent: typeof import('firebase/analytics').logEvent;
};

let backend: AnalyticsBackend | null | undefined;
let loading: Promise<WebAnalytics | null> | undefined;

function load(): Promise<WebAnalytics | null> {
  if (!loading) {
    loading = (async () => {
      const [{ getApps, initializeApp }, mod] = await Promise.all([
        import('firebase/app'),
        import('firebase/analytics'),
      ]);
      if (!(await mod.isSupported())) return null;
      const options = settings().firebase;
      const app = getApps()[0] ?? initializeApp(options);
      return { analytics: mod.getAnalytics(app), logEvent: mod.logEvent };
    })();
  }
  return loading;
}

/** The analytics service, or null when this build carries no Firebase settings. */
export function analyticsBackend(): AnalyticsBackend | null {
  if (backend !== undefined) return backend;
  const { appId, apiKey, projectId, measurementId } = settings().firebase;
  if (!appId || !apiKey || !projectId || !measurementId) {
    backend = null;
    return backend;
  }
  backend = {
    logEvent: async (name, params) => {
      const web = await load();
      const e = firebaseEvent(name, params);
      if (web) web.logEvent(web.analytics, e.name, e.params);
    },
    setCurrentScreen: async (name) => {
      const web = await load();
      if (web)
        web.logEvent(web.analytics, 'screen_view', { firebase_screen: name, firebase_screen_class: name });
    },
  };
  return backend;
}
