import { I18nManager } from 'react-native';

import { applyLayoutDirection } from './layoutDirection';

const mockReload = jest.fn(async (_reason?: string) => undefined);
jest.mock('expo', () => ({ reloadAppAsync: (reason?: string) => mockReload(reason) }));

describe('applyLayoutDirection on Android', () => {
  let forceRTL: jest.SpyInstance;
  beforeEach(() => {
    mockReload.mockClear();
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

  it('a failed reload leaves the app running', async () => {
    jest.replaceProperty(I18nManager, 'isRTL', false);
    mockReload.mockRejectedValueOnce(new Error('no reload in this host'));
    expect(applyLayoutDirection('ur', true)).toBe('reloading');
    await Promise.resolve();
  });
});
