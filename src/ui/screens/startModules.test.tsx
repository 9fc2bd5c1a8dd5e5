// What the start evaluates: the splash and home screens, not the libraries of screens further in.
// Each library below is wrapped so that the test sees when it is first required.
import { act, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test-utils/renderWithApp';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';

/**
 * Notes the name, then hands back the real module, so the screens behave as usual. Jest moves its
 * mock calls above the imports and lets a factory use outer names only if they begin with "mock".
 * The set sits on globalThis and is made on first use, because a factory may run during the
 * imports, before this file's constants have values.
 */
function mockTrack(name: string) {
  const g = globalThis as unknown as { mockLoaded?: Set<string> };
  (g.mockLoaded ??= new Set()).add(name);
  return jest.requireActual(name);
}
const loaded = () => (globalThis as unknown as { mockLoaded?: Set<string> }).mockLoaded ?? new Set();

jest.mock('react-native-maps', () => mockTrack('react-native-maps'));
jest.mock('topojson-client', () => mockTrack('topojson-client'));
jest.mock('adhan', () => mockTrack('adhan'));
jest.mock('countries-and-timezones', () => mockTrack('countries-and-timezones'));
jest.mock('@photostructure/tz-lookup', () => mockTrack('@photostructure/tz-lookup'));
jest.mock('react-native-country-codes-picker', () => mockTrack('react-native-country-codes-picker'));
jest.mock('react-native-confetti-cannon', () => mockTrack('react-native-confetti-cannon'));
jest.mock('expo-image', () => mockTrack('expo-image'));
jest.mock('expo-clipboard', () => mockTrack('expo-clipboard'));

/**
 * Keep in step with the mocks above: a name listed here without its mock is never recorded, so the
 * first check would pass whatever was loaded.
 */
const HEAVY = [
  'react-native-maps',
  'topojson-client',
  'adhan',
  'countries-and-timezones',
  '@photostructure/tz-lookup',
  'react-native-country-codes-picker',
  'react-native-confetti-cannon',
  'expo-image',
  'expo-clipboard',
];

it("the home screen needs none of the later screens' libraries; a screen brings its own when opened", async () => {
  await AppSharedPrefs.init();
  AppSharedPrefs.setOnboardFirstTime();
  const app = await renderWithApp('SelectionScreen');
  await screen.findByText('Add Mosque');
  expect(HEAVY.filter((name) => loaded().has(name))).toEqual([]);

  await act(async () => {
    app.navigation.navigate('UpdateMasjidScreen', { data: JSON.stringify({ id: 7, mosque_name: 'Noor' }) });
  });
  // Also shows that the recording works; otherwise the empty list above could mean nothing was
  // tracked.
  expect(loaded().has('react-native-country-codes-picker')).toBe(true);
});
