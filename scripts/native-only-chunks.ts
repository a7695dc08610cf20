/**
 * The chunks only the native package loads: its shell and what it alone imports (Capacitor and its
 * plugins' web parts). A browser never asks for them, so the service worker does not precache them.
 */

/** A chunk of the build as far as this needs it. */
export interface ChunkLinks {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

const reachable = (byFile: ReadonlyMap<string, ChunkLinks>, from: string[], stop: string | undefined) => {
  const seen = new Set<string>();
  const pending = [...from];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file) || file === stop) continue;
    seen.add(file);
    const chunk = byFile.get(file);
    pending.push(...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? []));
  }
  return seen;
};

/** The file names of the chunks reached from the one for `nativeShell` (a module path's ending) alone. */
export const nativeOnlyChunks = (chunks: readonly ChunkLinks[], nativeShell: string): Set<string> => {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const shell = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(nativeShell));
  if (!shell) throw new Error(`no chunk for ${nativeShell}`);
  const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const browser = reachable(byFile, entries, shell.fileName);
  return new Set([...reachable(byFile, [shell.fileName], undefined)].filter((file) => !browser.has(file)));
};
