import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

/**
 * Android lays the whole view tree out right to left or left to right from a flag it reads when the
 * React root view is created; `forceRTL` only stores that flag for the next start. So when the stored
 * direction differs from the language's, the stored flag is changed and the JS app reloaded once: the
 * reload builds a new root view, which then reads the new flag. On the next start the flag already
 * matches and nothing is reloaded. A device language the app does not speak (Persian, Hebrew) falls
 * back to English and so is laid out left to right too, not by the device's direction.
 */
export function applyLayoutDirection(lang: string, rtl: boolean): 'applied' | 'reloading' {
  void lang;
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  if (I18nManager.isRTL === rtl) return 'applied';
  reloadAppAsync('layout direction of the app language').catch(() => {
    // Without a reload the app stays usable in the old direction until the next start.
  });
  return 'reloading';
}
