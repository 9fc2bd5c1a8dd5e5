// The library stand-ins Metro bundles in place of whole files must answer as the whole files do.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const cuts = require('./bundle-cuts.cjs') as {
  cutPlurals: (dir: string) => Record<string, string>;
  jsonAsText: (dir: string, file: string) => string;
  leanReactI18next: (dir: string) => string;
  leanNotifications: (dir: string) => string;
  importedNames: (file: string, source: string) => string[];
};

/**
 * Made at module level because the plural cuts below are written while the tests are being
 * collected, before a beforeAll hook would run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-cuts-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** An ES module of `export const` statements, evaluated as a plain script. */
function evaluate(file: string): Record<string, unknown> {
  // `export const en = …` becomes `const en = exports.en = …`, so the value lands on the object
  // handed in and the local name still exists for any other statement that refers to it.
  const code = fs.readFileSync(file, 'utf8').replace(/^export const ([\w$]+)/gm, 'const $1 = exports.$1');
  const exports: Record<string, unknown> = {};
  new Function('exports', code)(exports);
  return exports;
}

const LANGS = cuts.importedNames(
  path.resolve(__dirname, '../src/i18n/pluralRules.ts'),
  'make-plural/plurals',
);
/**
 * Counts come as numbers and as strings because plural rules look at the decimals written: in
 * English 1 is "one", but '1.0' is "other", and the number 1.0 could not carry that difference.
 */
const NUMBERS = [
  ...Array.from({ length: 230 }, (_, i) => i),
  1000,
  1_000_000,
  '1.0',
  '1.5',
  '0.1',
  '2.00',
  '1000000.0',
];

describe('cut plural rules', () => {
  const cut = cuts.cutPlurals(dir);
  const lib = path.dirname(require.resolve('make-plural/package.json'));
  const whole = (name: string) => evaluate(path.join(lib, name));

  it('hold the seven languages of the app and no other', () => {
    // sort() reorders LANGS in place, and the two comparisons below rely on that: they hold sorted
    // export names against LANGS itself.
    expect(LANGS.sort()).toEqual(['ar', 'bn', 'en', 'fr', 'id', 'tr', 'ur']);
    expect(Object.keys(evaluate(cut['make-plural/plurals']!)).sort()).toEqual(LANGS);
    expect(Object.keys(evaluate(cut['make-plural/pluralCategories']!)).sort()).toEqual(LANGS);
  });

  it.each(LANGS)('%s: every count reads as the whole library reads it, and the categories match', (lang) => {
    type Rule = (n: number | string, ord?: boolean) => string;
    const mine = evaluate(cut['make-plural/plurals']!)[lang] as Rule;
    const theirs = whole('plurals.js')[lang] as Rule;
    // Each count sits beside its answer in the compared pair, so a failure names the count that
    // differs. The second argument `true` asks for the ordinal form (1st, 2nd) instead of the
    // cardinal one.
    for (const n of NUMBERS) {
      expect([n, mine(n)]).toEqual([n, theirs(n)]);
      expect([n, mine(n, true)]).toEqual([n, theirs(n, true)]);
    }
    expect(evaluate(cut['make-plural/pluralCategories']!)[lang]).toEqual(whole('pluralCategories.js')[lang]);
  });
});

describe('JSON as one text', () => {
  it.each(['world-atlas/countries-110m.json', 'world-atlas/countries-50m.json'])(
    '%s: plain ASCII, far smaller, that gives the same value',
    (name) => {
      const file = require.resolve(name);
      const code = fs.readFileSync(cuts.jsonAsText(dir, file), 'utf8');
      expect(/[^\x00-\x7f]/.test(code)).toBe(false);
      const module = { exports: undefined as unknown };
      // The generated code loads the polyline decoder through `require`, so the test passes its
      // own in. Equality with the parsed JSON then also proves that the arcs came back as a first
      // point followed by steps.
      new Function('module', 'require', code)(module, require);
      expect(module.exports).toEqual(JSON.parse(fs.readFileSync(file, 'utf8')));
      // The outlines' arcs as polylines: well under half of the JSON file.
      expect(code.length).toBeLessThan(fs.statSync(file).size * 0.6);
    },
  );

  it('keeps names outside ASCII', () => {
    const file = path.join(dir, 'names.json');
    fs.writeFileSync(file, JSON.stringify({ name: 'Côte d’Ivoire', ar: 'مسجد', emoji: '🕌' }));
    const module = { exports: undefined as unknown };
    new Function('module', fs.readFileSync(cuts.jsonAsText(dir, file), 'utf8'))(module);
    expect(module.exports).toEqual({ name: 'Côte d’Ivoire', ar: 'مسجد', emoji: '🕌' });
  });
});

describe.each([
  ['react-i18next', () => cuts.leanReactI18next(dir), ['initReactI18next', 'useTranslation']],
  [
    'expo-notifications',
    () => cuts.leanNotifications(dir),
    [
      'AndroidImportance',
      'SchedulableTriggerInputTypes',
      'addNotificationResponseReceivedListener',
      'cancelScheduledNotificationAsync',
      'getAllScheduledNotificationsAsync',
      'getLastNotificationResponse',
      'getPermissionsAsync',
      'requestPermissionsAsync',
      'scheduleNotificationAsync',
      'setNotificationChannelAsync',
      'setNotificationHandler',
    ],
  ],
])('lean %s', (_pkg, make, names) => {
  it('exports the values the app uses, each from a library file that exports it', () => {
    const lines = fs.readFileSync(make(), 'utf8').trim().split('\n');
    // Order counts here: the cuts sort their names by character code, so capitals come before
    // small letters, and the expected lists above follow the same order.
    expect(lines.map((l) => l.match(/export \{ (\w+) \}/)?.[1])).toEqual(names);
    for (const line of lines) {
      const [, name, spec] = line.match(/export \{ (\w+) \} from "([^"]+)"/)!;
      // The notification paths are written without their extension, so .js is added when the path
      // as given does not exist.
      const file = fs.existsSync(spec!) ? spec! : `${spec}.js`;
      const code = fs.readFileSync(file, 'utf8');
      const declared = new RegExp(`export (const|let|var|function|async function|class|enum) ${name}\\b`);
      const listed = new RegExp(`export \\{[^}]*\\b${name}\\b[^}]*\\}`);
      expect([name, declared.test(code) || listed.test(code)]).toEqual([name, true]);
    }
  });
});
