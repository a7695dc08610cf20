/*
 * Checks how the database would run the goods list queries, not what they return. A request body
 * goes through `readGoodsQuery` and `matchingGoods`, the resulting select is compiled, and
 * `explained` asks the database for the plan of that SQL. The tests then match the plan text for
 * the expected index and for the absence of sorts and full scans. The two branches exist because
 * SQLite and PostgreSQL word their plans differently.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { matchingGoods, pageOf } from '../domain/shop/goods-search.js';
import { readGoodsQuery, saveGoods } from '../domain/shop/index.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { goodsInput } from '../testing/shop-fixtures.js';

const queryOf = (body: Record<string, unknown>) => {
  // A body that cannot be read stops the test with the reader's own message, so a mistyped case is
  // not taken for a bad plan.
  const query = readGoodsQuery(body);
  if (!query.ok) throw new Error(query.msg);
  return query.value;
};

/** The plan of a query, one line per step. */
const explained = async (svc: TestService, dialect: string, compiled: CompiledQuery): Promise<string> => {
  // SQLite puts the readable step in a `detail` column. The other dialect returns one text column
  // per row, so joining the row's values gives the line without naming that column.
  const explain = dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN ';
  // Only a prefix is added to the SQL, so its placeholders still line up with the compiled
  // parameters, which have to be passed along.
  const plan = await svc.db.executeQuery(CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]));
  return plan.rows
    .map((row) =>
      dialect === 'sqlite' ? (row as { detail: string }).detail : Object.values(row as object).join(' '),
    )
    .join('\n');
};

/** The plan of one page of a list. */
const planOf = async (svc: TestService, dialect: string, body: Record<string, unknown>): Promise<string> => {
  const query = queryOf(body);
  const { select } = await matchingGoods(svc.db, query.filters);
  if (!select) throw new Error('the fixture matches nothing');
  return explained(svc, dialect, pageOf(select, query.order, 20, 0).compile());
};

describeEachDialect('goods list plans', (dialect) => {
  let svc: TestService;
  // The tests below only read plans, so one filled service serves the whole suite.
  beforeAll(async () => {
    svc = await createTestService({ dialect, seed: false });
    // The three remainders spread the goods unevenly, so the filters used below all match
    // something: category 2 holds 10 of the 50, brand 2 holds 7 and shop category 2 holds 16.
    for (let i = 0; i < 50; i++) {
      await saveGoods(
        svc.db,
        goodsInput(`红枣${i}`, {
          category_id: i % 5,
          brand_id: i % 7,
          shop_category_id: i % 3,
          price_cents: i * 100,
        }),
        svc.clock.now(),
      );
    }
  });
  afterAll(() => svc.close());

  // A page of every list shape is read in order from one index: no sort step, so a lost index shows here.
  it.each([
    [{}, 'goods_sort'],
    [{ order_by_field: 'sales_count', order_by_type: 'desc' }, 'goods_sales_count'],
    [{ order_by_field: 'access_count', order_by_type: 'asc' }, 'goods_access_count'],
    [{ order_by_field: 'min_price', order_by_type: 'asc' }, 'goods_price_cents'],
    [{ order_by_field: 'id', order_by_type: 'desc' }, null],
    [{ category_id: 2 }, 'goods_category_id_sort'],
    [{ category_id: 2, order_by_field: 'min_price', order_by_type: 'desc' }, 'goods_category_id_price_cents'],
    [{ brand_id: 2, order_by_field: 'sales_count', order_by_type: 'desc' }, 'goods_brand_id_sales_count'],
    [{ brand_id: 2, order_by_field: 'access_count', order_by_type: 'desc' }, 'goods_brand_id_access_count'],
    [{ catid: 2 }, 'goods_shop_category_id_sort'],
    [{ catid: 2, order_by_field: 'id', order_by_type: 'desc' }, 'goods_shop_category_id'],
  ])('reads %j in order from %s', async (body, index) => {
    const plan = await planOf(svc, dialect, body);
    if (dialect === 'sqlite') {
      // SQLite reports a separate sorting step as a temporary B-tree.
      expect(plan).not.toMatch(/TEMP B-TREE/);
      // A null index means reading the table itself in key order, which SQLite prints as a bare
      // `SCAN g`; the `$` rejects a scan through an index. The `\b` stops `goods_shop_category_id`
      // from matching `goods_shop_category_id_sort`, because an underscore counts as a word
      // character.
      expect(plan).toMatch(index === null ? /\bSCAN g$/m : new RegExp(`INDEX ${index}\\b`));
    } else {
      expect(plan).not.toMatch(/\bSort\b/);
      // Here key order runs through the primary key's index, so null becomes `goods_pkey`. The
      // space after the name does the work of `\b` above, and `Backward` is allowed for descending
      // lists.
      expect(plan).toMatch(new RegExp(`Index (Only )?Scan( Backward)? using ${index ?? 'goods_pkey'} `));
    }
  });

  it.each([
    [{ wd: '红枣', order_by_field: 'min_price', order_by_type: 'desc' }],
    [{ wd: '枣', category_id: 1 }],
    [{ wd: '红枣12', brand_ids: '{"0":1,"1":2}' }],
  ])(
    'starts a keyword search %j from its term in the term index, never reading the terms whole',
    async (body) => {
      const plan = await planOf(svc, dialect, body);
      // Without the `m` flag, `^` ties the SQLite pattern to the first line, so the term lookup
      // has to be the outermost step of the plan.
      expect(plan).toMatch(
        dialect === 'sqlite'
          ? /^SEARCH t USING COVERING INDEX \S+ \(term=\?\)/
          : /(using|Index Scan on) goods_terms_pk/,
      );
      expect(plan).not.toMatch(/SCAN (t|goods_terms)\b|Seq Scan on goods_terms/);
    },
  );

  // SQLite, given the ids as one more condition, reads a filter's index over most of the showcase instead.
  it.runIf(dialect === 'sqlite')('looks a chunk of goods up by id before the filters', async () => {
    // One body has filters but no keyword and the other only a keyword, because their plans start
    // from different tables, `d` and `t`.
    for (const body of [
      { category_ids: '{"0":1,"1":2}', screening_price_values: '{"0":"1-20"}' },
      { wd: '红枣' },
    ]) {
      const among = (await matchingGoods(svc.db, queryOf(body).filters, true)).among([3, 5, 8]);
      if (!among) throw new Error('the fixture matches nothing');
      const plan = await explained(svc, dialect, among.select.select('g.id').compile());
      // The first step must be the lookup by id or by term. Starting from a category index would
      // read far more rows than the three ids asked for.
      expect(plan.split('\n')[0]).toMatch(/^SEARCH (d USING INTEGER PRIMARY KEY|t USING COVERING INDEX)/);
      expect(plan).not.toMatch(/INDEX goods_category|SCAN/);
    }
  });
});
