import * as Clipboard from 'expo-clipboard';

import { Log } from '@/utils/Log';
import { showToast } from '@/utils/notices';
import { t } from '@/i18n/i18n';

/** The browser's share sheet when there is one, else the text goes to the clipboard. */
export async function shareText(text: string): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return;
    } catch (e) {
      // The user closed the sheet: nothing more to do.
      if (e instanceof Error && e.name === 'AbortError') return;
      Log.e('share', e);
    }
  }
  try {
    await Clipboard.setStringAsync(text);
    showToast(t('common.copied'));
  } catch (e) {
    Log.e('share', e);
  }
}
