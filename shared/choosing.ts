/**
 * What a person choosing where to pray on Friday can ask of a mosque, as the app and the server both
 * name it on the wire: each session's khutbah language and place, and the mosque's facilities.
 * Plain data only, so either side imports it without pulling in the other's code.
 */

/**
 * The languages khutbahs are given in, by their ISO 639-1 codes, and `other`. Beyond the app's own
 * seven: Malay (Malaysia, Brunei, Singapore), Persian (Iran, Afghanistan's Dari), German (the mosques
 * of Germany, Austria and Switzerland), Russian (Russia, Central Asia), Somali (Somalia and its
 * diaspora), Swahili (East Africa).
 */
export const KHUTBAH_LANGUAGES = [
  'en',
  'ar',
  'ur',
  'tr',
  'fr',
  'id',
  'bn',
  'ms',
  'fa',
  'de',
  'ru',
  'so',
  'sw',
  'other',
] as const;
export type KhutbahLanguage = (typeof KHUTBAH_LANGUAGES)[number];

/** Each Friday session's khutbah language (empty: unknown), beside `namaz_time` … `namaz_time4`. */
export const KHUTBAH_LANG_FIELDS = [
  'khutbah_lang',
  'khutbah_lang2',
  'khutbah_lang3',
  'khutbah_lang4',
] as const;
export type KhutbahLangField = (typeof KHUTBAH_LANG_FIELDS)[number];

/** Each session's place when it is not the prayer hall itself ("Community hall, 12 Mill Lane"). */
export const SESSION_PLACE_FIELDS = [
  'session_place',
  'session_place2',
  'session_place3',
  'session_place4',
] as const;
export type SessionPlaceField = (typeof SESSION_PLACE_FIELDS)[number];
/** The most characters a session's place keeps. */
export const SESSION_PLACE_MAX = 80;

/** The facilities a mosque record tells, each `Yes`, `No` or empty (unknown). */
export const FACILITIES = [
  'women_area',
  'ablution',
  'women_ablution',
  'wheelchair',
  'parking',
  'toilets',
] as const;
export type Facility = (typeof FACILITIES)[number];
export const FACILITY_VALUES = ['Yes', 'No'] as const;
/** A facility's value; empty is unknown. */
export type FacilityValue = (typeof FACILITY_VALUES)[number] | '';

/** The search's query keys: facilities that must be `Yes` (comma-separated), a session's language. */
export const FACILITY_PARAM = 'facility';
export const KHUTBAH_LANG_PARAM = 'khutbah_lang';
