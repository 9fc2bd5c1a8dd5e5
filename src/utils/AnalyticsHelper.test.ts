/* eslint-disable @typescript-eslint/no-require-imports */
// Every event and screen name of the app through the real React Native Firebase JavaScript; only the
// native side (the TurboModules that the Firebase Android SDK stands behind) is replaced.
import { TurboModuleRegistry } from 'react-native';

import type { AnalyticsHelper as Helper } from '@/utils/AnalyticsHelper';
import { ANALYTICS_EVENTS, ANALYTICS_SCREENS } from '@/utils/analyticsNames';

jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/analytics');

type NativeCall = [name: string, params: Record<string, unknown>];

const nativeAnalytics = {
  logEvent: jest.fn(async (..._call: NativeCall) => undefined),
};
// What the native app module reports when google-services.json was built in.
const nativeApp = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: { apiKey: 'k', appId: '1:2:android:3', projectId: 'salvora', messagingSenderId: '2' },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

let lines: string[];

function load(firebaseBuilt: boolean) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { extra: { firebase: firebaseBuilt } } },
  }));
  const rn = require('react-native') as { TurboModuleRegistry: typeof TurboModuleRegistry };
  jest.spyOn(rn.TurboModuleRegistry, 'get').mockImplementation(((name: string) => {
    if (name === 'NativeRNFBTurboApp') return nativeApp;
    if (name === 'NativeRNFBTurboAnalytics') return nativeAnalytics;
    return null;
  }) as typeof TurboModuleRegistry.get);
  const { AnalyticsHelper } = require('@/utils/AnalyticsHelper') as { AnalyticsHelper: typeof Helper };
  return AnalyticsHelper;
}

// Lines and native calls of a fire-and-forget helper: wait until the queue of promises is drained.
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  lines = [];
  nativeAnalytics.logEvent.mockClear();
  jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('analytics through React Native Firebase', () => {
  it('the library accepts every event of the app under its Firebase name, with the readable name', async () => {
    const helper = load(true);
    for (const name of ANALYTICS_EVENTS) helper.logEvent(name, { Screen: 'Mosque Home' });
    await settle();
    expect(lines).toEqual(ANALYTICS_EVENTS.map((n) => `Event logged: ${n}`));
    const calls = nativeAnalytics.logEvent.mock.calls;
    expect(calls).toHaveLength(ANALYTICS_EVENTS.length);
    expect(calls[0]).toEqual([
      'search_mosque_nearby',
      { Screen: 'Mosque Home', Event: 'Search Mosque Nearby' },
    ]);
    expect(calls.map(([n]) => n)).toContain('upload_namaz_time_calendar');
    // Distinct readable names stay distinct once sent.
    expect(new Set(calls.map(([n]) => n)).size).toBe(new Set(ANALYTICS_EVENTS).size);
  });

  it('every screen view reaches the native side as a screen_view event', async () => {
    const helper = load(true);
    for (const name of ANALYTICS_SCREENS) helper.setCurrentScreen(name);
    await settle();
    expect(lines).toEqual(ANALYTICS_SCREENS.map((n) => `Analytics Screen: ${n}`));
    expect(nativeAnalytics.logEvent.mock.calls).toEqual(
      ANALYTICS_SCREENS.map((n) => ['screen_view', { screen_name: n, screen_class: n }]),
    );
  });

  it('an event the native side refuses ends without its line and reaches no caller', async () => {
    const helper = load(true);
    nativeAnalytics.logEvent.mockRejectedValueOnce(new Error('Analytics is not enabled'));
    expect(() => helper.logEvent('Add Mosque', { Screen: 'Add Mosque' })).not.toThrow();
    helper.logEvent('Share Mosque', { Screen: 'Mosque Detail' });
    await settle();
    expect(nativeAnalytics.logEvent).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(['Event logged: Share Mosque']);
  });

  it('a build without Firebase calls nothing native and still prints the lines', async () => {
    const helper = load(false);
    helper.logEvent('Share Mosque', { Screen: 'Mosque Detail' });
    helper.setCurrentScreen('Mosque Detail');
    await settle();
    expect(nativeAnalytics.logEvent).not.toHaveBeenCalled();
    expect(lines).toEqual(['Event logged: Share Mosque', 'Analytics Screen: Mosque Detail']);
  });
});

describe('the library itself', () => {
  it('refuses the readable names as they stand, so sending them unchanged would count nothing', () => {
    load(true);
    const { getApp } = require('@react-native-firebase/app');
    const { getAnalytics } = require('@react-native-firebase/analytics');
    const analytics = getAnalytics(getApp());
    expect(() => analytics.logEvent('Search Mosque Nearby', { Screen: 'Mosque Home' })).toThrow(
      /invalid event name/,
    );
  });
});
