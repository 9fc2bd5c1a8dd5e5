import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppSharedPrefs } from '@/utils/AppSharedPrefs';

const stored = () => AsyncStorage.getItem('update_list');
// A new run of the app reads the store again.
const restart = () => AppSharedPrefs.init();

beforeEach(async () => {
  await AsyncStorage.clear();
  await AppSharedPrefs.init();
});

it('a fresh installation has no ids and still has to show the privacy notice', () => {
  expect(AppSharedPrefs.getIDList()).toEqual([]);
  expect(AppSharedPrefs.isOnboardFirstTime()).toBe(true);
});

it('stores the ids as compact JSON under "update_list"', async () => {
  await AppSharedPrefs.setID('12');
  await AppSharedPrefs.setID('45');
  expect(await stored()).toBe('["12","45"]');
  await restart();
  expect(AppSharedPrefs.getIDList()).toEqual(['12', '45']);
});

it.each<[string[], string, string[]]>([
  [['7', '7'], '7', ['7']],
  [['1', '2', '1'], '1', ['2', '1']],
  [['1', '2'], '3', ['1', '2']],
  [[], '3', []],
])('with %j, removing %s leaves %j', async (ids, removed, left) => {
  for (const id of ids) await AppSharedPrefs.setID(id);
  await AppSharedPrefs.removeID(removed);
  expect(AppSharedPrefs.getIDList()).toEqual(left);
  expect(await stored()).toBe(JSON.stringify(left));
});

it('keeps both ids of two calls started together, and of a remove racing an add', async () => {
  await Promise.all([AppSharedPrefs.setID('1'), AppSharedPrefs.setID('2')]);
  // Each step is checked: a lost id in the first step would be hidden by the remove in the second.
  expect(AppSharedPrefs.getIDList()).toEqual(['1', '2']);
  expect(await stored()).toBe('["1","2"]');
  await Promise.all([AppSharedPrefs.removeID('1'), AppSharedPrefs.setID('3')]);
  expect(AppSharedPrefs.getIDList()).toEqual(['2', '3']);
  expect(await stored()).toBe('["2","3"]');
  await restart();
  expect(AppSharedPrefs.getIDList()).toEqual(['2', '3']);
});

it('a failed write is reported to its caller and does not block later writes', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(AppSharedPrefs.setID('1')).rejects.toThrow('disk full');
  await AppSharedPrefs.setID('2');
  expect(AppSharedPrefs.getIDList()).toEqual(['2']);
  jest.restoreAllMocks();
});

it('getIDList gives a fresh list each time', async () => {
  await AppSharedPrefs.setID('1');
  AppSharedPrefs.getIDList().push('x');
  expect(AppSharedPrefs.getIDList()).toEqual(['1']);
});

it('reads ids stored as numbers as texts', async () => {
  await AsyncStorage.setItem('update_list', '[12,"45"]');
  await restart();
  expect(AppSharedPrefs.getIDList()).toEqual(['12', '45']);
});

it('remembers an accepted privacy notice in the next run', async () => {
  AppSharedPrefs.setOnboardFirstTime();
  expect(AppSharedPrefs.isOnboardFirstTime()).toBe(false);
  await new Promise((r) => setTimeout(r, 0));
  await restart();
  expect(AppSharedPrefs.isOnboardFirstTime()).toBe(false);
  expect(await AsyncStorage.getItem('isPrivacyPolicy')).toBe('false');
});

it('refuses to read before init has finished', () => {
  jest.isolateModules(() => {
    type Module = typeof import('@/utils/AppSharedPrefs');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = (require('@/utils/AppSharedPrefs') as Module).AppSharedPrefs;
    expect(() => fresh.getIDList()).toThrow(/init/);
    expect(() => fresh.isOnboardFirstTime()).toThrow(/init/);
  });
});
