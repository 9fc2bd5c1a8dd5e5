// Hermes ships no Intl.PluralRules, and i18next picks "one" / "few" / "other" through it; without it every
// count would read in the English form. The polyfill installs itself only where the engine lacks it.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/ar.js';
import '@formatjs/intl-pluralrules/locale-data/ur.js';
import '@formatjs/intl-pluralrules/locale-data/bn.js';
import '@formatjs/intl-pluralrules/locale-data/tr.js';
import '@formatjs/intl-pluralrules/locale-data/id.js';
import '@formatjs/intl-pluralrules/locale-data/fr.js';

// The polyfill resolves a tag through Intl.Locale, which Hermes lacks too, so a regional tag such as
// "ar-EG" (a phone set to Egyptian Arabic) throws. Plural rules do not differ by region in the app's
// languages, so the tag is cut to its language first.
type Locales = string | readonly string[] | undefined;
const intl = Intl as unknown as { Locale?: unknown; PluralRules: typeof Intl.PluralRules };
if (typeof intl.Locale === 'undefined') {
  const Polyfilled = intl.PluralRules;
  const language = (tag: string) => tag.split(/[-_]/)[0]!.toLowerCase();
  const languages = (locales: Locales) =>
    locales === undefined
      ? undefined
      : typeof locales === 'string'
        ? language(locales)
        : locales.map(language);
  class PluralRules extends Polyfilled {
    constructor(locales?: Locales, options?: Intl.PluralRulesOptions) {
      super(languages(locales), options);
    }
    static override supportedLocalesOf(locales: Locales, options?: { localeMatcher?: string }) {
      return Polyfilled.supportedLocalesOf(languages(locales) ?? [], options as never);
    }
  }
  intl.PluralRules = PluralRules as unknown as typeof Intl.PluralRules;
}
