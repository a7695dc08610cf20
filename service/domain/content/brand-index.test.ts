/*
 * Checks that brand searches answered from the in-memory index equal those answered by the
 * database, in each dialect. The index is prepared for one plugin-wrapped connection, and each
 * combination of keyword, filters and page is then asked of that connection and of a freshly
 * wrapped one. The table names recorded on both sides show which way an answer came; without them,
 * two database answers could be compared and the test would still pass.
 */
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrandCatid } from '../../../protocol/index.js';
import { createTestService, describeEachDialect, type TestService } from '../../testing/service.js';
import { prepareBrandIndex } from './brand-index.js';
import { listBrands } from './brand-queries.js';
import { type BrandInput, saveBrand } from './brand-store.js';

/** Notes the tables each query reads. */
class TableRecorder implements KyselyPlugin {
  readonly tables = new Set<string>();
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // Searching the query tree as JSON finds tables at any depth, in joins and subqueries too,
    // without walking each node type.
    for (const [, table] of JSON.stringify(node).matchAll(/"identifier"\s*:\s*\{[^}]*"name"\s*:\s*"(\w+)"/g))
      if (table) this.tables.add(table);
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

const PLACES = ['库尔勒', '阿克苏', '喀什', '新和', 'Korla', 'ＨＯＴＡＮ'];
/**
 * As long as PLACES, and 7i % 6 equals i % 6, so each place keeps one product: 库尔勒 goes with 香梨,
 * Korla with 枣红枣. Changing either length changes the pairs.
 */
const PRODUCTS = ['香梨', '红枣', '梨膏', '葡萄干', '枣红枣', 'apple'];
const SUFFIXES = ['', '合作社', '·有限公司', ' 种植基地'];

/**
 * A catalogue with shared terms, full-width and mixed-case letters, punctuation, ties of sort, and titles
 * with every pair of a keyword but not the keyword (枣红枣 for 红枣红).
 */
const generated = (n: number): BrandInput[] =>
  Array.from({ length: n }, (_, i) => ({
    catid: (3 + (i % 3)) as BrandCatid,
    title: `${i % 5 === 0 ? '新疆' : ''}${PLACES[i % PLACES.length]}${PRODUCTS[(i * 7) % PRODUCTS.length]}${SUFFIXES[(i * 3) % SUFFIXES.length]}`,
    thumb: `upload/${i}.jpg`,
    describe: '',
    content: '',
    seo_title: '',
    seo_desc: '',
    prefecture_id: 1 + (i % 4),
    kind_id: 1 + ((i * 5) % 3),
    sort: (i * 13) % 17,
    bangongdizhi: '',
    lianxiren: '',
    lianxidianhua: '',
    tbsite: '',
    tmsite: '',
    jdsite: '',
    category_ids: [1 + (i % 5)],
  }));

const KEYWORDS = [
  '梨',
  '香梨',
  '库尔勒香梨',
  '新疆',
  'korla',
  'KORLA 香',
  '·香梨',
  'ｈｏｔａｎ',
  '梨库',
  '不存在',
  'e',
  '红枣红',
];
/**
 * 0 leaves a filter out. The last row matches no brand: catid 5 needs i % 3 = 2, which gives kind
 * 2, so it covers empty results.
 */
const FILTERS = [
  { catid: 0, prefecture: 0, kind: 0 },
  { catid: 4, prefecture: 0, kind: 0 },
  { catid: 3, prefecture: 2, kind: 0 },
  { catid: 0, prefecture: 1, kind: 2 },
  { catid: 5, prefecture: 3, kind: 1 },
];
const PAGES = [1, 2, 7, 500];

describeEachDialect('brand keyword search from memory', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
    await svc.db.transaction().execute(async (trx) => {
      for (const brand of generated(1500)) await saveBrand(trx, brand, svc.clock.now());
    });
  });
  afterAll(() => svc.close());

  it('answers every keyword, filter and page as the database does', async () => {
    const fromMemory = new TableRecorder();
    // The index belongs to this Kysely object, so the searches below must use the same one that
    // prepareBrandIndex gets.
    const memoryDb = svc.db.withPlugin(fromMemory);
    expect(await prepareBrandIndex(memoryDb)).not.toBeNull();
    let matched = 0;
    for (const keyword of KEYWORDS) {
      for (const filters of FILTERS) {
        for (const page of PAGES) {
          // A connection of its own has no index yet: its first search is the database's.
          const fromDatabase = new TableRecorder();
          const expected = await listBrands(
            { db: svc.db.withPlugin(fromDatabase), publicUrl: 'http://host/', userId: null },
            { ...filters, keyword },
            page,
          );
          expect(fromDatabase.tables).toContain('brand_terms');
          const actual = await listBrands(
            { db: memoryDb, publicUrl: 'http://host/', userId: null },
            { ...filters, keyword },
            page,
          );
          // Keyword, filters and page stand on both sides only so that a failure shows which case
          // differed.
          expect({ keyword, filters, page, ...actual }).toEqual({ keyword, filters, page, ...expected });
          matched += expected.data.length;
        }
      }
    }
    // Checked after the loop, so it covers the index build and all searches made on memoryDb.
    expect(fromMemory.tables).not.toContain('brand_terms');
    // The table finds brands (it is not a comparison of empty pages).
    expect(matched).toBeGreaterThan(300);
  });
});
