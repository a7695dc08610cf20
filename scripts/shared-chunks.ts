/**
 * Which chunk each module that lazily loaded parts of the app share goes into. Left to itself the bundler
 * makes one chunk per set of parts sharing a module, and many of those are a few hundred bytes: smaller
 * than their own HTTP headers, a request each. Starting from that split, the two shared pieces whose merge
 * saves the most are merged, again and again while a merge makes the parts cheaper in all. A part's cost is
 * the bytes it loads (code and styles, used or not, through every chunk a chunk imports, and the first
 * screen's, which every visit loads) plus a fixed price per file; no part may come to cost more than one
 * file's price above what the first split cost it.
 *
 * What the entry loads stays in the entry, and a module only one lazy part uses stays in that part's chunk.
 */
import { statSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { ChunkingContext, CodeSplittingGroup, ModuleInfo } from 'rolldown';
import { narrowedImports } from './barrel-imports.js';

/** A module as the planner sees it: its size in bytes and what it imports. */
export interface PlanModule {
  readonly size: number;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

/**
 * What one more file costs a part, in bytes of source: its request and reply headers come to about a
 * kilobyte, and our source is about five times its minified, compressed size; on the low side, so that a
 * merge has to pay for itself.
 */
export const FILE_COST = 4096;

const isStyle = (id: string) => /\.css($|\?)/.test(id);

const reach = (
  graph: ReadonlyMap<string, { readonly imports: readonly string[] }>,
  from: string,
  stop: ReadonlySet<string>,
) => {
  const seen = new Set<string>();
  const pending = [from];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    pending.push(...(graph.get(id)?.imports ?? []));
  }
  return seen;
};

const chunkName = (modules: readonly string[], graph: ReadonlyMap<string, PlanModule>): string => {
  const own = modules.filter((id) => !id.includes('node_modules') && /\.[jt]sx?$/.test(id));
  const largest = [...(own.length > 0 ? own : modules)].sort(
    (a, b) => (graph.get(b)?.size ?? 0) - (graph.get(a)?.size ?? 0) || a.localeCompare(b),
  )[0];
  const file = basename(largest ?? 'shared').replace(/\.[^.]*$/, '');
  return file === 'index' ? basename(dirname(largest ?? '')) : file;
};

export interface PlanOptions {
  /** The entry module's id. */
  readonly entry: string;
  /** The lazy part that every visit loads beside the entry (its files are asked for by the page). */
  readonly firstScreen?: string;
}

/** Module id → chunk name for every module two or more lazy parts share. */
export const planSharedChunks = (
  graph: ReadonlyMap<string, PlanModule>,
  { entry, firstScreen }: PlanOptions,
): Map<string, string> => {
  const initial = reach(graph, entry, new Set());
  const roots = [...new Set([...graph.values()].flatMap((module) => module.dynamicImports))].filter(
    (id) => !initial.has(id),
  );
  const users = new Map<string, string[]>();
  for (const root of roots)
    for (const id of reach(graph, root, initial)) users.set(id, [...(users.get(id) ?? []), root]);
  // A lazy part's own chunk is named by its root; a shared piece starts as the set of parts using it.
  const chunkOf = new Map<string, string>();
  for (const [id, parts] of users) {
    const shared = parts.length > 1 && !roots.includes(id);
    chunkOf.set(
      id,
      shared ? `shared:${[...parts].sort().join('|')}` : roots.includes(id) ? id : (parts[0] ?? id),
    );
  }
  const size = (id: string) => graph.get(id)?.size ?? 0;

  /**
   * What each part costs under a plan: the chunks it loads, with the first screen's, each with its styles
   * as a file of their own.
   */
  const costs = (plan: ReadonlyMap<string, string>): number[] => {
    const members = new Map<string, string[]>();
    for (const [id, chunk] of plan) members.set(chunk, [...(members.get(chunk) ?? []), id]);
    return roots.map((root) => {
      const loaded = new Set<string>();
      const pending = [root, ...(firstScreen === undefined ? [] : [firstScreen])].map(
        (id) => plan.get(id) ?? id,
      );
      for (let chunk = pending.pop(); chunk !== undefined; chunk = pending.pop()) {
        if (loaded.has(chunk)) continue;
        loaded.add(chunk);
        for (const id of members.get(chunk) ?? [])
          for (const imported of graph.get(id)?.imports ?? []) {
            const next = plan.get(imported);
            if (next !== undefined) pending.push(next);
          }
      }
      let cost = 0;
      for (const chunk of loaded) {
        const ids = members.get(chunk) ?? [];
        const styled = ids.some((id) => isStyle(id) && size(id) > 0);
        cost += FILE_COST * (styled ? 2 : 1) + ids.reduce((sum, id) => sum + size(id), 0);
      }
      return cost;
    });
  };

  const before = costs(chunkOf);
  let current = before;
  for (;;) {
    const pieces = [...new Set(chunkOf.values())].filter((chunk) => chunk.startsWith('shared:')).sort();
    let best: { plan: Map<string, string>; costs: number[]; saved: number } | null = null;
    for (const [i, from] of pieces.entries())
      for (const into of pieces.slice(i + 1)) {
        const plan = new Map([...chunkOf].map(([id, chunk]) => [id, chunk === from ? into : chunk]));
        const after = costs(plan);
        if (after.some((cost, part) => cost > (before[part] ?? 0) + FILE_COST)) continue;
        const saved =
          current.reduce((sum, cost) => sum + cost, 0) - after.reduce((sum, cost) => sum + cost, 0);
        if (saved > 0 && (best === null || saved > best.saved)) best = { plan, costs: after, saved };
      }
    if (!best) break;
    for (const [id, chunk] of best.plan) chunkOf.set(id, chunk);
    current = best.costs;
  }

  const plan = new Map<string, string>();
  const taken = new Map<string, number>();
  const shared = new Map<string, string[]>();
  for (const [id, chunk] of chunkOf)
    if (chunk.startsWith('shared:')) shared.set(chunk, [...(shared.get(chunk) ?? []), id]);
  for (const [, ids] of [...shared].sort(([a], [b]) => a.localeCompare(b))) {
    const name = chunkName(ids, graph);
    const count = (taken.get(name) ?? 0) + 1;
    taken.set(name, count);
    for (const id of ids) plan.set(id, count === 1 ? name : `${name}${count}`);
  }
  return plan;
};

/** A style sheet's size is its file's (the bundler holds it apart from the module's code). */
const styleSize = (id: string): number => {
  try {
    return statSync(id.replace(/\?.*$/, '')).size;
  } catch {
    return 0;
  }
};

/** The whole module graph, found from any one module of it by following imports both ways. */
const graphOf = (start: string, ctx: ChunkingContext): { graph: Map<string, PlanModule>; entry: string } => {
  const infos = new Map<string, ModuleInfo>();
  const entries: string[] = [];
  const pending = [start];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (infos.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    infos.set(id, info);
    if (info.isEntry) entries.push(id);
    pending.push(
      ...info.importedIds,
      ...info.dynamicallyImportedIds,
      ...info.importers,
      ...info.dynamicImporters,
    );
  }
  const [entry, ...more] = entries;
  if (!entry || more.length > 0)
    throw new Error(`shared chunks are planned for one entry, not ${entries.length}`);
  // Behind a barrel the entry loads (protocol/index.ts), a module the entry does not use would count as
  // the entry's and be left out of the plan; so imports through those barrels are narrowed to what they take.
  const initial = reach(
    new Map([...infos].map(([id, info]) => [id, { imports: info.importedIds }])),
    entry,
    new Set(),
  );
  const imports = narrowedImports(
    new Map(
      [...infos].map(([id, info]) => [
        id,
        { code: info.code, exports: info.exports, imports: info.importedIds },
      ]),
    ),
    (barrel) => initial.has(barrel),
  );
  const graph = new Map<string, PlanModule>(
    [...infos].map(([id, info]) => [
      id,
      {
        size: isStyle(id) ? styleSize(id) : (info.code?.length ?? 0),
        imports: imports.get(id) ?? info.importedIds,
        dynamicImports: info.dynamicallyImportedIds,
      },
    ]),
  );
  return { graph, entry };
};

/**
 * The bundler's chunk group for the plan above. Dependencies are not pulled in after a module: the plan
 * places each itself, and what the entry loads must stay in the entry.
 */
export const sharedChunkGroup = (firstScreen?: string): CodeSplittingGroup => {
  let planned: { ctx: ChunkingContext; plan: Map<string, string> } | null = null;
  return {
    debugName: 'shared-chunks',
    includeDependenciesRecursively: false,
    name(id, ctx) {
      if (planned?.ctx !== ctx) {
        const { graph, entry } = graphOf(id, ctx);
        const screen = firstScreen && [...graph.keys()].find((module) => module.endsWith(firstScreen));
        if (firstScreen && !screen) throw new Error(`no module ${firstScreen} to plan shared chunks around`);
        planned = {
          ctx,
          plan: planSharedChunks(graph, { entry, firstScreen: screen || undefined }),
        };
      }
      return planned.plan.get(id) ?? null;
    },
  };
};
