// Cuts the web build's two text faces (Ubuntu Medium, Lora) down to the Latin script and the
// punctuation and symbols around it. The whole faces also carry Greek, Cyrillic and private-use
// glyphs: over a third of their bytes, loaded on every first visit though the app's languages never
// draw them. People type names in any script, so nothing is cut to the app's own texts: every Latin
// block stays whole, and a letter of another script draws in the browser's own face (Arabic, Urdu
// and Bengali have faces of their own, src/styles/scriptFonts.ts). The cut face gets a name of its
// own, so a cached one is never taken for another version's.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const { filesUnder } = require('./files-under.cjs');

/** The text faces the web build loads (src/platform/appFonts.web.ts), by file name prefix. */
const TEXT_FACES = ['Ubuntu_500Medium.', 'Lora_400Regular.'];

/** The blocks kept, whole: Latin with its marks, and the punctuation and symbols Latin text uses. */
const KEPT_RANGES = [
  [0x0000, 0x024f], // Basic Latin, Latin-1, Latin Extended-A and -B
  [0x0250, 0x02ff], // IPA Extensions, Spacing Modifier Letters (ʻ ʼ ˆ ˜)
  [0x0300, 0x036f], // Combining Diacritical Marks
  [0x1ab0, 0x1aff], // Combining Diacritical Marks Extended
  [0x1dc0, 0x1dff], // Combining Diacritical Marks Supplement
  [0x1e00, 0x1eff], // Latin Extended Additional (Vietnamese)
  [0x2000, 0x206f], // General Punctuation
  [0x2070, 0x209f], // Superscripts and Subscripts
  [0x20a0, 0x20cf], // Currency Symbols
  [0x20d0, 0x20ff], // Combining Diacritical Marks for Symbols
  [0x2100, 0x218f], // Letterlike Symbols, Number Forms
  [0x2190, 0x22ff], // Arrows, Mathematical Operators
  [0x2300, 0x23ff], // Miscellaneous Technical
  [0x25a0, 0x25ff], // Geometric Shapes
  [0x2c60, 0x2c7f], // Latin Extended-C
  [0xa720, 0xa7ff], // Latin Extended-D
  [0xab30, 0xab6f], // Latin Extended-E
  [0xfb00, 0xfb06], // Latin ligatures (ﬁ ﬂ)
  [0xfe20, 0xfe2f], // Combining Half Marks
  [0xfeff, 0xfeff], // byte order mark / zero-width no-break space
  [0xfffd, 0xfffd], // replacement character
];

/** Every code point of the kept blocks, as one text for the subsetter (absent ones are skipped). */
function keptText() {
  let text = '';
  for (const [from, to] of KEPT_RANGES) {
    for (let cp = from; cp <= to; cp++) {
      // Lone surrogates are not characters; none fall in these blocks, but keep the text well formed.
      if (cp < 0xd800 || cp > 0xdfff) text += String.fromCodePoint(cp);
    }
  }
  return text;
}

const kept = (cp) => KEPT_RANGES.some(([from, to]) => cp >= from && cp <= to);

async function cutFace(file, text) {
  const whole = fs.readFileSync(file);
  const cut = await subsetFont(whole, text, { targetFormat: 'truetype' });
  const hash = crypto.createHash('md5').update(cut).digest('hex').slice(0, 12);
  const base = path.basename(file);
  // In place of the build's own hash: the name stays `Face.<hash>.ttf`, as the page's steps expect.
  const name = base.replace(/(\.[0-9a-f]+)?\.ttf$/, `.${hash}.ttf`);
  fs.writeFileSync(path.join(path.dirname(file), name), cut);
  fs.rmSync(file);
  return { from: base, to: name, before: whole.length, bytes: cut.length };
}

/** Cuts the text faces in a built web app and renames them in its scripts and page. */
async function subsetTextFonts(dir) {
  const text = keptText();
  const renamed = [];
  for (const prefix of TEXT_FACES) {
    const [file] = filesUnder(dir, (n) => n.startsWith(prefix) && n.endsWith('.ttf'));
    if (!file) throw new Error(`subset-text-fonts: ${prefix}ttf is not in the web build`);
    renamed.push(await cutFace(file, text));
  }
  const scripts = filesUnder(dir, (n) => /\.js$/.test(n));
  for (const file of [...scripts, path.join(dir, 'index.html')]) {
    const before = fs.readFileSync(file, 'utf8');
    let next = before;
    for (const r of renamed) next = next.split(r.from).join(r.to);
    if (next !== before) fs.writeFileSync(file, next);
  }
  return renamed;
}

module.exports = { subsetTextFonts, KEPT_RANGES, TEXT_FACES, kept };
