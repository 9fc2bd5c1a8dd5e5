import { Platform, type TextStyle } from 'react-native';

import { isRtl } from './i18n';

/**
 * Icons that point (back arrow, directions, chevrons) are drawn for left-to-right reading; in Arabic
 * and Urdu they point the other way. Fonts never mirror glyphs themselves, on either platform.
 */
export function mirrorIcon(): { transform: { scaleX: number }[] } | undefined {
  return isRtl() ? { transform: [{ scaleX: -1 }] } : undefined;
}

/**
 * Where a line of text starts. Android, once its layout is right to left, already reads "left" as the
 * start (it swaps left and right, as it does for margins); the browser takes "left" literally, so
 * there the side is named.
 */
export function textStart(): NonNullable<TextStyle['textAlign']> {
  return Platform.OS === 'web' && isRtl() ? 'right' : 'left';
}

export { isolate } from './bidi';
