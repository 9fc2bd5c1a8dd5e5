import { type Facility, SESSION_PLACE_MAX } from '../../shared/choosing';
import { checkCodedFields } from './choosing';
import type { MosqueInput, MosqueTextField } from './store/types';
import { cleanLine, showsNothing } from './text';

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** The fields of free text; the khutbah languages and facilities take codes (choosing.ts). */
type FreeTextField = Exclude<
  MosqueTextField,
  'khutbah_lang' | 'khutbah_lang2' | 'khutbah_lang3' | 'khutbah_lang4' | Facility
>;

/** The most characters a store keeps in each text field. */
export const MAX_LEN: Record<FreeTextField, number> = {
  mosque_name: 200,
  address: 500,
  city: 120,
  state: 120,
  postcode: 40,
  country: 120,
  namaz_time: 40,
  namaz_time2: 40,
  namaz_time3: 40,
  namaz_time4: 40,
  email: 254,
  mobile_no: 40,
  session_place: SESSION_PLACE_MAX,
  session_place2: SESSION_PLACE_MAX,
  session_place3: SESSION_PLACE_MAX,
  session_place4: SESSION_PLACE_MAX,
};

const LABEL: Record<FreeTextField, string> = {
  mosque_name: 'mosque name',
  address: 'address',
  city: 'city',
  state: 'state',
  postcode: 'postal code',
  country: 'country',
  namaz_time: 'first prayer time',
  namaz_time2: 'second prayer time',
  namaz_time3: 'third prayer time',
  namaz_time4: 'fourth prayer time',
  email: 'e-mail address',
  mobile_no: 'mobile number',
  session_place: 'place of the first session',
  session_place2: 'place of the second session',
  session_place3: 'place of the third session',
  session_place4: 'place of the fourth session',
};

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MOBILE = /^[0-9+()\-.\s]*$/;

/** A coordinate as a store takes it: a decimal number (no hex, no empty text) within its range. */
export function parseCoordinate(text: string, min: number, max: number): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}

/** Longer texts are cut to this before cleaning: no form field could carry more. */
const READ_AT_MOST = 64 * 1024;
const letters = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * A text field as a store keeps it, for a source that cannot be asked to send it again (an
 * extract): cleaned as a sent field is, and cut at the end of a letter to the most the field
 * keeps, where a store would refuse it. `cut` tells whether it was.
 */
export function keptText(key: FreeTextField, raw: string): { text: string; cut: boolean } {
  const text = cleanLine(raw.length > READ_AT_MOST ? raw.slice(0, READ_AT_MOST) : raw);
  const max = MAX_LEN[key];
  if (text.length <= max) return { text, cut: false };
  let end = 0;
  for (const { segment } of letters.segment(text)) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  return { text: text.slice(0, end).trim(), cut: true };
}

/**
 * Checks the mosque fields of a store (`partial` false: missing fields become empty, name and
 * coordinates required) or an update (`partial` true: only sent fields change). Times are kept as
 * the text sent; `verified` and unknown fields are ignored.
 */
export function checkMosqueFields(
  fields: Record<string, string>,
  partial: boolean,
): Checked<Partial<Omit<MosqueInput, 'image' | 'image2'>>> {
  const out: Partial<Omit<MosqueInput, 'image' | 'image2'>> = {};
  for (const key of Object.keys(MAX_LEN) as FreeTextField[]) {
    const raw = fields[key];
    if (raw === undefined) {
      if (!partial) out[key] = '';
      continue;
    }
    const v = cleanLine(raw);
    if (v.length > MAX_LEN[key]) {
      return { ok: false, message: `The ${LABEL[key]} is too long (at most ${MAX_LEN[key]} characters).` };
    }
    out[key] = v;
  }
  if ((!partial || out.mosque_name !== undefined) && showsNothing(out.mosque_name ?? '')) {
    return { ok: false, message: 'Please enter a mosque name.' };
  }
  if (out.email && !EMAIL.test(out.email)) {
    return { ok: false, message: 'Please enter a valid e-mail address, or leave it empty.' };
  }
  if (out.mobile_no && (!MOBILE.test(out.mobile_no) || !/\d/.test(out.mobile_no))) {
    return { ok: false, message: 'Please enter a valid mobile number, or leave it empty.' };
  }
  for (const [key, min, max, name] of [
    ['latitude', -90, 90, 'latitude'],
    ['longitude', -180, 180, 'longitude'],
  ] as const) {
    const raw = fields[key];
    if (raw === undefined || raw.trim() === '') {
      if (partial && raw === undefined) continue;
      return { ok: false, message: `Please send the ${name} of the mosque.` };
    }
    const n = parseCoordinate(raw, min, max);
    if (n === null) return { ok: false, message: `The ${name} must be a number between ${min} and ${max}.` };
    out[key] = n;
  }
  const coded = checkCodedFields(fields, partial);
  if (!coded.ok) return coded;
  return { ok: true, value: { ...out, ...coded.value } };
}

/** A mosque id as sent in a form: a positive whole number. */
export function parseId(raw: string | undefined): number | null {
  if (raw === undefined) return null;
  const t = raw.trim();
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}
