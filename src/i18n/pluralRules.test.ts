/** The plural rules as Hermes has them: the polyfill, with neither Intl.PluralRules nor Intl.Locale. */
describe('plural rules without the engine’s own Intl', () => {
  const saved = { PluralRules: Intl.PluralRules, Locale: Intl.Locale };
  let Rules: typeof Intl.PluralRules;

  beforeAll(() => {
    const intl = Intl as unknown as Record<string, unknown>;
    delete intl.PluralRules;
    delete intl.Locale;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after Intl is taken away
      require('./pluralRules');
    });
    Rules = Intl.PluralRules;
  });
  afterAll(() => Object.assign(Intl, saved));

  it.each([
    ['ar', 3, 'few'],
    ['ar-EG', 3, 'few'],
    ['ar-EG', 11, 'many'],
    ['ar', 1011, 'many'],
    ['ar', 1003, 'few'],
    ['ar', 1000, 'other'],
    ['ur-PK', 1, 'one'],
    ['ur-PK', 2, 'other'],
    ['fr-CA', 0, 'one'],
    ['fr-CA', 1_000_000, 'many'],
    ['tr_TR', 1, 'one'],
    ['bn-BD', 1, 'one'],
  ])('%s: %d is "%s"', (tag, n, form) => {
    expect(Rules).not.toBe(saved.PluralRules);
    expect(new Rules(tag).select(n)).toBe(form);
  });

  it('agrees with the engine’s own rules (ICU) in the seven languages', () => {
    const numbers = [...Array.from({ length: 1201 }, (_, i) => i), 1e6, 2e6, 1_000_011, 0.5, 1.5, 2.25, 11.1];
    const differ: string[] = [];
    for (const lang of ['en', 'ar', 'ur', 'bn', 'tr', 'id', 'fr']) {
      const ours = new Rules(lang);
      const icu = new saved.PluralRules(lang);
      for (const n of numbers) if (ours.select(n) !== icu.select(n)) differ.push(`${lang} ${n}`);
      expect(ours.resolvedOptions().pluralCategories.sort()).toEqual(
        icu.resolvedOptions().pluralCategories.sort(),
      );
    }
    expect(differ).toEqual([]);
  });

  it('takes a list of tags, as i18next may give', () => {
    expect(new Rules(['ar-EG', 'en']).resolvedOptions().locale).toBe('ar');
    // As the engine's own: a tag the rules can serve is supported as given.
    expect(Rules.supportedLocalesOf(['fr-CA', 'xx'])).toEqual(['fr-CA']);
  });
});
