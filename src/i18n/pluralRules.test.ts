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

  it('takes a list of tags, as i18next may give', () => {
    expect(new Rules(['ar-EG', 'en']).resolvedOptions().locale).toBe('ar');
    expect(Rules.supportedLocalesOf(['fr-CA'])).toEqual(['fr']);
  });
});
