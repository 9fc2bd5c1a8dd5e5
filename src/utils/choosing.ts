// What a person weighs when choosing where to pray on Friday: each session's khutbah language and
// place, and the mosque's facilities. The record keeps them as flat strings, like the rest of it.
import {
  type Facility,
  FACILITIES,
  FACILITY_PARAM,
  type FacilityValue,
  KHUTBAH_LANG_FIELDS,
  KHUTBAH_LANG_PARAM,
  KHUTBAH_LANGUAGES,
  type KhutbahLanguage,
  SESSION_PLACE_FIELDS,
  SESSION_PLACE_MAX,
} from '@shared/choosing';

import { type MosqueRecord, textOf } from '@/utils/mosqueRecord';

export { FACILITIES, type Facility, type FacilityValue } from '@shared/choosing';

/** The record's keys of each Friday session's khutbah language, first to fourth. */
export const LANG_KEYS = KHUTBAH_LANG_FIELDS;
/** The record's keys of each Friday session's place note, first to fourth. */
export const PLACE_KEYS = SESSION_PLACE_FIELDS;

/** The languages khutbahs are given in, as the server takes them; "other" for any else. */
export const KHUTBAH_LANGS = KHUTBAH_LANGUAGES;
export type KhutbahLang = KhutbahLanguage;

/** The facilities the list can be filtered by, in the order the filter row shows them. */
export const FILTER_FACILITIES = [
  'women_area',
  'wheelchair',
  'parking',
] as const satisfies readonly Facility[];

export const PLACE_MAX = SESSION_PLACE_MAX;

export type SessionExtra = { lang: string; place: string };

/** The choosing fields of a form, kept as one plain value so a saved draft holds them whole. */
export type ChoosingValues = {
  sessions: SessionExtra[];
  facilities: Record<Facility, FacilityValue>;
};

export function isKhutbahLang(v: string): v is KhutbahLang {
  return (KHUTBAH_LANGS as readonly string[]).includes(v);
}

/** A stored value as the form and filters name it: a code this app does not list reads as "other". */
export function langOf(value: string): KhutbahLang | '' {
  const v = value.trim().toLowerCase();
  if (v === '') return '';
  return isKhutbahLang(v) ? v : 'other';
}

function facilityOf(value: string): FacilityValue {
  const v = value.trim().toLowerCase();
  if (v === 'yes') return 'Yes';
  if (v === 'no') return 'No';
  return '';
}

/** The record's choosing fields; a record without them reads as unknown everywhere. */
export function readChoosing(record: MosqueRecord): ChoosingValues {
  const sessions = LANG_KEYS.map((key, i) => ({
    lang: langOf(textOf(record, key)),
    place: textOf(record, PLACE_KEYS[i]!).trim(),
  }));
  const facilities = Object.fromEntries(FACILITIES.map((f) => [f, facilityOf(textOf(record, f))])) as Record<
    Facility,
    FacilityValue
  >;
  return { sessions, facilities };
}

export const emptyChoosing = (): ChoosingValues => readChoosing({});

const isText = (v: unknown): v is string => typeof v === 'string';

/** Whether a value read back (a saved draft) has the shape of the choosing values, so it can be used. */
export function isChoosingValues(v: unknown): v is ChoosingValues {
  if (typeof v !== 'object' || v === null) return false;
  const { sessions, facilities } = v as Record<string, unknown>;
  if (!Array.isArray(sessions) || sessions.length !== LANG_KEYS.length) return false;
  const sessionOk = (s: unknown) =>
    typeof s === 'object' &&
    s !== null &&
    isText((s as SessionExtra).lang) &&
    isText((s as SessionExtra).place);
  if (!sessions.every(sessionOk)) return false;
  if (typeof facilities !== 'object' || facilities === null) return false;
  const f = facilities as Record<string, unknown>;
  return FACILITIES.every((k) => f[k] === 'Yes' || f[k] === 'No' || f[k] === '');
}

/**
 * Every choosing field under its record key, for a new mosque. A session without a time (`times`
 * given) carries no language or place: they would describe a prayer that is not held.
 */
export function choosingFields(values: ChoosingValues, times?: readonly string[]): Record<string, string> {
  const fields: Record<string, string> = {};
  LANG_KEYS.forEach((key, i) => {
    const held = times === undefined || (times[i] ?? '') !== '';
    const s = held ? values.sessions[i] : undefined;
    fields[key] = s?.lang ?? '';
    fields[PLACE_KEYS[i]!] = (s?.place ?? '').trim().slice(0, PLACE_MAX);
  });
  for (const f of FACILITIES) fields[f] = values.facilities[f];
  return fields;
}

/** The choosing fields a new mosque sends: only those set, so a form left alone sends what it did before. */
export function newChoosingFields(values: ChoosingValues, times: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(choosingFields(values, times)).filter(([, v]) => v !== ''));
}

/**
 * Only the fields changed from `before`: an update leaves the others out, and the server keeps what
 * it has (a value this app reads differently, such as a language it does not list, stays untouched).
 */
export function changedChoosingFields(
  before: ChoosingValues,
  now: ChoosingValues,
  times?: readonly string[],
): Record<string, string> {
  const was = choosingFields(before);
  const is = choosingFields(now, times);
  return Object.fromEntries(Object.entries(is).filter(([k, v]) => was[k] !== v));
}

/** A tap on a facility chip: unknown → yes → no → unknown. */
export function nextFacilityValue(v: FacilityValue): FacilityValue {
  if (v === '') return 'Yes';
  return v === 'Yes' ? 'No' : '';
}

/** The filters of a list search; none set asks exactly what an unfiltered search asks. */
export type SearchFilters = { facilities: Facility[]; khutbahLang: KhutbahLang | '' };

export const NO_FILTERS: SearchFilters = { facilities: [], khutbahLang: '' };

export function hasFilters(f: SearchFilters): boolean {
  return f.facilities.length > 0 || f.khutbahLang !== '';
}

/** The query's filter parameters ('' without filters), in the fixed order of the facility list. */
export function filterQuery(f: SearchFilters): string {
  const parts: string[] = [];
  const facilities = FACILITIES.filter((x) => f.facilities.includes(x));
  if (facilities.length > 0) parts.push(`${FACILITY_PARAM}=${encodeURIComponent(facilities.join(','))}`);
  if (f.khutbahLang !== '') parts.push(`${KHUTBAH_LANG_PARAM}=${encodeURIComponent(f.khutbahLang)}`);
  return parts.map((p) => `&${p}`).join('');
}

/** The filters from the web address's texts; names it does not know are dropped. */
export function filtersFromParams(facility: string | undefined, lang: string | undefined): SearchFilters {
  const named = new Set((facility ?? '').split(',').map((s) => s.trim()));
  const code = (lang ?? '').trim().toLowerCase();
  return { facilities: FACILITIES.filter((f) => named.has(f)), khutbahLang: isKhutbahLang(code) ? code : '' };
}

/** The filters as the web address keeps them. */
export function filterParams(f: SearchFilters): { facility: string; khutbah_lang: string } {
  return {
    facility: FACILITIES.filter((x) => f.facilities.includes(x)).join(','),
    khutbah_lang: f.khutbahLang,
  };
}
