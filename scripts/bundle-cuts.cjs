// Smaller stand-ins for library files the app uses only a part of, written from the library's own
// file into a cache folder and handed to Metro in its place (metro.config.js). Metro bundles whole
// modules; these parts are what the Android Hermes bundle measured largest for what it gives.
const fs = require('node:fs');
const path = require('node:path');

const { filesUnder } = require('./files-under.cjs');

const ROOT = path.resolve(__dirname, '..');

/** The names `file` imports from `source` (`import { a, b } from 'source'`). */
function importedNames(file, source) {
  const code = fs.readFileSync(file, 'utf8');
  const quoted = source.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const m = code.match(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${quoted}'`));
  if (!m) throw new Error(`bundle-cuts: ${path.relative(ROOT, file)} imports nothing from ${source}`);
  return m[1]
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
}

/**
 * An ES module of `export const name = …;` statements after shared definitions (make-plural's
 * plurals and pluralCategories), cut to the shared part and the exports named.
 */
function keepExports(code, names) {
  const parts = code.split(/\n(?=export const )/);
  const [shared, ...exports] = parts;
  const wanted = new Set(names);
  const kept = exports.filter((p) => wanted.has(p.match(/^export const ([\w$]+)/)?.[1]));
  const missing = names.filter((n) => !kept.some((p) => p.startsWith(`export const ${n} `)));
  if (missing.length) throw new Error(`bundle-cuts: no export ${missing.join(', ')}`);
  return [shared, ...kept].join('\n') + '\n';
}

function write(dir, name, text) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  return file;
}

/**
 * make-plural's rules and categories of the languages src/i18n/pluralRules.ts imports (about 40 KB
 * of the bundle for every language of the world).
 */
function cutPlurals(dir) {
  const user = path.join(ROOT, 'src/i18n/pluralRules.ts');
  const names = importedNames(user, 'make-plural/plurals');
  const lib = path.dirname(require.resolve('make-plural/package.json'));
  const read = (f) => fs.readFileSync(path.join(lib, f), 'utf8');
  return {
    'make-plural/plurals': write(dir, 'plurals.js', keepExports(read('plurals.js'), names)),
    'make-plural/pluralCategories': write(
      dir,
      'pluralCategories.js',
      keepExports(read('pluralCategories.js'), names),
    ),
  };
}

/** `text` with every character outside ASCII written as a \u escape (see `jsonAsText`). */
const ascii = (text) =>
  text.replace(/[\u0080-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** A quantized TopoJSON arc (first point, then steps) as one encoded polyline of its points. */
function arcText(arc) {
  const { encode } = require('@googlemaps/polyline-codec');
  let x = 0;
  let y = 0;
  return encode(
    arc.map(([dx, dy]) => [(x += dx), (y += dy)]),
    0,
  );
}

/**
 * A JSON file as `JSON.parse` of one text. Hermes compiles a JSON module to code that builds every
 * array and object (about twice the file's size for the world outlines); one text of ASCII is
 * stored once, byte for byte. Other characters are escaped: one of them would store the whole text
 * in two bytes a character. A quantized TopoJSON file's arcs, most of its size, go as encoded
 * polylines (Google's format, integer precision: about 2 characters a number instead of 5),
 * decoded when the module is first required.
 */
function jsonAsText(dir, jsonFile) {
  const value = JSON.parse(fs.readFileSync(jsonFile, 'utf8'));
  const name = `${path.basename(path.dirname(jsonFile))}-${path.basename(jsonFile, '.json')}.js`;
  if (value.type !== 'Topology' || !value.transform || !Array.isArray(value.arcs)) {
    return write(
      dir,
      name,
      `module.exports = JSON.parse(${JSON.stringify(ascii(JSON.stringify(value)))});\n`,
    );
  }
  const { arcs, ...rest } = value;
  const code = [
    "const { decode } = require('@googlemaps/polyline-codec');",
    `const topology = JSON.parse(${JSON.stringify(ascii(JSON.stringify(rest)))});`,
    // Back to TopoJSON's first point and steps.
    'const steps = (points) => points.map(([x, y], i) => (i === 0 ? [x, y] : [x - points[i - 1][0], y - points[i - 1][1]]));',
    `topology.arcs = ${JSON.stringify(arcs.map(arcText).join(' '))}.split(' ').map((a) => steps(decode(a, 0)));`,
    'module.exports = topology;',
  ];
  return write(dir, name, code.join('\n') + '\n');
}

/** The world outlines the app requires (src/platform/worldOutlines*.ts), each as `jsonAsText`. */
function worldAtlasCuts(dir) {
  const names = ['world-atlas/countries-110m.json', 'world-atlas/countries-50m.json'];
  return Object.fromEntries(names.map((n) => [n, jsonAsText(dir, require.resolve(n))]));
}

/**
 * react-i18next's index brings every component (Trans, IcuTrans, withTranslation…); the app uses
 * the names src/ imports from it, taken here from their own files.
 */
function leanReactI18next(dir) {
  const sources = filesUnder(path.join(ROOT, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));
  const names = new Set();
  for (const file of sources) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.includes("from 'react-i18next'"))
      importedNames(file, 'react-i18next').forEach((n) => names.add(n));
  }
  const lib = path.join(path.dirname(require.resolve('react-i18next/package.json')), 'dist/es');
  const index = fs.readFileSync(path.join(lib, 'index.js'), 'utf8');
  const lines = [...names].sort().map((n) => {
    const m = index.match(new RegExp(`export \\{ ([^}]*\\b${n}\\b[^}]*) \\} from '(\\./[^']+)'`));
    if (!m) throw new Error(`bundle-cuts: react-i18next has no export ${n}`);
    return `export { ${n} } from ${JSON.stringify(path.join(lib, m[2]))};`;
  });
  return write(dir, 'react-i18next.js', lines.join('\n') + '\n');
}

/** Where `name` is exported in the ES module `file`, following `export { … } from` and `export *`. */
function exportSource(file, name, seen = new Set()) {
  if (seen.has(file)) return null;
  seen.add(file);
  const code = fs.readFileSync(file, 'utf8');
  const dir = path.dirname(file);
  const asFile = (spec) =>
    [`${spec}.js`, spec, path.join(spec, 'index.js')]
      .map((f) => path.resolve(dir, f))
      .find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  if (
    new RegExp(`^export (?:const|let|var|function\\*?|async function|class|enum) ${name}\\b`, 'm').test(code)
  )
    return file;
  for (const m of code.matchAll(/^export \{([^}]*)\} from '([^']+)'/gm)) {
    if (m[1].split(',').some((n) => n.trim() === name)) return asFile(m[2]);
  }
  if (new RegExp(`^export \\{[^}]*\\b${name}\\b[^}]*\\};?$`, 'm').test(code)) return file;
  for (const m of code.matchAll(/^export \* from '([^']+)'/gm)) {
    const target = asFile(m[1]);
    const found = target && exportSource(target, name, seen);
    if (found) return found;
  }
  return null;
}

/**
 * expo-notifications' index brings push tokens, badges, topics, categories and background tasks, and
 * registers the push token's upkeep as it loads; the app schedules local reminders only. The
 * stand-in exports what src/platform/notifications.ts uses (`Notifications.name`), each from the
 * library file that defines it.
 */
function leanNotifications(dir) {
  const user = fs.readFileSync(path.join(ROOT, 'src/platform/notifications.ts'), 'utf8');
  const names = [...new Set([...user.matchAll(/\bNotifications\.(\w+)/g)].map((m) => m[1]))].sort();
  const index = path.join(path.dirname(require.resolve('expo-notifications/package.json')), 'build/index.js');
  const typings = filesUnder(path.dirname(index), (f) => f.endsWith('.d.ts'))
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('\n');
  const lines = names.flatMap((n) => {
    const file = exportSource(index, n);
    // Without its extension, so that Metro picks a platform's own file (setNotificationChannelAsync.android.js).
    if (file) return [`export { ${n} } from ${JSON.stringify(file.replace(/\.js$/, ''))};`];
    // A type (Notifications.NotificationResponse) has no value to export.
    if (new RegExp(`export (?:declare )?(?:type|interface) ${n}\\b`).test(typings)) return [];
    throw new Error(`bundle-cuts: expo-notifications has no export ${n}`);
  });
  return write(dir, 'expo-notifications.js', lines.join('\n') + '\n');
}

module.exports = {
  leanNotifications,
  exportSource,
  cutPlurals,
  jsonAsText,
  worldAtlasCuts,
  keepExports,
  leanReactI18next,
  importedNames,
};
