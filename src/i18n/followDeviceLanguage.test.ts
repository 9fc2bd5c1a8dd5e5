import { AppState, I18nManager } from 'react-native';

import { followDeviceLanguage, i18n } from './i18n';

// eslint-disable-next-line no-var -- read by the hoisted mock while the imports load, before a const exists
var mockTags: { current: string[] } = { current: ['en-GB'] };
jest.mock('@/platform/deviceLanguages', () => ({ deviceLanguageTags: () => mockTags?.current ?? ['en'] }));
const mockReload = jest.fn(async () => undefined);
jest.mock('expo', () => ({ reloadAppAsync: () => mockReload() }));
jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/mockModules').memorySecureStore());

describe('the phone’s language changed while the app was in the background', () => {
  let listener: ((state: string) => void) | undefined;
  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listener = fn as (state: string) => void;
      return { remove: () => (listener = undefined) } as ReturnType<typeof AppState.addEventListener>;
    });
    jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
    jest.replaceProperty(I18nManager, 'isRTL', false);
    mockReload.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // device tag when the app comes back, language then, reloads for the direction
    ['fr-CA', 'fr', 0],
    ['ar-EG', 'ar', 1],
    ['en-GB', 'en', 0],
  ])('back in the foreground with %s: speaks %s, %d reload', async (tag, lang, reloads) => {
    await i18n.changeLanguage('en');
    const stop = followDeviceLanguage();
    mockTags.current = [tag];
    listener?.('background');
    expect(i18n.language).toBe('en');
    listener?.('active');
    await new Promise((r) => setTimeout(r, 0));
    expect(i18n.language).toBe(lang);
    expect(mockReload).toHaveBeenCalledTimes(reloads);
    stop();
  });
});
