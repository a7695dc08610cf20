/*
 * Checks `narrowedImports` against one hand-written module graph instead of real files: barrels
 * under p and q, a module mixing a re-export with its own code, and importers that reach them in
 * different ways. A case looks up one importer's id in the returned map and compares its whole
 * import list, order included.
 */
import { describe, expect, it } from 'vitest';
import { narrowedImports, type SourceModule } from './barrel-imports.js';

/**
 * `exports` and `imports` are not derived from `code`, so a changed line of code needs its lists
 * changed too: `export *` takes its names from the target's `exports`, and specifiers resolve only
 * to ids in `imports`.
 */
const module = (code: string, imports: string[], exports: string[] = []): SourceModule => ({
  code,
  exports,
  imports,
});

const MODULES = new Map<string, SourceModule>([
  [
    '/src/p/index.ts',
    module("export * from './a.js';\nexport * from './b.js';\nexport { c as see } from './c.js';", [
      '/src/p/a.ts',
      '/src/p/b.ts',
      '/src/p/c.ts',
    ]),
  ],
  ['/src/p/a.ts', module('export const A = 1;', [], ['A'])],
  ['/src/p/b.ts', module('export const B = 2;', [], ['B'])],
  ['/src/p/c.ts', module('export const c = 3;', [], ['c'])],
  ['/src/mixed.ts', module("export * from './p/a.js';\nexport const X = 4;", ['/src/p/a.ts'], ['X', '*'])],
  ['/src/named.ts', module("import { A, see } from './p/index.js';", ['/src/p/index.ts'])],
  ['/src/all.ts', module("import * as p from './p/index.js';", ['/src/p/index.ts'])],
  ['/src/bare.ts', module("import './p/index.js';", ['/src/p/index.ts'])],
  ['/src/through-mixed.ts', module("import { X } from './mixed.js';", ['/src/mixed.ts'])],
  ['/src/q/index.ts', module("export * as more from '../p/b.js';", ['/src/p/b.ts'])],
  ['/src/as-namespace.ts', module("import { more } from './q/index.js';", ['/src/q/index.ts'])],
]);

describe('imports through barrels', () => {
  it.each([
    [
      'named imports reach only the modules behind the barrel that give those names',
      '/src/named.ts',
      ['/src/p/a.ts', '/src/p/c.ts'],
    ],
    ['a namespace import keeps the barrel', '/src/all.ts', ['/src/p/index.ts']],
    ['an import for its effects keeps the barrel', '/src/bare.ts', ['/src/p/index.ts']],
    ['a module with code of its own is no barrel', '/src/through-mixed.ts', ['/src/mixed.ts']],
    ['a barrel giving a namespace is kept', '/src/as-namespace.ts', ['/src/q/index.ts']],
  ])('%s', (_name, id, expected) => {
    // For named.ts, `A` matches a.ts by its exports and `see` matches c.ts by its name in the
    // barrel; b.ts offers only `B` and drops out.
    expect(narrowedImports(MODULES, () => true).get(id)).toEqual(expected);
  });

  it('leaves the barrels it is not asked to narrow', () => {
    expect(narrowedImports(MODULES, (barrel) => barrel !== '/src/p/index.ts').get('/src/named.ts')).toEqual([
      '/src/p/index.ts',
    ]);
  });
});
