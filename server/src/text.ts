/** Text cleaning for what people type into one-line fields, and the form text is indexed under. */

/** Control characters other than tab and line breaks (those become spaces below). */
const CONTROLS = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g;
/** Bidirectional embeddings, overrides, isolates and marks: they can make a name read backwards. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** Breaks that have no place in a one-line field. */
const BREAKS = /[\t\n\u000b\u000c\r\u0085\u2028\u2029]+/g;
/** Zero-width characters that never carry meaning in a name (ZWJ and ZWNJ do, in some scripts). */
const ZERO_WIDTH = /[\u180e\u200b\u2060\ufeff]/g;
/** What shows nothing on its own: marks, format characters, spaces, Hangul fillers, the Braille blank. */
const SHOWS_NOTHING = /[\p{M}\p{Cf}\p{Z}\s\u115f\u1160\u3164\uffa0\u2800]/gu;

/**
 * Combining marks kept on one letter. Writing needs few (Vietnamese, pointed Arabic and Hebrew,
 * Tibetan stacks, Thai tone marks: up to four); dozens stacked draw across the lines around them.
 */
const MAX_MARKS_PER_LETTER = 4;
const MARK = /\p{M}/u;
/** Format characters take no room, so marks after one still stack on the same letter. */
const FORMAT = /\p{Cf}/u;

/** Drops the combining marks past the first few on each letter. */
function capMarks(text: string): string {
  if (!/\p{M}/u.test(text)) return text;
  let out = '';
  let marks = 0;
  for (const ch of text) {
    if (MARK.test(ch)) {
      if (++marks > MAX_MARKS_PER_LETTER) continue;
    } else if (!FORMAT.test(ch)) {
      marks = 0;
    }
    out += ch;
  }
  return out;
}

/**
 * A one-line field as stored: no controls, no direction tricks, no line breaks, no towers of
 * combining marks, trimmed.
 */
export function cleanLine(text: string): string {
  return capMarks(
    text
      .normalize('NFC')
      .replace(CONTROLS, '')
      .replace(BIDI, '')
      .replace(ZERO_WIDTH, '')
      .replace(BREAKS, ' '),
  ).trim();
}

/** Whether a text shows nothing a person could read (empty, spaces, invisible letters, lone marks). */
export function showsNothing(text: string): boolean {
  return text.normalize('NFKC').replace(SHOWS_NOTHING, '') === '';
}

/**
 * The form text is indexed and searched under: compatibility forms folded (fullwidth letters,
 * ligatures), format characters removed so a zero-width space does not split a word. The index
 * keeps what this answered when a row was written, so changing it needs the index rebuilt.
 */
export function indexText(text: string): string {
  return text.normalize('NFKC').replace(/\p{Cf}/gu, '');
}
