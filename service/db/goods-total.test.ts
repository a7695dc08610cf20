/*
 * Checks, on each dialect, that the stored `goods_total` row equals a fresh count of `goods` after
 * raw SQL and after saves through the shop domain. One service is created for the whole suite, so
 * each case starts from the rows the previous one left: the order of the cases matters.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { saveGoods } from '../domain/shop/index.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { goodsInput } from '../testing/shop-fixtures.js';

describeEachDialect('the kept goods total', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
  });
  afterAll(() => svc.close());

  const totals = async () => {
    const kept = await svc.db.selectFrom('goods_total').select('total').executeTakeFirstOrThrow();
    const counted = await svc.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return [Number(kept.total), Number(counted.n)];
  };

  const copyAll = `INSERT INTO goods (title, title_key, price_cents, created_at, updated_at)
    SELECT title, title_key, price_cents, created_at, updated_at FROM goods`;
  // Rows one at a time, many in one statement, and every goods at once (PostgreSQL's TRUNCATE included).
  it.each([
    ['the seed', null],
    ['a statement adding every goods again', copyAll],
    ['a statement removing some', 'DELETE FROM goods WHERE id % 3 = 0'],
    ['a statement that changes no row', 'DELETE FROM goods WHERE id < 0'],
    ['removing every goods', dialect === 'postgres' ? 'TRUNCATE goods CASCADE' : 'DELETE FROM goods'],
  ])('follows the goods after %s', async (_case, statement) => {
    // Raw SQL goes round `saveGoods`, so the total has to follow without help from the domain
    // code. The seed case has no statement and compares what setup left.
    if (statement) await sql.raw(statement).execute(svc.db);
    const [kept, counted] = await totals();
    expect(kept).toBe(counted);
    // An empty table copied onto itself would match at 0 and 0; doubling at least one row gives
    // two or more.
    if (statement === copyAll) expect(counted).toBeGreaterThan(1);
  });

  it('follows goods saved one by one', async () => {
    // Measured rather than assumed, so this also holds when run alone; after the cases above it is
    // 0, and both figures must reach 3.
    const [before] = await totals();
    for (const title of ['红枣', '核桃', '香梨']) await saveGoods(svc.db, goodsInput(title), svc.clock.now());
    expect(await totals()).toEqual([(before ?? 0) + 3, (before ?? 0) + 3]);
  });
});
