/*
 * Holds the contract package to the promise that contractSideEffects makes to the bundler. The
 * sources generator walks the package's folder, loadTimeStatements parses each file without
 * running it, and any statement it reports fails the test with its path. The other tests check
 * that parser on a small sample and the path pattern on sample module ids.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { CONTRACT_SOURCE, contractSideEffects } from './contract_modules';

const CONTRACT = join(import.meta.dirname, '..', '..', 'packages', 'contract', 'src');

/** Top-level statements that do something as the module loads: expressions and imports for effect. */
function loadTimeStatements(source: string): string[] {
  // Parent links are not set here, which is why getText below must be handed the file.
  const file = ts.createSourceFile('module.ts', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  return file.statements
    .filter(
      (s) =>
        ts.isExpressionStatement(s) ||
        (ts.isImportDeclaration(s) && s.importClause === undefined) ||
        ts.isIfStatement(s) ||
        ts.isForStatement(s) ||
        ts.isForOfStatement(s) ||
        ts.isBlock(s),
    )
    .map((s) => s.getText(file));
}

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Takes records.ts but skips records.test.ts and types.d.ts.
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)) yield path;
  }
}

describe("the contract's modules", () => {
  it('do nothing as they load, so a build may leave out the unused ones', () => {
    const files = [...sources(CONTRACT)];
    // Guards against a wrong folder: with no files found, the check below would pass on an empty
    // list.
    expect(files.length).toBeGreaterThan(5);
    const found = files.flatMap((f) => loadTimeStatements(readFileSync(f, 'utf8')).map((s) => `${f}: ${s}`));
    expect(found).toEqual([]);
  });

  it('tells a load-time statement from a declaration', () => {
    // The first six lines must go unreported; a const counts as a declaration even when its
    // initializer calls something.
    const module = [
      "import { z } from 'zod';",
      "import type { X } from './x';",
      "export * from './records';",
      'export const A = z.object({ a: z.string() });',
      'const table = new Map([[1, 2]]);',
      'export function f() { return table; }',
      'z.config({ jitless: true });',
      "import './register';",
      'if (typeof window !== "undefined") window.x = 1;',
    ].join('\n');
    expect(loadTimeStatements(module)).toEqual([
      'z.config({ jitless: true });',
      "import './register';",
      'if (typeof window !== "undefined") window.x = 1;',
    ]);
  });

  it.each([
    ['/repo/packages/contract/src/korea_regions.ts', false],
    ['C:\\repo\\packages\\contract\\src\\records.ts', false],
    ['/repo/app/src/main.tsx', undefined],
    ['/repo/node_modules/react-dom/index.js', undefined],
  ])('%s: side effects %s', (id, want) => {
    // The pattern must match exactly where the answer is false, with either kind of slash.
    expect(CONTRACT_SOURCE.test(id)).toBe(want === false);
    expect(contractSideEffects(id)).toBe(want);
  });
});
