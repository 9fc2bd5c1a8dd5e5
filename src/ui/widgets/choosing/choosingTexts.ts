import { isolate } from '@/i18n/bidi';
import { t } from '@/i18n/i18n';
import { type Facility, type FacilityValue, langOf, LANG_KEYS, PLACE_KEYS } from '@/utils/choosing';
import { type MosqueRecord, textOf } from '@/utils/mosqueRecord';

/** A khutbah language's name in the app's language; '' for not known. */
export function langName(code: string): string {
  const lang = langOf(code);
  return lang === '' ? '' : t(`choosing.lang.${lang}`);
}

export const facilityName = (f: Facility) => t(`choosing.facility.${f}`);

export function facilityValueText(v: FacilityValue): string {
  if (v === 'Yes') return t('choosing.value.yes');
  return v === 'No' ? t('choosing.value.no') : t('choosing.value.unknown');
}

/** What session n (0-based) says beside its time: "Khutbah in Turkish · Community hall", or ''. */
export function sessionNote(record: MosqueRecord, i: number): string {
  const lang = langName(textOf(record, LANG_KEYS[i]!));
  // Typed by a person, in any script: kept apart from the words around it.
  const place = isolate(textOf(record, PLACE_KEYS[i]!).trim());
  return [lang === '' ? '' : t('choosing.khutbahIn', { lang }), place].filter((s) => s !== '').join(' · ');
}

/** The short form for a list entry's time box: the language's name and the place. */
export function sessionShort(record: MosqueRecord, i: number): string {
  const lang = langName(textOf(record, LANG_KEYS[i]!));
  const place = isolate(textOf(record, PLACE_KEYS[i]!).trim());
  return [lang, place].filter((s) => s !== '').join(' · ');
}
