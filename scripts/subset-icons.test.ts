// The web build's icon faces are cut to the icons the app names. The names are found here the way
// the compiler sees them: every expression that stands where an icon name is expected (a `name`
// prop, a typed table, a ternary's branches), with the names its type allows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fontkit from 'fontkit';
import ts from 'typescript';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { subsetIcons, cutGlyphTables } = require('./subset-icons.cjs') as {
  subsetIcons: (dir: string) => Promise<{ from: string; to: string; icons: number }[]>;
  cutGlyphTables: (dir: string) => Record<string, string>;
};

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const FACES = [
  { face: 'MaterialIcons', map: 'MaterialIcons.json' },
  { face: 'FontAwesome5_Solid', map: 'FontAwesome5Free.json' },
] as const;
type Face = (typeof FACES)[number]['face'];

const glyphs = Object.fromEntries(
  FACES.map((f) => [
    f.face,
    JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', f.map), 'utf8')) as Record<string, number>,
  ]),
) as Record<Face, Record<string, number>>;

const literals = (type: ts.Type): string[] =>
  (type.isUnion() ? type.types : [type]).flatMap((t) => (t.isStringLiteral() ? [t.value] : []));

/** The face whose whole name list a type is, when it is one. */
function faceOf(type: ts.Type | undefined): Face | null {
  if (!type) return null;
  const names = literals(type);
  if (names.length < 200) return null;
  for (const { face } of FACES) if (names.every((n) => n in glyphs[face])) return face;
  return null;
}

/** Every icon name the app's source can hand to an icon, by face. */
function iconNamesInSource(): Record<Face, Set<string>> {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const src = path.join(ROOT, 'src') + path.sep;
  const files = config.fileNames.filter((f) => path.resolve(f).startsWith(src) && !/\.test\.tsx?$/.test(f));
  const program = ts.createProgram(files, config.options);
  const checker = program.getTypeChecker();
  const found: Record<Face, Set<string>> = { MaterialIcons: new Set(), FontAwesome5_Solid: new Set() };
  for (const file of program.getSourceFiles()) {
    if (!path.resolve(file.fileName).startsWith(src)) continue;
    const visit = (node: ts.Node) => {
      if (ts.isExpression(node)) {
        const face = faceOf(checker.getContextualType(node));
        if (face) {
          const own = literals(checker.getTypeAtLocation(node));
          // An expression typed with the whole list passes a name on; it was counted where it was written.
          if (own.length < 200) for (const n of own) found[face].add(n);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

describe('the trimmed icon faces of the web build', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-icons-'));
    for (const { face } of FACES)
      fs.copyFileSync(path.join(VENDOR, 'Fonts', `${face}.ttf`), path.join(dir, `${face}.0123.ttf`));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('hold every icon the source names, including both branches of a choice', async () => {
    const used = iconNamesInSource();
    // The names this check must see, or it would prove nothing: a bell and the checked radio are
    // each the first branch of a ternary.
    expect(used.MaterialIcons.has('notifications-active')).toBe(true);
    expect(used.MaterialIcons.has('radio-button-checked')).toBe(true);
    expect(used.MaterialIcons.has('radio-button-unchecked')).toBe(true);
    expect(used.MaterialIcons.size).toBeGreaterThan(20);

    const renamed = await subsetIcons(dir);
    expect(renamed.map((r) => r.from).sort()).toEqual(FACES.map((f) => `${f.face}.0123.ttf`).sort());
    const missing: string[] = [];
    for (const { face } of FACES) {
      const cut = renamed.find((r) => r.from.startsWith(`${face}.`));
      const font = fontkit.create(fs.readFileSync(path.join(dir, cut!.to))) as fontkit.Font;
      for (const name of used[face]) {
        if (!font.hasGlyphForCodePoint(glyphs[face][name]!)) missing.push(`${face} ${name}`);
      }
    }
    expect(missing).toEqual([]);
  }, 60_000);
});

describe('the cut glyph tables of the Android bundle', () => {
  it('name every icon the source names, in its style', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'salvora-glyphmaps-'));
    try {
      const files = cutGlyphTables(dir);
      const table = (name: string) => JSON.parse(fs.readFileSync(files[name]!, 'utf8'));
      const used = iconNamesInSource();
      const material = table('MaterialIcons.json') as Record<string, number>;
      const awesome = table('FontAwesome5Free.json') as Record<string, number>;
      const solid = (table('FontAwesome5Free_meta.json') as Record<string, string[]>).solid ?? [];
      const missing = [
        ...[...used.MaterialIcons].filter((n) => material[n] !== glyphs.MaterialIcons[n]),
        ...[...used.FontAwesome5_Solid].filter((n) => awesome[n] === undefined || !solid.includes(n)),
      ];
      expect(missing).toEqual([]);
      // Cut, not whole.
      expect(Object.keys(material).length).toBeLessThan(Object.keys(glyphs.MaterialIcons).length / 10);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
