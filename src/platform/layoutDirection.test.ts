import { I18nManager } from 'react-native';

import { applyLayoutDirection } from './layoutDirection';

import { clearSecureStore } from '@/test-utils/mockModules';

const mockReload = jest.fn(async (_reason?: string) => undefined);
jest.mock('expo', () => ({ reloadAppAsync: (reason?: string) => mockReload(reason) }));
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

describe('applyLayoutDirection on Android', () => {
  let forceRTL: jest.SpyInstance;
  beforeEach(() => {
    mockReload.mockClear();
    clearSecureStore();
    forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // language direction, direction the root view was built with, outcome
    [true, false, 'reloading'],
    [false, true, 'reloading'],
    [true, true, 'applied'],
    [false, false, 'applied'],
  ] as const)('rtl=%s on a %s root view: stores the flag and gives %s', (rtl, builtRtl, outcome) => {
    jest.replaceProperty(I18nManager, 'isRTL', builtRtl);
    expect(applyLayoutDirection(rtl ? 'ar' : 'en', rtl)).toBe(outcome);
    expect(forceRTL).toHaveBeenCalledWith(rtl);
    // Reloading when the root already has the direction would restart the app for ever.
    expect(mockReload).toHaveBeenCalledTimes(outcome === 'reloading' ? 1 : 0);
  });

  it('reloads once for a direction: a second start still on the other direction carries on', () => {
    jest.replaceProperty(I18nManager, 'isRTL', false);
    expect(applyLayoutDirection('ar', true)).toBe('reloading');
    // The reloaded app comes up with the old direction again (the flag did not take).
    expect(applyLayoutDirection('ar', true)).toBe('applied');
    expect(mockReload).toHaveBeenCalledTimes(1);
    // Once the direction matches the note is dropped, so a later language change reloads again.
    jest.replaceProperty(I18nManager, 'isRTL', true);
    expect(applyLayoutDirection('ar', true)).toBe('applied');
    jest.replaceProperty(I18nManager, 'isRTL', true);
    expect(applyLayoutDirection('en', false)).toBe('reloading');
    expect(mockReload).toHaveBeenCalledTimes(2);
  });

  it('a failed reload leaves the app running', async () => {
    jest.replaceProperty(I18nManager, 'isRTL', false);
    mockReload.mockRejectedValueOnce(new Error('no reload in this host'));
    expect(applyLayoutDirection('ur', true)).toBe('reloading');
    await Promise.resolve();
  });
});
