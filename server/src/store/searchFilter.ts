import {
  FACILITIES,
  type Facility,
  KHUTBAH_LANG_FIELDS,
  KHUTBAH_LANGUAGES,
  type KhutbahLanguage,
} from '../../../shared/choosing';

/**
 * A search's filter as one number: each facility that is `Yes`, and each language some session's
 * khutbah is in, is a bit of a row's mask, which both stores keep beside the position (a column the
 * nearest-first index covers, and the in-memory index's own array). A row passes a filter when its
 * mask holds every bit the filter asks for, so the nearest walk tests it as it goes and a filtered
 * search still finds the `limit` nearest that pass.
 */

/** Facility bits first, then the languages' (bit 6 onwards); 20 bits in all, a small integer. */
export const FACILITY_BIT: Record<Facility, number> = Object.fromEntries(
  FACILITIES.map((f, i) => [f, 1 << i]),
) as Record<Facility, number>;
export const LANGUAGE_BIT: Record<KhutbahLanguage, number> = Object.fromEntries(
  KHUTBAH_LANGUAGES.map((l, i) => [l, 1 << (FACILITIES.length + i)]),
) as Record<KhutbahLanguage, number>;

type MaskFields = Partial<Record<Facility | (typeof KHUTBAH_LANG_FIELDS)[number], string>>;

/** A row's mask, from its fields. */
export function maskOf(row: MaskFields): number {
  let mask = 0;
  for (const f of FACILITIES) if (row[f] === 'Yes') mask |= FACILITY_BIT[f];
  for (const field of KHUTBAH_LANG_FIELDS) {
    const bit = LANGUAGE_BIT[row[field] as KhutbahLanguage];
    if (bit !== undefined) mask |= bit;
  }
  return mask;
}

/**
 * The mask as SQL over the row's columns (or what `column` makes of their names: parameters), the
 * same in SQLite and PostgreSQL: what both stores keep in their `filter_mask` column. A test holds
 * it to `maskOf`.
 */
export function maskSql(column: (name: string) => string = (name) => name): string {
  const facilities = FACILITIES.map(
    (f) => `CASE WHEN ${column(f)} = 'Yes' THEN ${FACILITY_BIT[f]} ELSE 0 END`,
  );
  const sessions = KHUTBAH_LANG_FIELDS.map(column).join(', ');
  const languages = KHUTBAH_LANGUAGES.map(
    (l) => `CASE WHEN '${l}' IN (${sessions}) THEN ${LANGUAGE_BIT[l]} ELSE 0 END`,
  );
  return [...facilities, ...languages].join('\n  | ');
}

/** True when a row of this mask passes the filter `need` (0 passes everything). */
export const passes = (mask: number, need: number) => (mask & need) === need;

export type FilterResult = { ok: true; need: number } | { ok: false; message: string };

/** Reads the search's `facility` and `khutbah_lang` keys (each a text, or absent); never throws. */
export function parseFilter(facility: string, language: string): FilterResult {
  let need = 0;
  for (const part of facility.split(',')) {
    const name = part.trim().toLowerCase();
    if (name === '') continue;
    const bit = FACILITY_BIT[name as Facility];
    if (bit === undefined) {
      return {
        ok: false,
        message: `The facility "${part.trim().slice(0, 40)}" is not known; it may be one of ${FACILITIES.join(', ')}.`,
      };
    }
    need |= bit;
  }
  const code = language.trim().toLowerCase();
  if (code !== '') {
    const bit = LANGUAGE_BIT[code as KhutbahLanguage];
    if (bit === undefined) {
      return {
        ok: false,
        message: `The khutbah language "${language.trim().slice(0, 40)}" is not known; it may be one of ${KHUTBAH_LANGUAGES.join(', ')}.`,
      };
    }
    need |= bit;
  }
  return { ok: true, need };
}
