import { i18n, resources } from './i18n';
import { languageCodes, pickLanguage, type Language } from '@shared/languages';

type Tree = { [key: string]: string | Tree };

function flatten(tree: Tree, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'string') out[key] = v;
    else Object.assign(out, flatten(v, key));
  }
  return out;
}

const PLURAL = /_(zero|one|two|few|many|other)$/;
const flat = Object.fromEntries(languageCodes.map((l) => [l, flatten(resources[l] as Tree)])) as Record<
  Language,
  Record<string, string>
>;
const others = languageCodes.filter((l) => l !== 'en');

/** Keys without plural endings, each with its forms. */
function grouped(texts: Record<string, string>): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const [key, value] of Object.entries(texts)) {
    const m = PLURAL.exec(key);
    const base = m ? key.slice(0, -m[0].length) : key;
    const forms = out.get(base) ?? {};
    forms[m?.[1] ?? ''] = value;
    out.set(base, forms);
  }
  return out;
}

// A text of placeholders and punctuation only ("{{day}} · {{clock}}") has nothing to translate.
const wordsOf = (s: string) => /\p{L}/u.test(s.replace(/\{\{\s*\w+\s*\}\}/g, ''));
const placeholders = (s: string) => [...s.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

// Unit symbols, words a language shares with English, and names that stay as they are.
const UNITS = ['item.km', 'item.m', 'item.kmM'];
const SAME_AS_ENGLISH: Partial<Record<Language, string[]>> = {
  fr: [
    ...UNITS,
    'common.message',
    'common.ok',
    'home.version',
    'privacy.h1',
    'prayers.fajr',
    'prayers.asr',
    'prayers.maghrib',
    'pickers.minute',
  ],
  tr: UNITS,
  // Language names Indonesian writes as English does.
  id: [...UNITS, 'choosing.lang.ur', 'choosing.lang.bn', 'choosing.lang.sw'],
};
const NAMES = ['Salvora'];
const TERM: Record<Exclude<Language, 'en'>, string> = {
  ar: 'جمعة',
  ur: 'جمعہ',
  bn: 'জুমা',
  tr: 'Cuma',
  id: 'Jumat',
  fr: "Joumou'a",
};

describe('translation files', () => {
  const en = grouped(flat.en);

  it.each(others)('%s has every text of the English file and nothing more', (lang) => {
    const own = grouped(flat[lang]);
    expect([...own.keys()].sort()).toEqual([...en.keys()].sort());
  });

  it.each(others)('%s has exactly the plural forms its language uses', (lang) => {
    const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories.slice().sort();
    for (const [base, forms] of grouped(flat[lang])) {
      if (!('other' in (en.get(base) ?? {}))) continue;
      expect({ base, forms: Object.keys(forms).sort() }).toEqual({ base, forms: categories });
    }
  });

  it.each(others)('%s keeps the placeholders of every English text', (lang) => {
    const own = grouped(flat[lang]);
    for (const [base, enForms] of en) {
      const want = [...new Set(Object.values(enForms).flatMap(placeholders))].sort();
      const forms = own.get(base) ?? {};
      // A form for exactly one or two may say the number in words ("دقيقتين"), the others must show it.
      const got = [...new Set(Object.values(forms).flatMap(placeholders))].sort();
      expect({ base, got }).toEqual({ base, got: want });
      for (const [form, text] of Object.entries(forms)) {
        if (form === 'one' || form === 'two') continue;
        expect({ base, form, got: placeholders(text) }).toEqual({
          base,
          form,
          got: placeholders(Object.values(enForms).at(-1)!),
        });
      }
    }
  });

  it.each(others)('%s leaves no English text behind', (lang) => {
    const allowed = new Set(SAME_AS_ENGLISH[lang] ?? []);
    for (const [key, text] of Object.entries(flat[lang])) {
      if (allowed.has(key) || NAMES.includes(text) || !wordsOf(text)) continue;
      expect({ key, text }).not.toEqual({ key, text: flat.en[key] });
    }
  });

  it.each(['ar', 'ur', 'bn'] as const)('%s has no Latin words but names and placeholders', (lang) => {
    for (const [key, text] of Object.entries(flat[lang])) {
      const rest = NAMES.reduce((s, n) => s.split(n).join(''), text.replace(/\{\{\s*\w+\s*\}\}/g, ''));
      expect({ key, latin: rest.match(/[A-Za-z]+/g) }).toEqual({ key, latin: null });
    }
  });

  it.each(others)("%s names Jumu'ah by one term wherever English does", (lang) => {
    const own = grouped(flat[lang]);
    for (const [base, forms] of en) {
      if (!Object.values(forms).some((text) => /Jumu'ah|Juma\b/.test(text))) continue;
      for (const text of Object.values(own.get(base) ?? {})) {
        expect({ base, text }).toEqual({ base, text: expect.stringContaining(TERM[lang]) });
      }
    }
  });
});

describe('counts', () => {
  it.each([
    ['en', 'relative.inDays', 1, 'in 1 day'],
    ['en', 'relative.inDays', 2, 'in 2 days'],
    ['en', 'relative.weeksAgo', 3, '3 weeks ago'],
    ['ar', 'relative.inDays', 1, 'بعد يوم واحد'],
    ['ar', 'relative.inDays', 2, 'بعد يومين'],
    ['ar', 'relative.inDays', 3, 'بعد 3 أيام'],
    ['ar', 'relative.inDays', 11, 'بعد 11 يومًا'],
    ['ar', 'relative.inDays', 100, 'بعد 100 يوم'],
    ['fr', 'relative.daysAgo', 0, 'il y a 0 jour'],
    ['fr', 'relative.daysAgo', 2, 'il y a 2 jours'],
    ['id', 'relative.weeksAgo', 1, '1 minggu yang lalu'],
    ['tr', 'relative.weeksAgo', 3, '3 hafta önce'],
  ] as const)('%s %s with %d reads "%s"', (lng, key, count, want) => {
    expect(i18n.t(key, { lng, count })).toBe(want);
  });
});

describe('Arabic counts take all six forms of the language', () => {
  // Zero, one, two, few (3-10), many (11-99) and other (100): the noun, its number and its case change.
  it.each([
    [0, 'zero', 'بعد 0 يوم', 'قبل 0 أسبوع', 'قبل 0 يوم', '0 كم'],
    [1, 'one', 'بعد يوم واحد', 'قبل أسبوع واحد', 'قبل يوم واحد', '1 كم'],
    [2, 'two', 'بعد يومين', 'قبل أسبوعين', 'قبل يومين', '2 كم'],
    [3, 'few', 'بعد 3 أيام', 'قبل 3 أسابيع', 'قبل 3 أيام', '3 كم'],
    [11, 'many', 'بعد 11 يومًا', 'قبل 11 أسبوعًا', 'قبل 11 يومًا', '11 كم'],
    [100, 'other', 'بعد 100 يوم', 'قبل 100 أسبوع', 'قبل 100 يوم', '100 كم'],
  ] as const)('%d (%s)', (count, form, inDays, weeksAgo, daysAgo, km) => {
    expect(new Intl.PluralRules('ar').select(count)).toBe(form);
    expect(i18n.t('relative.inDays', { lng: 'ar', count })).toBe(inDays);
    expect(i18n.t('relative.weeksAgo', { lng: 'ar', count })).toBe(weeksAgo);
    expect(i18n.t('relative.daysAgo', { lng: 'ar', count })).toBe(daysAgo);
    // Unit symbols do not change with the count, in Arabic as in the other six languages.
    expect(i18n.t('item.km', { lng: 'ar', km: count })).toBe(km);
  });
});

describe('pickLanguage', () => {
  it.each([
    [['ar-EG'], 'ar'],
    [['tr-TR', 'en-US'], 'tr'],
    [['en-GB', 'ar'], 'en'],
    [['fa-IR', 'ur-PK'], 'ur'],
    [['in-ID'], 'id'],
    [['bn_BD'], 'bn'],
    [['FR-ca'], 'fr'],
    [['de-DE', 'he-IL'], 'en'],
    [[], 'en'],
    [['', null, undefined], 'en'],
  ] as const)('%j gives %s', (tags, want) => {
    expect(pickLanguage(tags)).toBe(want);
  });
});
