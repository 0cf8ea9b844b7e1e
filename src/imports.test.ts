// No module of the app may reach itself again through its imports, types included: a circle
// makes the load order decide which side sees the other half-made, and it hides which of two
// rooms a piece belongs to. Each platform's build is its own graph, as Metro resolves it.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SRC = __dirname;
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** The suffixes Metro tries for a relative import, in its order, for each build. */
const PLATFORMS = {
  android: ['.android', '.native', ''],
  web: ['.web', ''],
} as const;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [file] : [];
  });
}

type Imported = { specifier: string; typeOnly: boolean };

/** What a file imports or re-exports (types too), as written; a dynamic import() is left out. */
function importedSpecifiers(file: string, text: string): Imported[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: Imported[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      const typeOnly = ts.isImportDeclaration(statement)
        ? statement.importClause?.isTypeOnly === true
        : statement.isTypeOnly;
      found.push({ specifier: statement.moduleSpecifier.text, typeOnly });
    }
  }
  return found;
}

function resolve(from: string, specifier: string, suffixes: readonly string[]): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const ext of ['.ts', '.tsx']) {
        if (fs.existsSync(candidate + suffix + ext)) return candidate + suffix + ext;
      }
    }
  }
  return null;
}

/** Every circle of the graph, one per strongly connected part, as a path of files. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) parts.push(part);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  // One path around each part, so the message names the imports to cut.
  return parts.map((part) => {
    const members = new Set(part);
    const start = part[part.length - 1];
    const way = [start];
    const seen = new Set([start]);
    for (let at = start; ;) {
      const to = (graph.get(at) ?? []).find((t) => members.has(t) && (t === start || !seen.has(t)));
      if (!to || to === start) break;
      way.push(to);
      seen.add(to);
      at = to;
    }
    return [...way, start];
  });
}

function graphFor(suffixes: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const pending = sourceFiles(SRC);
  while (pending.length) {
    const file = pending.pop()!;
    if (graph.has(file)) continue;
    // Types are TypeScript's: it reads `./jar` as jar.ts whatever the build, so a platform's
    // file taking its types from the shared one is no circle.
    const targets = importedSpecifiers(file, fs.readFileSync(file, 'utf8'))
      .map((s) => resolve(file, s.specifier, s.typeOnly ? [''] : suffixes))
      .filter((t): t is string => t !== null);
    graph.set(file, targets);
    pending.push(...targets);
  }
  return graph;
}

test('the circle finder names the files around a circle, types and re-exports included', () => {
  expect(
    importedSpecifiers(
      'x.ts',
      "import type { A } from './a';\nexport { b } from './b';\nimport './c';\nconst d = import('./d');",
    ),
  ).toEqual([
    { specifier: './a', typeOnly: true },
    { specifier: './b', typeOnly: false },
    { specifier: './c', typeOnly: false },
  ]);
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['a', 'd']],
    ['d', []],
  ]);
  expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  expect(
    circles(
      new Map([
        ['a', ['b']],
        ['b', []],
      ]),
    ),
  ).toEqual([]);
});

test.each(Object.entries(PLATFORMS))('no import circle in the %s build', (_, suffixes) => {
  const found = circles(graphFor(suffixes)).map((way) =>
    way.map((file) => path.relative(SRC, file)).join(' → '),
  );
  expect(found).toEqual([]);
});
