import { countryCodes as full } from 'react-native-country-codes-picker/constants/countryCodes';

import { countryCodes, SHEET_LANGUAGES } from './countryCodes';

// The library names these with a neighbour's Arabic name (Andorra as Angola, twice the same row).
const CORRECTED: Record<string, { ar: string }> = {
  AS: { ar: 'ساموا الأمريكية' },
  AD: { ar: 'أندورا' },
  MQ: { ar: 'مارتينيك' },
};

it('the bundled country table is the library table in the sheet languages, English where one has no name', () => {
  expect(countryCodes).toEqual(
    full.map((c) => {
      const name = c.name as Record<string, string | undefined>;
      const or = (lang: string) => name[lang]?.trim() || c.name.en;
      return {
        name: { en: c.name.en, ar: or('ar'), tr: or('tr'), ...CORRECTED[c.code] },
        dial_code: c.dial_code,
        code: c.code,
        flag: c.flag,
      };
    }),
  );
  for (const c of countryCodes)
    for (const lang of SHEET_LANGUAGES)
      expect([c.code, lang, (c.name as Record<string, string>)[lang]]).toEqual([
        c.code,
        lang,
        expect.stringMatching(/\S/),
      ]);
});

it('countries apart in English are apart in every sheet language', () => {
  for (const lang of SHEET_LANGUAGES) {
    const byName = new Map<string, Set<string>>();
    for (const c of countryCodes) {
      const name = (c.name as Record<string, string>)[lang]!;
      byName.set(name, (byName.get(name) ?? new Set()).add(c.name.en));
    }
    expect([lang, [...byName.values()].filter((en) => en.size > 1).map((en) => [...en])]).toEqual([lang, []]);
  }
});
