import {
  type CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  sql,
  type UnknownRow,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DialectName } from '../../db/connect.js';
import { brandInput } from '../../testing/brand-input.js';
import { createTestService, describeEachDialect, type TestService } from '../../testing/service.js';
import {
  brandTiles,
  countBrands,
  homePublicBrands,
  listBrands,
  listCityTiles,
  readBrandPage,
} from './brand-queries.js';
import { saveBrand } from './brand-store.js';
import { PAGE_SIZES } from './catalogue.js';
import { listMemo } from './list-memo.js';

/** Keeps every query a call sends, to be explained afterwards. */
class Recorder implements KyselyPlugin {
  readonly nodes: RootOperationNode[] = [];
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.nodes.push(node);
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

interface Plan {
  /** Steps that read rows without an index in list order, or sort them afterwards. */
  unindexed: string[];
  /** The conditions the indexes were searched by, e.g. "catid=?" (SQLite) or "catid = 4" (PostgreSQL). */
  conditions: string;
}

const explain = async (svc: TestService, dialect: DialectName, query: CompiledQuery): Promise<Plan> => {
  if (dialect === 'sqlite') {
    const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${sql.raw(query.sql)}`.execute(svc.db);
    const steps = plan.rows.map((row) => row.detail);
    return {
      unindexed: steps.filter((step) => /TEMP B-TREE|^SCAN (?!\w+ USING )(?!m$)/.test(step)),
      conditions: steps.filter((step) => step.startsWith('SEARCH')).join(' '),
    };
  }
  return svc.db.transaction().execute(async (trx) => {
    // With the alternatives priced out, a sort or a full read left in the plan means no index serves it.
    for (const setting of ['enable_seqscan', 'enable_sort', 'enable_bitmapscan']) {
      await sql`SELECT set_config(${setting}, 'off', true)`.execute(trx);
    }
    const plan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${sql.raw(query.sql)}`.execute(trx);
    const steps = plan.rows.map((row) => row['QUERY PLAN']);
    return {
      unindexed: steps.filter(
        (step) => /\b(Sort|Seq Scan)\b/.test(step) && !/ on (m|change_marker)\b/.test(step),
      ),
      conditions: steps.filter((step) => step.includes('Index Cond')).join(' '),
    };
  });
};

const filterShapes = [
  { catid: 0, prefecture: 0, kind: 0 },
  { catid: 4, prefecture: 0, kind: 0 },
  { catid: 4, prefecture: 2, kind: 0 },
  { catid: 4, prefecture: 0, kind: 1 },
  { catid: 4, prefecture: 2, kind: 1 },
  { catid: 0, prefecture: 2, kind: 0 },
  { catid: 0, prefecture: 0, kind: 1 },
  { catid: 0, prefecture: 2, kind: 1 },
];
const keywords = ['', '梨', '香梨', '库尔勒香梨'];

describeEachDialect('brand list plans', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
  });
  afterAll(() => svc.close());

  /** Runs `call` on a recording connection and gives each query it sent with its unindexed steps. */
  const explainCall = async (call: (db: TestService['db']) => Promise<unknown>) => {
    const recorder = new Recorder();
    await call(svc.db.withPlugin(recorder));
    const executor = svc.db.getExecutor();
    const found: ({ sql: string } & Plan)[] = [];
    for (const node of recorder.nodes) {
      if (node.kind !== 'SelectQueryNode') continue;
      const compiled = executor.compileQuery(node, { queryId: 'explain' });
      found.push({
        sql: compiled.sql,
        ...(await explain(svc, dialect, inlineParameters(compiled, dialect))),
      });
    }
    return found;
  };
  const unindexedOf = (plans: ({ sql: string } & Plan)[]) =>
    plans.filter((plan) => plan.unindexed.length > 0).map(({ sql, unindexed }) => ({ sql, unindexed }));

  describe.each(keywords)('keyword "%s"', (keyword) => {
    it.each(filterShapes)('reads every page in order from an index: %o', async (filters) => {
      // Page 1, the next page after it and a deep page first asked for cold, all from the database (the
      // in-memory brand index answers keywords once built; the database answers until then).
      const plans = await explainCall(async (db) => {
        const memo = await listMemo(db);
        for (const page of [1, 2, 40])
          await readBrandPage(db, memo, { ...filters, keyword }, page, PAGE_SIZES.brands, null);
      });
      expect(unindexedOf(plans)).toEqual([]);
      if (dialect !== 'sqlite') return;
      // SQLite picks by the shape of the query; PostgreSQL by its statistics, which a handful of rows
      // makes moot. Without a keyword each filter narrows the index range itself; with one the range is
      // the term's, and the filters are read from the same index, with no row looked up.
      const lists = plans.filter((plan) => /from "brand(s|_terms)" as "[bt]"/.test(plan.sql));
      expect(lists.length).toBeGreaterThan(0);
      const given = { catid: filters.catid, prefecture_id: filters.prefecture, kind_id: filters.kind };
      const columns = Object.entries(given).flatMap(([column, value]) => (value === 0 ? [] : [column]));
      for (const plan of lists) {
        if (keyword === '') {
          for (const column of columns) expect(plan.conditions).toContain(`${column}=?`);
        } else expect(plan.conditions).toMatch(/SEARCH t USING COVERING INDEX \w+ \(term=\?/);
      }
    });
  });

  it('reads the region tiles, the home blocks and the category counts from indexes', async () => {
    const plans = await explainCall(async (db) => {
      const reader = { db, publicUrl: 'http://host/' };
      const prefecture = await db.selectFrom('prefectures').select('name').executeTakeFirstOrThrow();
      for (const category of [0, 1]) await listCityTiles(reader, prefecture.name, category, 1);
      await brandTiles(db, 'http://host/', 4, 6);
      await countBrands(db, 4);
      await homePublicBrands(db, 'http://host/', [1, 2], 3);
    });
    expect(unindexedOf(plans)).toEqual([]);
  });

  it('drives a keyword search from its rarest term', async () => {
    for (let i = 0; i < 5; i++)
      await saveBrand(
        svc.db,
        brandInput({ catid: 4, title: `香梨园${i}`, prefecture_id: 1, kind_id: 1, category_ids: [1] }),
        svc.clock.now(),
      );
    const recorder = new Recorder();
    // "香梨" is in many titles, "梨库" in none: the search starts from "梨库" and finds nothing at once.
    const page = await listBrands(
      { db: svc.db.withPlugin(recorder), publicUrl: 'http://host/', userId: null },
      { catid: 0, prefecture: 0, kind: 0, keyword: '香梨库尔' },
      1,
    );
    expect(page.total).toBe(0);
    const drivers = recorder.nodes
      .map((node) => svc.db.getExecutor().compileQuery(node, { queryId: 'driver' }))
      .filter((query) => /from "brand_terms" as "t"/.test(query.sql))
      .map((query) => query.parameters[0]);
    expect(new Set(drivers)).toEqual(new Set(['梨库']));
  });
});

/** EXPLAIN takes no bound parameters on PostgreSQL; the values are ours (numbers and folded terms). */
const inlineParameters = (query: CompiledQuery, dialect: DialectName): CompiledQuery => {
  const literal = (value: unknown) =>
    typeof value === 'number' ? String(value) : `'${String(value).replaceAll("'", "''")}'`;
  const text =
    dialect === 'postgres'
      ? query.sql.replace(/\$(\d+)/g, (_m, n: string) => literal(query.parameters[Number(n) - 1]))
      : (() => {
          let next = 0;
          return query.sql.replace(/\?/g, () => literal(query.parameters[next++]));
        })();
  return { ...query, sql: text, parameters: [] };
};
