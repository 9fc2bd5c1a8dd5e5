/* eslint-disable @typescript-eslint/no-require-imports */
import type { AnalyticsHelper as Helper } from '@/utils/AnalyticsHelper';

const firebase = {
  apiKey: 'k',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'salvora',
  storageBucket: '',
  measurementId: 'G-1',
};

let lines: string[];

function load(withFirebase: boolean) {
  jest.resetModules();
  const { overrideSettings, settings } = require('@/settings') as typeof import('@/settings');
  overrideSettings({ firebase: withFirebase ? firebase : { ...settings().firebase, apiKey: '', appId: '' } });
  const rnf = require('@react-native-firebase/analytics') as {
    logEvent: jest.Mock;
    logScreenView: jest.Mock;
  };
  const { AnalyticsHelper } = require('@/utils/AnalyticsHelper') as { AnalyticsHelper: typeof Helper };
  return { AnalyticsHelper, rnf };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('sends the event and the screen, then prints their lines', async () => {
  const { AnalyticsHelper, rnf } = load(true);
  expect(AnalyticsHelper.logEvent('Search Mosque Nearby', { Screen: 'Mosque Home' })).toBeUndefined();
  AnalyticsHelper.setCurrentScreen('Mosque List');
  await settle();
  expect(rnf.logEvent).toHaveBeenCalledWith(expect.anything(), 'Search Mosque Nearby', {
    Screen: 'Mosque Home',
  });
  expect(rnf.logScreenView).toHaveBeenCalledWith(expect.anything(), {
    screen_name: 'Mosque List',
    screen_class: 'Mosque List',
  });
  expect(lines).toEqual(['Event logged: Search Mosque Nearby', 'Analytics Screen: Mosque List']);
});

it('without Firebase settings only prints the lines', async () => {
  const { AnalyticsHelper, rnf } = load(false);
  AnalyticsHelper.logEvent('Share Mosque', { Screen: 'Mosque Detail' });
  await settle();
  expect(rnf.logEvent).not.toHaveBeenCalled();
  expect(lines).toEqual(['Event logged: Share Mosque']);
});

it('a refused event ends quietly without its line', async () => {
  const { AnalyticsHelper, rnf } = load(true);
  rnf.logEvent.mockRejectedValueOnce(new Error('not initialised'));
  expect(() => AnalyticsHelper.logEvent('Add Mosque', { Screen: 'Add Mosque' })).not.toThrow();
  await settle();
  expect(lines).toEqual([]);
});
