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

/**
 * A name typed by a person (Latin, Arabic or both) inside a sentence of the app's language: first
 * strong isolation keeps its direction from reordering the words around it ("مسجد النور" inside an
 * English sentence, "Al-Noor Mosque" inside an Arabic one).
 */
export function isolate(text: string): string {
  return text === '' ? text : `\u2068${text}\u2069`;
}

/**
 * A time or zone ("12:30 PM", "GMT+5") inside a right-to-left sentence: without a left-to-right isolate
 * the digits join the Arabic run and "PM" jumps in front of them. Left-to-right languages need nothing.
 */
export function ltrRun(text: string): string {
  return isRtl() && text !== '' ? `\u2066${text}\u2069` : text;
}
