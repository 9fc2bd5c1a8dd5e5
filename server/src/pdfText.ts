import fs from 'node:fs';

import bidiFactory from 'bidi-js';
import * as fontkit from 'fontkit';
import type PDFDocument from 'pdfkit';

/**
 * Lines of text in any of the scripts people write mosque and contributor names in, on a PDFKit page:
 * each run of text gets the open font that covers its script, is shaped by fontkit (joined Arabic,
 * reordered Bengali, Devanagari and Tamil) and placed in visual order by the Unicode bidirectional algorithm.
 * The text stays real text: copying it or pdftotext gives the typed letters back.
 */

type Doc = InstanceType<typeof PDFDocument>;

const fontFile = (pkg: string, file: string) => require.resolve(`@expo-google-fonts/${pkg}/${file}`);

/** The faces of the certificate, all under the SIL Open Font License. */
const FACES = {
  serif: fontFile('noto-serif', '400Regular/NotoSerif_400Regular.ttf'),
  serifBold: fontFile('noto-serif', '700Bold/NotoSerif_700Bold.ttf'),
  serifBoldItalic: fontFile('noto-serif', '700Bold_Italic/NotoSerif_700Bold_Italic.ttf'),
  sans: fontFile('noto-sans', '400Regular/NotoSans_400Regular.ttf'),
  naskh: fontFile('noto-naskh-arabic', '400Regular/NotoNaskhArabic_400Regular.ttf'),
  naskhBold: fontFile('noto-naskh-arabic', '700Bold/NotoNaskhArabic_700Bold.ttf'),
  bengali: fontFile('noto-serif-bengali', '400Regular/NotoSerifBengali_400Regular.ttf'),
  bengaliBold: fontFile('noto-serif-bengali', '700Bold/NotoSerifBengali_700Bold.ttf'),
  devanagari: fontFile('noto-sans-devanagari', '400Regular/NotoSansDevanagari_400Regular.ttf'),
  devanagariBold: fontFile('noto-sans-devanagari', '700Bold/NotoSansDevanagari_700Bold.ttf'),
  tamil: fontFile('noto-sans-tamil', '400Regular/NotoSansTamil_400Regular.ttf'),
  tamilBold: fontFile('noto-sans-tamil', '700Bold/NotoSansTamil_700Bold.ttf'),
  hebrew: fontFile('noto-serif-hebrew', '400Regular/NotoSerifHebrew_400Regular.ttf'),
  hebrewBold: fontFile('noto-serif-hebrew', '700Bold/NotoSerifHebrew_700Bold.ttf'),
  // Chinese characters, kana and bopomofo (about 10 MB a face: read on the first name that needs it).
  cjk: fontFile('noto-sans-sc', '400Regular/NotoSansSC_400Regular.ttf'),
  cjkBold: fontFile('noto-sans-sc', '700Bold/NotoSansSC_700Bold.ttf'),
} as const;

type Face = keyof typeof FACES;
const REORDERING = new Set<Face>([
  'bengali',
  'bengaliBold',
  'devanagari',
  'devanagariBold',
  'tamil',
  'tamilBold',
]);
export type TextStyle = 'regular' | 'bold' | 'boldItalic' | 'sans';

/** Per style: the face for Latin, Greek and Cyrillic, then the faces of the other scripts. */
const STYLE_FACES: Record<TextStyle, { latin: Face; bold: boolean }> = {
  regular: { latin: 'serif', bold: false },
  bold: { latin: 'serifBold', bold: true },
  boldItalic: { latin: 'serifBoldItalic', bold: true },
  sans: { latin: 'sans', bold: false },
};

export type TextOptions = {
  style: TextStyle;
  /** The paragraph direction; a name takes the direction of its first letter. */
  direction?: 'ltr' | 'rtl';
};

const bidi = bidiFactory();

const SCRIPT_FACES: { test: RegExp; face: (bold: boolean) => Face }[] = [
  // Urdu in Naskh as well: text readers cannot put Nastaliq's stepped glyphs back into lines, so
  // names drawn in it would not copy out.
  { test: /\p{Script=Arabic}/u, face: (bold) => (bold ? 'naskhBold' : 'naskh') },
  { test: /\p{Script=Bengali}/u, face: (bold) => (bold ? 'bengaliBold' : 'bengali') },
  { test: /\p{Script=Devanagari}/u, face: (bold) => (bold ? 'devanagariBold' : 'devanagari') },
  { test: /\p{Script=Tamil}/u, face: (bold) => (bold ? 'tamilBold' : 'tamil') },
  { test: /\p{Script=Hebrew}/u, face: (bold) => (bold ? 'hebrewBold' : 'hebrew') },
  {
    test: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Bopomofo}]/u,
    face: (bold) => (bold ? 'cjkBold' : 'cjk'),
  },
];

/** Spaces, digits, punctuation and combining marks: they take the face of the letters around them. */
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
const MARK = /[\p{M}\u200c\u200d]/u;
/** Scripts fontkit lays out right to left (it then hands the glyphs back in visual order). */
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

type FontkitFont = { hasGlyphForCodePoint(cp: number): boolean };
type FontkitGlyph = { id: number; codePoints: number[]; advanceWidth: number };
/** The parts of PDFKit's embedded font this module reaches into (see `keepTextPerGlyph`). */
type EmbeddedFont = {
  font: FontkitFont;
  scale: number;
  subset: { glyphs: number[]; includeGlyph(id: number): number };
  widths: number[];
  unicode: number[][];
  layout(text: string, features?: unknown): { glyphs: FontkitGlyph[]; positions: unknown[] };
  encode(text: string, features?: unknown): [string[], unknown[]];
};

const patched = new WeakSet<object>();

/**
 * PDFKit maps each embedded glyph to one text (the font's ToUnicode map), from the first time it is
 * drawn. Shaped scripts draw one glyph for several letters (an Arabic skeleton under different dots:
 * "ح" and "ج"), so later letters would be copied out as the first one. Here each glyph gets one copy
 * in the subset per text it stands for.
 */
function keepTextPerGlyph(font: EmbeddedFont): void {
  if (patched.has(font)) return;
  patched.add(font);
  const copies = new Map<string, number>();
  font.encode = (text, features) => {
    const { glyphs, positions } = font.layout(text, features);
    const encoded = glyphs.map((glyph) => {
      const key = `${glyph.id}:${glyph.codePoints.join(',')}`;
      let gid = copies.get(key);
      if (gid === undefined) {
        const first = font.subset.includeGlyph(glyph.id);
        gid = font.unicode[first] === undefined ? first : font.subset.glyphs.push(glyph.id) - 1;
        font.widths[gid] = glyph.advanceWidth * font.scale;
        font.unicode[gid] = glyph.codePoints;
        copies.set(key, gid);
      }
      return `0000${gid.toString(16)}`.slice(-4);
    });
    return [encoded, positions];
  };
}

/**
 * Each face is read once for the whole server: fontkit parses a face's layout tables on its first
 * use (about 50 ms for Noto Serif), which every certificate would otherwise pay again.
 */
const opened = new Map<Face, fontkit.Font>();
function faceFont(face: Face): fontkit.Font {
  let font = opened.get(face);
  if (!font) {
    font = fontkit.create(fs.readFileSync(FACES[face])) as fontkit.Font;
    opened.set(face, font);
  }
  return font;
}

const registered = new WeakMap<Doc, Set<Face>>();

/** Makes the faces known to the document; each is read when a line first needs it. */
export function registerFaces(doc: Doc): void {
  registered.set(doc, new Set());
}

function setFace(doc: Doc, face: Face, size: number): EmbeddedFont {
  const known = registered.get(doc) ?? new Set<Face>();
  registered.set(doc, known);
  if (!known.has(face)) {
    // PDFKit takes a fontkit font as the source of a face.
    doc.registerFont(face, faceFont(face) as never);
    known.add(face);
  }
  doc.font(face).fontSize(size);
  const font = (doc as unknown as { _font: EmbeddedFont })._font;
  keepTextPerGlyph(font);
  return font;
}

/** One piece of a line: text in one face and one direction, in logical order. */
type Run = { text: string; face: Face; rtl: boolean; start: number };

function faceChain(opts: TextOptions): Face[] {
  const { latin, bold } = STYLE_FACES[opts.style];
  return [latin, ...SCRIPT_FACES.map((s) => s.face(bold))];
}

function splitRuns(doc: Doc, text: string, opts: TextOptions): Run[] {
  const chain = faceChain(opts);
  const { latin, bold } = STYLE_FACES[opts.style];
  const covers = (face: Face, cp: number) => setFace(doc, face, 12).font.hasGlyphForCodePoint(cp);
  const embedding = bidi.getEmbeddingLevels(text, opts.direction);
  const { levels } = embedding;

  const chars: { ch: string; index: number; face: Face | null; level: number }[] = [];
  let index = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    let face: Face | null = null;
    if (!NEUTRAL.test(ch)) {
      const script = SCRIPT_FACES.find((s) => s.test.test(ch));
      const own = script ? script.face(bold) : latin;
      face = covers(own, cp) ? own : (chain.find((f) => covers(f, cp)) ?? own);
    }
    chars.push({ ch, index, face, level: levels[index] ?? 0 });
    index += ch.length;
  }
  // Neutrals join the letters before them (after them at the start) where that face has them, so
  // a name's spaces and digits do not break it into pieces of different faces.
  chars.forEach((c, i) => {
    if (c.face) return;
    const cp = c.ch.codePointAt(0) ?? 0;
    const before = chars
      .slice(0, i)
      .reverse()
      .find((o) => o.face)?.face;
    const after = chars.slice(i + 1).find((o) => o.face)?.face;
    const near = [before, after].filter((f): f is Face => !!f);
    c.face =
      MARK.test(c.ch) && before
        ? before
        : (near.find((f) => covers(f, cp)) ?? chain.find((f) => covers(f, cp)) ?? latin);
  });

  const runs: Run[] = [];
  for (const c of chars) {
    const rtl = c.level % 2 === 1;
    const last = runs[runs.length - 1];
    if (last && last.face === c.face && last.rtl === rtl && levels[last.start] === c.level) last.text += c.ch;
    else runs.push({ text: c.ch, face: c.face ?? latin, rtl, start: c.index });
  }

  // Visual order of the runs: where the bidirectional algorithm puts each run's first character.
  const units = Array.from({ length: text.length }, (_, i) => i);
  for (const [from = 0, to = -1] of bidi.getReorderSegments(text, embedding)) {
    units.splice(from, to - from + 1, ...units.slice(from, to + 1).reverse());
  }
  const visual = new Map(units.map((unit, position) => [unit, position]));
  return runs.sort((a, b) => (visual.get(a.start) ?? 0) - (visual.get(b.start) ?? 0));
}

/**
 * The text handed to fontkit: fontkit picks the direction from the run's first letter, so a run whose
 * letters go the other way (only digits or punctuation) is turned round for it. Mirrored brackets
 * face the right way in right-to-left runs.
 */
function shapingText(run: Run): string {
  let text = run.rtl ? [...run.text].map((ch) => bidi.getMirroredCharacter(ch) ?? ch).join('') : run.text;
  const firstLetter = [...text].find((ch) => !NEUTRAL.test(ch));
  const fontkitRtl = firstLetter !== undefined && RTL_SCRIPT.test(firstLetter);
  if (fontkitRtl !== run.rtl) text = [...text].reverse().join('');
  return text;
}

// An empty feature list makes PDFKit shape the whole run at once instead of word by word.
const DRAW: PDFKit.Mixins.TextOptions = { lineBreak: false, baseline: 'alphabetic', features: [] };

function runWidth(doc: Doc, run: Run, size: number): number {
  setFace(doc, run.face, size);
  return doc.widthOfString(shapingText(run), DRAW);
}

/** The letters of `text` that its faces have no glyph for: they would be drawn as empty boxes. */
export function lettersWithoutGlyph(doc: Doc, text: string, opts: TextOptions): string[] {
  const out: string[] = [];
  for (const run of splitRuns(doc, text.normalize('NFC'), opts)) {
    const font = setFace(doc, run.face, 12);
    for (const glyph of font.layout(shapingText(run)).glyphs)
      if (glyph.id === 0) out.push(String.fromCodePoint(...glyph.codePoints));
  }
  return out;
}

export type LineLayout = { text: string; runs: Run[]; size: number; width: number };

/**
 * The line at the given size, or smaller down to 8 pt until it fits the width; a line still too wide
 * is cut with an ellipsis.
 */
export function layoutLine(
  doc: Doc,
  text: string,
  size: number,
  maxWidth: number,
  opts: TextOptions,
): LineLayout {
  const clean = text.normalize('NFC').replace(/\s+/g, ' ').trim();
  const measure = (t: string, s: number) => {
    const runs = splitRuns(doc, t, opts);
    return { text: t, runs, size: s, width: runs.reduce((w, r) => w + runWidth(doc, r, s), 0) };
  };
  let s = size;
  let line = measure(clean, s);
  while (s > 8 && line.width > maxWidth) line = measure(clean, --s);
  // Cut whole letters with their vowel signs and marks.
  const letters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(clean)].map(
    (g) => g.segment,
  );
  while (letters.length > 1 && line.width > maxWidth) {
    letters.pop();
    line = measure(`${letters.join('').trimEnd()}…`, s);
  }
  return line;
}

/**
 * Draws a laid-out line with its left end at x and its baseline at y (PDFKit's top-down page units).
 * Bengali, Devanagari and Tamil draw some vowel signs before their consonant, so glyph order is not typed
 * order: such a line carries its typed text as the PDF's ActualText. Other lines are read back from
 * the glyphs' own texts, right-to-left runs too (readers put those into reading order themselves, and
 * would turn an ActualText round).
 */
export function drawLine(doc: Doc, line: LineLayout, x: number, y: number, color: string): void {
  let at = x;
  const actual = line.runs.every((run) => !run.rtl) && line.runs.some((run) => REORDERING.has(run.face));
  doc.fillColor(color);
  if (actual) doc.markContent('Span', { actual: line.text });
  for (const run of line.runs) {
    setFace(doc, run.face, line.size);
    const shaped = shapingText(run);
    doc.text(shaped, at, y, DRAW);
    at += doc.widthOfString(shaped, DRAW);
  }
  if (actual) doc.endMarkedContent();
}
