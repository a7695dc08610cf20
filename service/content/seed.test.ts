import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { seedContent } from './seed.js';

/**
 * Takes one count per table, so two calls can be compared with toEqual to show that a step added
 * or removed no rows. It sees numbers only: a changed title would pass unnoticed.
 */
const counts = async (svc: TestService) => {
  const tables = ['prefectures', 'brands', 'articles', 'banners', 'regions', 'brand_terms'] as const;
  const result: Record<string, number> = {};
  for (const table of tables) {
    const row = await svc.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A database driver may hand a count back as a string, as the usual PostgreSQL one does, so it
    // is converted before the numeric comparisons.
    result[table] = Number(row.n);
  }
  return result;
};

describeEachDialect('seed content', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it('fills a fresh store with the region, its brands and marked sample enterprises', async () => {
    // Nothing here calls seedContent: the counts are taken from the store just as
    // createTestService delivers it.
    const seeded = await counts(svc);
    expect(seeded.prefectures).toBe(14);
    expect(seeded.regions).toBe(14);
    const byCatid = await svc.db
      .selectFrom('brands')
      .select(['catid', 'title', 'content', 'bangongdizhi'])
      .execute();
    expect(byCatid.filter((b) => b.catid === 4 || b.catid === 5).length).toBeGreaterThanOrEqual(40);
    const enterprises = byCatid.filter((b) => b.catid === 3);
    expect(enterprises.length).toBeGreaterThan(0);
    // The sample mark has to stand in the title, the text and the address alike, so that none of
    // the three can be taken for a real enterprise when shown alone.
    for (const enterprise of enterprises) {
      expect(enterprise.title).toContain('（示例）');
      expect(enterprise.content).toContain('示例数据');
      expect(enterprise.bangongdizhi).toContain('示例数据');
    }
  });

  it('leaves a store that holds content alone, even one an operator has emptied in part', async () => {
    const seeded = await counts(svc);
    // This second run finds rows in the text tables and in the showcase tables, so both halves of
    // the seed return without writing.
    await seedContent(svc.db);
    expect(await counts(svc)).toEqual(seeded);

    // Only brands is emptied here. Prefectures, articles and the other text tables still hold
    // rows, which is enough to block the whole group, so the count stays at 0.
    await svc.db.deleteFrom('brands').execute();
    await seedContent(svc.db);
    expect((await counts(svc)).brands).toBe(0);
  });
});
