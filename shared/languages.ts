/**
 * The languages the app speaks, each with its own name (as a person looks for it), its text direction
 * and whether its script has italics (Arabic, Urdu and Bengali do not: a slanted face reads worse).
 */
export const LANGUAGES = {
  en: { name: 'English', dir: 'ltr', italics: true },
  ar: { name: 'العربية', dir: 'rtl', italics: false },
  ur: { name: 'اردو', dir: 'rtl', italics: false },
  bn: { name: 'বাংলা', dir: 'ltr', italics: false },
  tr: { name: 'Türkçe', dir: 'ltr', italics: true },
  id: { name: 'Bahasa Indonesia', dir: 'ltr', italics: true },
  fr: { name: 'Français', dir: 'ltr', italics: true },
} as const;

export type Language = keyof typeof LANGUAGES;

export const FALLBACK_LANGUAGE: Language = 'en';

export const languageCodes = Object.keys(LANGUAGES) as Language[];

// Java's Locale still reports Indonesian by its withdrawn code on older Android versions.
const ALIASES: Record<string, Language> = { in: 'id' };

/** The language of a BCP 47 tag ("ar-EG", "tr", "in_ID"), or null when the app does not speak it. */
function languageOf(tag: string | null | undefined): Language | null {
  const primary = (tag ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  if (primary in LANGUAGES) return primary as Language;
  return ALIASES[primary] ?? null;
}

/**
 * The first of the person's preferred languages that the app speaks, in their order of preference;
 * English when none is.
 */
export function pickLanguage(preferred: readonly (string | null | undefined)[]): Language {
  for (const tag of preferred) {
    const lang = languageOf(tag);
    if (lang) return lang;
  }
  return FALLBACK_LANGUAGE;
}

export const isRtlLanguage = (lang: Language): boolean => LANGUAGES[lang].dir === 'rtl';
