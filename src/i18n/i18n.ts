import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { AppState } from 'react-native';

import { deviceLanguageTags } from '@/platform/deviceLanguages';
import { applyLayoutDirection } from '@/platform/layoutDirection';

import './pluralRules';
import {
  FALLBACK_LANGUAGE,
  isRtlLanguage,
  languageCodes,
  pickLanguage,
  type Language,
} from '@shared/languages';
import ar from './locales/ar.json';
import bn from './locales/bn.json';
import en from './locales/en.json';
import fr from './locales/fr.json';
import id from './locales/id.json';
import tr from './locales/tr.json';
import ur from './locales/ur.json';

export const resources: Record<Language, Record<string, unknown>> = { en, ar, ur, bn, tr, id, fr };

/** The one translation instance of the app; screens read it through `useTranslation` or `t`. */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: Object.fromEntries(languageCodes.map((l) => [l, { translation: resources[l] }])),
  lng: pickLanguage(deviceLanguageTags()),
  fallbackLng: FALLBACK_LANGUAGE,
  supportedLngs: languageCodes,
  // Texts go to <Text>, never into HTML, so nothing is escaped.
  interpolation: { escapeValue: false },
  returnNull: false,
  // The resources are bundled: initialise synchronously so the first frame is already translated.
  initAsync: false,
  react: { useSuspense: false },
});

export const t = i18n.t.bind(i18n);

export function currentLanguage(): Language {
  const lang = i18n.resolvedLanguage ?? i18n.language;
  return (languageCodes as string[]).includes(lang) ? (lang as Language) : FALLBACK_LANGUAGE;
}

export const isRtl = (): boolean => isRtlLanguage(currentLanguage());

/** Called once at start-up, before the root is registered. */
export function applyStartLanguage(): 'applied' | 'reloading' {
  const lang = currentLanguage();
  return applyLayoutDirection(lang, isRtlLanguage(lang));
}

/**
 * Android keeps the JS app alive when the phone's language changes in the settings, so the app would
 * speak the old language until its process ended. Coming back to the foreground it looks again, and
 * changes language (and, when the direction differs, lays the app out anew).
 */
export function followDeviceLanguage(): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    const lang = pickLanguage(deviceLanguageTags());
    if (lang === currentLanguage()) return;
    void i18n.changeLanguage(lang).then(() => applyLayoutDirection(lang, isRtlLanguage(lang)));
  });
  return () => sub.remove();
}
