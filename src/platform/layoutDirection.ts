import { reloadAppAsync } from 'expo';
import * as SecureStore from 'expo-secure-store';
import { I18nManager } from 'react-native';

/** Where the direction of the last reload is noted, so that a reload that did not take is not repeated. */
export const RELOAD_NOTE_KEY = 'layout_direction_reload';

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
  const wanted = rtl ? 'rtl' : 'ltr';
  const note = readNote();
  if (I18nManager.isRTL === rtl) {
    if (note) writeNote(null);
    return 'applied';
  }
  // The last start already reloaded for this direction and the root view still has the other one
  // (a host that ignores the flag): reloading again would restart the app for ever.
  if (note === wanted) return 'applied';
  writeNote(wanted);
  reloadAppAsync('layout direction of the app language').catch(() => {
    // Without a reload the app stays usable in the old direction until the next start.
  });
  return 'reloading';
}

function readNote(): string | null {
  try {
    return SecureStore.getItem(RELOAD_NOTE_KEY);
  } catch {
    return null;
  }
}

function writeNote(value: string | null): void {
  try {
    if (value) SecureStore.setItem(RELOAD_NOTE_KEY, value);
    else void SecureStore.deleteItemAsync(RELOAD_NOTE_KEY).catch(() => undefined);
  } catch {
    // Without the note a reload may be repeated once more; the app still starts.
  }
}
