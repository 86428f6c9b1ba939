// @vitest-environment node
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * No module of the app, the service or common/ imports itself through others. A circle
 * makes the load order decide which side sees the other half-initialised, and it ties
 * layers together that the lint rules keep apart. Type-only imports count too: they tie
 * the files together for every reader and every refactoring. Dynamic `import()` does not
 * count: it runs after both sides have loaded (the route table's lazy screens).
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));

function sourcesUnder(folder: string): string[] {
  return readdirSync(join(repo, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    const source =
      /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$|\.typecheck\.ts$/.test(entry.name);
    return source ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join('app/src', specifier.slice(2));
  else if (specifier.startsWith('@common/')) base = join('common', specifier.slice(8));
  else if (specifier.startsWith('.')) base = normalize(join(dirname(from), specifier));
  else return undefined;
  base = base.replace(/\.js$/, '');
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (path) => /\.tsx?$/.test(path) && existsSync(join(repo, path)),
  );
}

/** The files `path` imports statically (import and export … from). */
function staticImports(path: string): string[] {
  const text = readFileSync(join(repo, path), 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const statement of file.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      const target = resolveImport(path, statement.moduleSpecifier.text);
      if (target !== undefined) out.push(target);
    }
  }
  return out;
}

/** Each circle once, as the list of files around it (strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) ?? 0);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('import circles', () => {
  it('finds a circle of any length, and a module importing itself, but not a diamond', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['e', 'f']],
      ['e', ['g']],
      ['f', ['g']],
      ['g', []],
      ['h', ['h']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['h']]);
  });

  it('reads static imports and re-exports, not dynamic ones', () => {
    // The route table imports its screens lazily; the splash imports the table's preload.
    expect(staticImports('app/src/roots/screens.ts')).not.toContain(
      'app/src/views/auth/LoginScreen.tsx',
    );
    expect(staticImports('app/src/views/SplashScreen.tsx')).toContain('app/src/roots/screens.ts');
    expect(staticImports('app/src/roots/AppRoutes.ts')).toContain('app/src/views/SplashScreen.tsx');
  });

  it('leaves none in the app, the service or common/', () => {
    const files = [
      ...sourcesUnder('app/src'),
      ...sourcesUnder('server/src'),
      ...sourcesUnder('common'),
    ];
    expect(files.length).toBeGreaterThan(200);
    const graph = new Map(files.map((path) => [path, staticImports(path)]));
    expect(circles(graph)).toEqual([]);
  });
});
