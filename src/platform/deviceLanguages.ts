import { getLocales } from 'expo-localization';

/** The device's languages in the person's order of preference (Android settings). */
export function deviceLanguageTags(): string[] {
  try {
    return getLocales().map((l) => l.languageTag || l.languageCode || '');
  } catch {
    return [];
  }
}
