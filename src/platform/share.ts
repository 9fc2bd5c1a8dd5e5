import { Share } from 'react-native';

import { Log } from '@/utils/Log';

/** Hands one text to the system share sheet. Dismissing the sheet is not a failure. */
export async function shareText(text: string): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch (e) {
    Log.e('share', e);
  }
}
