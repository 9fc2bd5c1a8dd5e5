// The web build's text faces are cut to Latin and the symbols around it: whatever letters people
// type in a Latin-script language still draw in the app's faces, and the other scripts go.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fontkit from 'fontkit';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { subsetTextFonts, kept } = require('./subset-text-fonts.cjs') as {
  subsetTextFonts: (dir: string) => Promise<{ from: string; to: string; before: number; bytes: number }[]>;
  kept: (codePoint: number) => boolean;
};

const ROOT = path.resolve(__dirname, '..');
const WHOLE = {
  Ubuntu_500Medium: require.resolve('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf'),
  Lora_400Regular: require.resolve('@expo-google-fonts/lora/400Regular/Lora_400Regular.ttf'),
};
type Face = keyof typeof WHOLE;
const FACES = Object.keys(WHOLE) as Face[];

/** Letters and marks each language draws; Vietnamese stacks two marks on one letter. */
const KEPT_SAMPLES: [string, string][] = [
  ['English', 'Friday prayer at East London Mosque'],
  ['Turkish', 'ğĞşŞıİçÇöÖüÜ Süleymaniye Camii'],
  ['French', 'àâæçéèêëîïôœùûüÿ« Mosquée de Paris »'],
  ['Vietnamese', 'ệẩỗờựắằẳẵặ Thánh đường Hồi giáo'],
  ['combining marks', 'e\u0301 a\u0323\u0302 o\u031b\u0300'],
  ['punctuation and symbols', '“”‘’–—…•€£№℃→'],
];
const DROPPED_SAMPLES: [string, string][] = [
  ['Cyrillic', 'Мечеть'],
  ['Greek', 'Τζαμί'],
];

const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!);
const open = (file: string) => fontkit.create(fs.readFileSync(file)) as fontkit.Font;

/** The letters of the app's own texts in its Latin-script languages. */
function appLatinText(): string {
  const dir = path.join(ROOT, 'src/i18n/locales');
  return ['en', 'fr', 'id', 'tr'].map((l) => fs.readFileSync(path.join(dir, `${l}.json`), 'utf8')).join('');
}

describe('the cut text faces of the web build', () => {
  let dir: string;
  let renamed: Awaited<ReturnType<typeof subsetTextFonts>>;
  const whole = {} as Record<Face, fontkit.Font>;
  const cut = {} as Record<Face, fontkit.Font>;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-text-fonts-'));
    const fonts = path.join(dir, 'assets');
    fs.mkdirSync(fonts);
    for (const face of FACES) {
      fs.copyFileSync(WHOLE[face], path.join(fonts, `${face}.0123abcd.ttf`));
      whole[face] = open(WHOLE[face]);
    }
    const refs = FACES.map((f) => `/assets/${f}.0123abcd.ttf`);
    fs.writeFileSync(path.join(dir, 'index.html'), `<link href="${refs[0]}">`);
    fs.writeFileSync(path.join(dir, 'main.js'), `a=${JSON.stringify(refs)}`);
    renamed = await subsetTextFonts(dir);
    for (const face of FACES)
      cut[face] = open(path.join(fonts, renamed.find((r) => r.from.startsWith(face))!.to));
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(FACES)('%s keeps every kept-block letter it had and drops the rest', (face) => {
    const lost = whole[face].characterSet.filter((cp) => kept(cp) && !cut[face].hasGlyphForCodePoint(cp));
    const left = cut[face].characterSet.filter((cp) => !kept(cp));
    expect({ lost, left }).toEqual({ lost: [], left: [] });
    expect(cut[face].characterSet.length).toBeLessThan(whole[face].characterSet.length * 0.8);
  });

  it.each(KEPT_SAMPLES)('both faces still draw %s', (_name, text) => {
    for (const face of FACES) {
      const missing = codePoints(text).filter(
        (cp) => whole[face].hasGlyphForCodePoint(cp) && !cut[face].hasGlyphForCodePoint(cp),
      );
      expect({ face, missing }).toEqual({ face, missing: [] });
    }
  });

  it.each(DROPPED_SAMPLES)('%s leaves the faces', (_name, text) => {
    for (const face of FACES) {
      expect(codePoints(text).some((cp) => whole[face].hasGlyphForCodePoint(cp))).toBe(true);
      expect(codePoints(text).filter((cp) => cut[face].hasGlyphForCodePoint(cp))).toEqual([]);
    }
  });

  it("keeps every character of the app's Latin-script texts that the whole faces have", () => {
    const used = [...new Set(codePoints(appLatinText()))];
    for (const face of FACES) {
      const lost = used.filter(
        (cp) => whole[face].hasGlyphForCodePoint(cp) && !cut[face].hasGlyphForCodePoint(cp),
      );
      expect({ face, lost: lost.map((cp) => String.fromCodePoint(cp)) }).toEqual({ face, lost: [] });
    }
  });

  it('renames the faces in the scripts and the page, each by a hash of its new bytes', () => {
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const script = fs.readFileSync(path.join(dir, 'main.js'), 'utf8');
    for (const r of renamed) {
      expect(r.to).toMatch(/^(Ubuntu_500Medium|Lora_400Regular)\.[0-9a-f]{12}\.ttf$/);
      expect(r.bytes).toBeLessThan(r.before);
      expect(script).toContain(r.to);
      expect(script).not.toContain(r.from);
      expect(fs.existsSync(path.join(dir, 'assets', r.from))).toBe(false);
    }
    expect(page).toContain(renamed[0]!.to);
  });
});
