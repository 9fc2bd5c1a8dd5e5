// Hermes ships no Intl.PluralRules, and i18next picks "one" / "few" / "other" through it; without it
// every count would read in the English form. The stand-in is built from the CLDR rules of the app's
// seven languages only (make-plural), not from a whole-world polyfill (about 95 KB of the bundle).
// It resolves "ar-EG" or "fr-CA" to the language's rules by itself: Hermes has no Intl.Locale either.
import getPluralRules from 'intl-pluralrules/factory';
import { ar, bn, en, fr, id, tr, ur } from 'make-plural/plurals';
import * as categories from 'make-plural/pluralCategories';

type Category = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
const selectors: Record<string, (n: number | string, ord?: boolean) => Category> = {
  ar,
  bn,
  en,
  fr,
  id,
  tr,
  ur,
};
const categoriesOf = categories as unknown as Record<string, { cardinal: Category[] }>;

/**
 * The rules read the number's digits as text, so it is written without group separators: with them
 * 1,000,000 is no million to the French rule, and 1,011 no number at all to the Arabic one.
 */
class UngroupedNumberFormat extends Intl.NumberFormat {
  constructor(locales?: string | string[], options?: Intl.NumberFormatOptions) {
    super(locales, { ...options, useGrouping: false });
  }
}

if (typeof Intl.PluralRules === 'undefined') {
  const PluralRules = getPluralRules(
    // The factory takes the constructor; its typings say an instance.
    UngroupedNumberFormat as unknown as Intl.NumberFormat,
    (lc: string) => selectors[lc],
    // The app counts only in cardinal forms; ordinals read as "other".
    (lc: string, ordinal?: boolean) => (ordinal ? ['other'] : (categoriesOf[lc]?.cardinal ?? ['other'])),
    () => () => 'other',
  );
  (Intl as unknown as { PluralRules: unknown }).PluralRules = PluralRules;
}
