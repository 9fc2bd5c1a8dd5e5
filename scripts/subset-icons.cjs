// Cuts the web build's icon faces down to the icons the app can draw. The full faces hold
// thousands of icons (about 250 KB compressed) that the app waits for before its first screen;
// on a slow link they cost more than a second. Every icon name is a quoted text in the app's own
// source (src/, react-native-paper's icons go through src/platform/paperIcons.tsx), so every
// quoted text there that names an icon is kept; a few that only look like icon names cost
// nothing. The cut face gets a name of its own, so a cached one is never taken for another
// version's.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const { filesUnder } = require('./files-under.cjs');

const GLYPHS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);
/** The faces the app loads on the web (src/platform/appFonts.web.ts) and their glyph maps. */
const FACES = [
  { prefix: 'MaterialIcons.', map: 'MaterialIcons.json' },
  { prefix: 'FontAwesome5_Solid.', map: 'FontAwesome5Free.json' },
];

const ROOT = path.resolve(__dirname, '..');

/**
 * Quoted texts of the app's source files that are not object keys. A text followed by a colon is a
 * key, unless a question mark stands before it: then it is the first branch of `a ? 'x' : 'y'`.
 */
function quotedTexts() {
  const texts = new Set();
  const sources = filesUnder(path.join(ROOT, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));
  for (const file of sources) {
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(/(\?\s*)?(["'])([A-Za-z0-9_-]{1,60})\2(\s*:)?/g)) {
      if (m[1] || !m[4]) texts.add(m[3]);
    }
  }
  return texts;
}

async function subsetIcons(dir) {
  const scripts = filesUnder(dir, (n) => /\.js$/.test(n));
  const texts = quotedTexts();
  const renamed = [];
  for (const face of FACES) {
    const [file] = filesUnder(dir, (n) => n.startsWith(face.prefix) && n.endsWith('.ttf'));
    if (!file) throw new Error(`subset-icons: ${face.prefix}ttf is not in the web build`);
    const map = JSON.parse(fs.readFileSync(path.join(GLYPHS, face.map), 'utf8'));
    const kept = [...texts].filter((t) => Object.prototype.hasOwnProperty.call(map, t));
    if (kept.length === 0) throw new Error(`subset-icons: no ${face.prefix} icon found in the scripts`);
    const chars = kept.map((name) => String.fromCodePoint(map[name])).join('');
    const cut = await subsetFont(fs.readFileSync(file), chars, { targetFormat: 'truetype' });
    const hash = crypto.createHash('md5').update(cut).digest('hex').slice(0, 12);
    const base = path.basename(file);
    const name = base.replace(/\.ttf$/, `.${hash}.ttf`);
    fs.writeFileSync(path.join(path.dirname(file), name), cut);
    fs.rmSync(file);
    renamed.push({ from: base, to: name, icons: kept.length, bytes: cut.length });
  }
  // The scripts and the page name the faces by file name.
  for (const file of [...scripts, path.join(dir, 'index.html')]) {
    const text = fs.readFileSync(file, 'utf8');
    let next = text;
    for (const r of renamed) next = next.split(r.from).join(r.to);
    if (next !== text) fs.writeFileSync(file, next);
  }
  return renamed;
}

/**
 * The native bundle's glyph tables cut to the same names, written into `dir`; gives each table's file
 * by its name (metro.config.js puts them in place of the whole tables, about 80 KB of the bundle).
 */
function cutGlyphTables(dir) {
  const texts = quotedTexts();
  fs.mkdirSync(dir, { recursive: true });
  const cut = {};
  const write = (name, data) => {
    cut[name] = path.join(dir, name);
    fs.writeFileSync(cut[name], JSON.stringify(data));
  };
  const read = (name) => JSON.parse(fs.readFileSync(path.join(GLYPHS, name), 'utf8'));
  for (const name of ['MaterialIcons.json', 'FontAwesome5Free.json']) {
    write(name, Object.fromEntries(Object.entries(read(name)).filter(([icon]) => texts.has(icon))));
  }
  // Font Awesome 5 also names the style each icon is drawn in.
  const meta = read('FontAwesome5Free_meta.json');
  write(
    'FontAwesome5Free_meta.json',
    Object.fromEntries(
      Object.entries(meta).map(([style, icons]) => [style, icons.filter((i) => texts.has(i))]),
    ),
  );
  return cut;
}

module.exports = { subsetIcons, cutGlyphTables };
