import {
  FACILITIES,
  type Facility,
  KHUTBAH_LANG_FIELDS,
  KHUTBAH_LANGUAGES,
  type KhutbahLangField,
} from '../../shared/choosing';
import type { Checked } from './validate';

/** The words a refusal names each coded field by (the catalogue's terms). */
export const CODED_LABEL: Record<KhutbahLangField | Facility, string> = {
  khutbah_lang: 'khutbah language of the first session',
  khutbah_lang2: 'khutbah language of the second session',
  khutbah_lang3: 'khutbah language of the third session',
  khutbah_lang4: 'khutbah language of the fourth session',
  women_area: 'prayer area for women',
  ablution: 'ablution area',
  women_ablution: 'ablution area for women',
  wheelchair: 'wheelchair access',
  parking: 'parking',
  toilets: 'toilets',
};

const LANGUAGE_SET: ReadonlySet<string> = new Set(KHUTBAH_LANGUAGES);

/** A khutbah language as sent: a known code (any case, spaces around), or empty; null otherwise. */
export function khutbahLanguageOf(raw: string): string | null {
  const v = raw.trim().toLowerCase();
  return v === '' || LANGUAGE_SET.has(v) ? v : null;
}

/** A facility as sent: "Yes", "No" (any case, spaces around) or empty; null otherwise. */
export function facilityValueOf(raw: string): 'Yes' | 'No' | '' | null {
  const v = raw.trim().toLowerCase();
  if (v === '') return '';
  if (v === 'yes') return 'Yes';
  return v === 'no' ? 'No' : null;
}

/**
 * The khutbah languages and facilities of a store or update form, as kept: only the fields sent
 * (`partial`: the rest keep what is stored) or every one, empty when not sent.
 */
export function checkCodedFields(
  fields: Record<string, string>,
  partial: boolean,
): Checked<Partial<Record<KhutbahLangField | Facility, string>>> {
  const out: Partial<Record<KhutbahLangField | Facility, string>> = {};
  for (const key of KHUTBAH_LANG_FIELDS) {
    const raw = fields[key];
    if (raw === undefined) {
      if (!partial) out[key] = '';
      continue;
    }
    const v = khutbahLanguageOf(raw);
    if (v === null) {
      return {
        ok: false,
        message: `The ${CODED_LABEL[key]} must be one of ${KHUTBAH_LANGUAGES.join(', ')}, or empty.`,
      };
    }
    out[key] = v;
  }
  for (const key of FACILITIES) {
    const raw = fields[key];
    if (raw === undefined) {
      if (!partial) out[key] = '';
      continue;
    }
    const v = facilityValueOf(raw);
    if (v === null) return { ok: false, message: `The ${CODED_LABEL[key]} must be "Yes", "No" or empty.` };
    out[key] = v;
  }
  return { ok: true, value: out };
}
