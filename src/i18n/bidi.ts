// Kept free of react-native so plain helpers (and the browser tests that import them) can use it.
import { isRtl } from './i18n';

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
