/**
 * Lists exported names declared in more than one file of the app, the server, the shared folder and
 * the browser tests and benchmarks: one name should mean one thing to a reader who greps for it.
 * Re-exports (`export { x } from`) are the same thing and do not count.
 *
 *   npx tsx scripts/duplicate-names.ts          the names and where each is declared
 *   npx tsx scripts/duplicate-names.ts --check  the same, and exit 1 when there is any
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..');
const AREAS = ['src', 'server', 'shared', 'e2e', 'bench'];
// Names every screen, route module or config may export once of its own.
const EVERYWHERE = new Set(['default']);
/** One meaning written once per store: each store migrates its own schema. */
const PER_STORE = new Set(['migrate']);
/** A platform adapter and its twins (`x.ts`, `x.web.ts`, `x.node.ts`) are one module. */
const moduleOf = (file: string) => file.replace(/\.(web|node|android|ios|native)(?=\.tsx?$)/, '');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const isExported = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

/** Names a file imports: exporting one again is the same thing. */
function importedNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of source.statements) {
    const clause = ts.isImportDeclaration(statement) ? statement.importClause : undefined;
    if (!clause) continue;
    if (clause.name) names.add(clause.name.text);
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) for (const e of bindings.elements) names.add(e.name.text);
  }
  return names;
}

/** The names a file declares and exports itself. */
function exportedNames(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const imported = importedNames(source);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement) && isExported(statement)) {
      for (const d of statement.declarationList.declarations)
        if (ts.isIdentifier(d.name)) names.push(d.name.text);
    } else if (
      (ts.isFunctionDeclaration(statement) ||
        ts.isClassDeclaration(statement) ||
        ts.isInterfaceDeclaration(statement) ||
        ts.isTypeAliasDeclaration(statement) ||
        ts.isEnumDeclaration(statement)) &&
      isExported(statement) &&
      statement.name
    ) {
      names.push(statement.name.text);
    } else if (ts.isExportDeclaration(statement) && !statement.moduleSpecifier) {
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause))
        for (const e of clause.elements)
          if (!imported.has((e.propertyName ?? e.name).text)) names.push(e.name.text);
    }
  }
  return names;
}

/** Each exported name declared in more than one module, with the modules that declare it. */
export function duplicateNames(areas = AREAS): Map<string, string[]> {
  const byName = new Map<string, Set<string>>();
  for (const area of areas)
    for (const file of sourceFiles(join(ROOT, area)))
      for (const name of exportedNames(file)) {
        if (EVERYWHERE.has(name) || PER_STORE.has(name)) continue;
        byName.set(name, (byName.get(name) ?? new Set()).add(moduleOf(relative(ROOT, file))));
      }
  return new Map(
    [...byName]
      .filter(([, modules]) => modules.size > 1)
      .map(([name, modules]): [string, string[]] => [name, [...modules]])
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

if (require.main === module) {
  const found = duplicateNames();
  for (const [name, files] of found) console.log(`${name}\n${files.map((f) => `  ${f}`).join('\n')}`);
  console.log(`${found.size} exported names declared in more than one module`);
  if (process.argv.includes('--check') && found.size > 0) process.exit(1);
}
