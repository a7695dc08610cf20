/**
 * What each module imports, with imports through a re-export barrel (a module of `export … from` lines
 * alone, such as protocol/index.ts) narrowed to the modules behind it whose names are imported. The
 * bundler keeps only those, so a plan that followed every line of the barrel would count each importer as a
 * user of everything behind it. Anything not understood (a namespace import, a default one, a specifier
 * that is not relative) keeps the import as it is.
 */
import { dirname, resolve } from 'node:path';
import { parseSync } from 'vite';

/** A module as the bundler hands it over: its code, the names it exports and the ids it imports. */
export interface SourceModule {
  readonly code: string | null;
  readonly exports: readonly string[];
  readonly imports: readonly string[];
}

const SCRIPT = /\.[cm]?[jt]sx?$/;
const withoutExtension = (path: string) => path.replace(SCRIPT, '');

/** The module among `imports` that a relative specifier in `from` names. */
const named = (from: string, specifier: string, imports: readonly string[]): string | undefined => {
  if (!specifier.startsWith('.')) return undefined;
  const target = withoutExtension(resolve(dirname(from), specifier));
  return imports.find((id) => withoutExtension(id) === target);
};

/** A barrel's modules behind it, each with the names it gives through the barrel (null: all it exports). */
const barrelOf = (id: string, module: SourceModule): Map<string, ReadonlySet<string> | null> | undefined => {
  if (!module.code || !SCRIPT.test(id) || id.includes('node_modules')) return undefined;
  const { program, module: syntax } = parseSync(id, module.code);
  const onlyReexports = program.body.every(
    (node) =>
      node.type === 'ExportAllDeclaration' ||
      (node.type === 'ExportNamedDeclaration' && node.source !== null),
  );
  if (program.body.length === 0 || !onlyReexports) return undefined;
  const behind = new Map<string, Set<string> | null>();
  for (const entry of syntax.staticExports.flatMap((line) => line.entries)) {
    const target = entry.moduleRequest && named(id, entry.moduleRequest.value, module.imports);
    if (!target) return undefined;
    // `export *` gives all the target exports; `export { a as b }` gives b; anything else (`export * as
    // all`) is not narrowed.
    const { kind } = entry.importName;
    if (kind !== 'Name' && kind !== 'AllButDefault') return undefined;
    const name = kind === 'Name' ? entry.exportName.name : null;
    if (name === null) behind.set(target, null);
    else if (behind.get(target) !== null) behind.set(target, new Set([...(behind.get(target) ?? []), name]));
  }
  return behind;
};

/**
 * Every module's imports, the ones through a barrel `narrow` picks narrowed to what is imported from
 * behind it.
 */
export const narrowedImports = (
  modules: ReadonlyMap<string, SourceModule>,
  narrow: (barrel: string) => boolean,
): Map<string, string[]> => {
  const barrels = new Map<string, Map<string, ReadonlySet<string> | null>>();
  for (const [id, module] of modules) {
    const behind = narrow(id) ? barrelOf(id, module) : undefined;
    if (behind) barrels.set(id, behind);
  }
  const narrowed = new Map<string, string[]>();
  for (const [id, module] of modules) {
    const throughBarrel = module.imports.filter((imported) => barrels.has(imported));
    if (throughBarrel.length === 0 || !module.code || !SCRIPT.test(id)) {
      narrowed.set(id, [...module.imports]);
      continue;
    }
    const { module: syntax } = parseSync(id, module.code);
    // The names taken from each barrel; null where the import cannot be narrowed.
    const taken = new Map<string, Set<string> | null>();
    for (const line of syntax.staticImports) {
      const barrel = named(id, line.moduleRequest.value, throughBarrel);
      if (!barrel) continue;
      if (line.entries.length === 0) taken.set(barrel, null);
      for (const entry of line.entries) {
        const name = entry.importName.kind === 'Name' ? entry.importName.name : null;
        if (name === null) taken.set(barrel, null);
        else if (taken.get(barrel) !== null) taken.set(barrel, new Set([...(taken.get(barrel) ?? []), name]));
      }
    }
    for (const line of syntax.staticExports)
      for (const entry of line.entries) {
        const barrel = entry.moduleRequest && named(id, entry.moduleRequest.value, throughBarrel);
        if (barrel) taken.set(barrel, null);
      }
    // A barrel stays an import unless the names taken from it are known.
    const imports = module.imports.filter((imported) => !taken.get(imported));
    for (const [barrel, names] of taken) {
      if (names === null) continue;
      for (const [target, given] of barrels.get(barrel) ?? []) {
        const exports = given ?? new Set(modules.get(target)?.exports ?? []);
        const gives = exports.has('*') || [...names].some((name) => exports.has(name));
        if (gives && !imports.includes(target)) imports.push(target);
      }
    }
    narrowed.set(id, imports);
  }
  return narrowed;
};
