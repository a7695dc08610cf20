/*
 * Checks planSharedChunks on small module graphs written as text. graphOf turns the lines into the
 * planner's input, and chunks turns its answer back into groups of modules, so most cases compare
 * groupings and not chunk names. The sizes are chosen around FILE_COST, which decides whether a
 * merge pays; changing that price can change the expected groups.
 */
import { describe, expect, it } from 'vitest';
import { FILE_COST, type PlanModule, planSharedChunks } from './shared-chunks.js';

/** A graph from "id: size -> imports, lazy imports marked with *" lines. */
const graphOf = (lines: readonly string[]): Map<string, PlanModule> =>
  new Map(
    lines.map((line) => {
      // 'main.ts: 900 -> core.ts *a.tsx' becomes size 900, import core.ts and lazy import a.tsx.
      // With nothing after the arrow, both lists are empty.
      const [head = '', tail = ''] = line.split('->');
      const [id = '', size = '0'] = head.split(':').map((part) => part.trim());
      const targets = tail.split(' ').filter(Boolean);
      return [
        id,
        {
          size: Number(size),
          imports: targets.filter((target) => !target.startsWith('*')),
          dynamicImports: targets.filter((target) => target.startsWith('*')).map((target) => target.slice(1)),
        },
      ];
    }),
  );

/** The plan's chunks as sorted lists of their modules. */
const chunks = (plan: Map<string, string>): string[][] => {
  const byName = new Map<string, string[]>();
  for (const [id, name] of plan) byName.set(name, [...(byName.get(name) ?? []), id]);
  // Sorted inside and out, so a comparison does not depend on the order in which the planner met
  // the modules.
  return [...byName.values()].map((ids) => ids.sort()).sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
};

describe('shared chunks', () => {
  it('leaves the entry, each screen and what one screen alone uses to the bundler', () => {
    const plan = planSharedChunks(
      graphOf([
        'main.ts: 900 -> core.ts *a.tsx *b.tsx',
        'core.ts: 5000 ->',
        'a.tsx: 800 -> core.ts kit.ts own-a.ts',
        'b.tsx: 800 -> core.ts kit.ts',
        'kit.ts: 3000 ->',
        'own-a.ts: 200 ->',
      ]),
      { entry: 'main.ts' },
    );
    // core.ts is loaded by the entry and own-a.ts by one screen only, so neither is planned;
    // kit.ts is the one module both screens share.
    expect([...plan.keys()]).toEqual(['kit.ts']);
  });

  // With a file priced at 4096, the first case saves a and b 4096 each and costs c 300, so it
  // merges. In the second, c would gain 20000 bytes. In the third the total would fall by 10240,
  // but the lone screen would pay 6144 more, over the limit of one file's price. In the fourth,
  // glue.ts in the kit would bring c 13296 more, while joining account.ts costs login and user
  // only 200 each.
  it.each([
    {
      name: 'a small piece joins a large one its screens load anyway, the others gaining little',
      lines: [
        'main.ts: 900 -> *a.tsx *b.tsx *c.tsx',
        'a.tsx: 800 -> large.ts small.ts',
        'b.tsx: 800 -> large.ts small.ts',
        'c.tsx: 800 -> large.ts',
        'large.ts: 20000 ->',
        'small.ts: 300 ->',
      ],
      expected: [['large.ts', 'small.ts']],
    },
    {
      name: 'pieces stay apart when a screen would load much code it does not use',
      lines: [
        'main.ts: 900 -> *a.tsx *b.tsx *c.tsx',
        'a.tsx: 800 -> large.ts',
        'b.tsx: 800 -> large.ts small.ts',
        'c.tsx: 800 -> small.ts',
        'large.ts: 20000 ->',
        'small.ts: 300 ->',
      ],
      expected: [['large.ts'], ['small.ts']],
    },
    {
      name: 'no screen pays much for the others saving a request',
      lines: [
        'main.ts: 900 -> *a.tsx *b.tsx *c.tsx *d.tsx *lone.tsx',
        ...['a', 'b', 'c', 'd'].map((screen) => `${screen}.tsx: 800 -> large.ts small.ts`),
        'lone.tsx: 800 -> small.ts',
        // The four save a file each; the lone screen would load more than a file's price of unused code.
        `large.ts: ${FILE_COST * 1.5} ->`,
        'small.ts: 300 ->',
      ],
      expected: [['large.ts'], ['small.ts']],
    },
    {
      name: 'a merge counts the chunks the merged one imports in turn',
      // glue.ts joins the account code it imports: in the kit, it would bring that code to every kit screen.
      lines: [
        'main.ts: 900 -> *a.tsx *b.tsx *c.tsx *login.tsx *user.tsx',
        'a.tsx: 800 -> kit.ts glue.ts',
        'b.tsx: 800 -> kit.ts glue.ts',
        'c.tsx: 800 -> kit.ts',
        'login.tsx: 800 -> account.ts',
        'user.tsx: 800 -> account.ts',
        'kit.ts: 20000 ->',
        'glue.ts: 200 -> account.ts',
        'account.ts: 9000 ->',
      ],
      expected: [['account.ts', 'glue.ts'], ['kit.ts']],
    },
  ])('$name', ({ lines, expected }) => {
    expect(chunks(planSharedChunks(graphOf(lines), { entry: 'main.ts' }))).toEqual(expected);
  });

  it('counts the first screen in every visit, so its shared pieces come as one', () => {
    const graph = graphOf([
      'main.ts: 900 -> *home.tsx *a.tsx *b.tsx',
      'home.tsx: 800 -> one.ts two.ts',
      'a.tsx: 800 -> one.ts',
      'b.tsx: 800 -> two.ts',
      'one.ts: 3000 ->',
      'two.ts: 3000 ->',
    ]);
    // Merging saves home one file, 4096, but costs a and b 3000 each, so the total would rise and
    // the pieces stay apart.
    expect(chunks(planSharedChunks(graph, { entry: 'main.ts' }))).toEqual([['one.ts'], ['two.ts']]);
    // Now a and b are charged for home's chunks too and load both pieces anyway, so the merge
    // saves each of the three parts a file.
    expect(chunks(planSharedChunks(graph, { entry: 'main.ts', firstScreen: 'home.tsx' }))).toEqual([
      ['one.ts', 'two.ts'],
    ]);
  });

  it('gives every chunk a name of its own', () => {
    // Both shared files are called index, so each chunk is named after its folder. At 20000 bytes
    // each, a merge would cost a and c too much, which keeps two chunks to name.
    const plan = planSharedChunks(
      graphOf([
        'main.ts: 900 -> *a.tsx *b.tsx *c.tsx',
        'a.tsx: 800 -> one/index.ts',
        'b.tsx: 800 -> one/index.ts two/index.ts',
        'c.tsx: 800 -> two/index.ts',
        'one/index.ts: 20000 ->',
        'two/index.ts: 20000 ->',
      ]),
      { entry: 'main.ts' },
    );
    expect(new Set(plan.values())).toEqual(new Set(['one', 'two']));
  });
});
