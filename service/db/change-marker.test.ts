/*
 * Checks that the database itself keeps the change marker and the copied brand figures right when
 * SQL is typed by hand, and that the service notices such changes in time. Statements go through a
 * second connection, which the service's own record of its writes does not see. The tests of a
 * dialect share one database and one clock, so rows and clock advances carry over from one test to
 * the next and their order matters.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import {
  contentVersion,
  MARKER_QUIET_MS,
  MARKER_TRUST_MS,
  readStoredVersion,
  settledVersion,
} from './change-marker.js';
import { type Connection, openDatabase } from './connect.js';
import { MARKED_TABLES } from './migrations/010-change-marker.js';

describeEachDialect('the change marker', (dialect) => {
  let svc: TestService;
  // Another connection, as an import command or an operator's SQL prompt would have.
  let other: Connection;
  // For each table, the column that the hand-typed update assigns to itself.
  const columnOf = new Map<string, string>();

  beforeAll(async () => {
    svc = await createTestService({ dialect });
    other = openDatabase(svc.settings.databaseUrl);
    for (const table of await other.db.introspection.getTables()) {
      // access_count is passed over because an update of view counts alone leaves the marker
      // still, which would fail the test that expects it to move. A table with no other column
      // than these two falls back to its first.
      const column =
        table.columns.find((c) => c.name !== 'access_count' && c.name !== 'id') ?? table.columns[0];
      if (column) columnOf.set(table.name, column.name);
    }
  });
  afterAll(async () => {
    await other.close();
    await svc.close();
  });

  // Returns how far the marker moved. readStoredVersion asks the table each time, past the version
  // that contentVersion keeps, so the difference shows what the triggers did.
  const moves = async (statement: string) => {
    const before = await readStoredVersion(other.db);
    await sql.raw(statement).execute(other.db);
    return (await readStoredVersion(other.db)) - before;
  };

  // The seed leaves no host page in the database (the shipped files answer): its case is added below.
  it.each(MARKED_TABLES.filter((table) => table !== 'host_pages'))(
    'moves when %s is updated by hand',
    async (table) => {
      const column = `"${columnOf.get(table)}"`;
      // Assigning a column to itself leaves the data as it was for later tests, yet the marker
      // must move: it follows the update, not a difference in values.
      expect(await moves(`UPDATE ${table} SET ${column} = ${column}`)).toBeGreaterThan(0);
    },
  );

  // The cases run in order: the second removes the page that the first adds.
  it.each([
    [
      'a row added',
      `INSERT INTO host_pages (name, title, content, updated_at) VALUES ('x.html', 'x', '', 0)`,
    ],
    ['a row removed', `DELETE FROM host_pages WHERE name = 'x.html'`],
    [
      'a link removed',
      'DELETE FROM goods_label_goods WHERE goods_id = (SELECT MIN(goods_id) FROM goods_label_goods)',
    ],
    ['a strip entry added', `INSERT INTO brand_kinds (id, name, sort) VALUES (900, '手写', 9)`],
  ])('moves on %s by hand', async (_what, statement) => {
    expect(await moves(statement)).toBeGreaterThan(0);
  });

  // The added link names no catid or sort, so both must be filled in from the brand. After the
  // re-ordering, a brand whose sort went from 3 to 10 must have 10 in its links too.
  it.each([
    [
      'a link added',
      'INSERT INTO brand_product_categories (brand_id, category_id) SELECT MIN(id), 99 FROM brands',
    ],
    [
      'brands re-ordered',
      'UPDATE brands SET sort = sort + 7 WHERE id IN (SELECT brand_id FROM brand_product_categories)',
    ],
    [
      'a brand moved to another category',
      'UPDATE brands SET catid = 3 WHERE id = (SELECT MIN(brand_id) FROM brand_product_categories WHERE catid = 4)',
    ],
  ])("keeps the category links' copy of the brand's order when %s by hand", async (_what, statement) => {
    await sql.raw(statement).execute(other.db);
    const links = await other.db
      .selectFrom('brand_product_categories as c')
      .innerJoin('brands as b', 'b.id', 'c.brand_id')
      .select(['c.catid as linked', 'b.catid', 'c.sort as linkedSort', 'b.sort'])
      .execute();
    // Without any joined rows the filter below would find no mismatch and prove nothing.
    expect(links.length).toBeGreaterThan(0);
    expect(links.filter((link) => link.linked !== link.catid || link.linkedSort !== link.sort)).toEqual([]);
  });

  it.each([
    [
      'a brand added',
      `INSERT INTO brands (catid, title, title_key, thumb, "describe", content, seo_title, seo_desc,
      prefecture_id, kind_id, sort, bangongdizhi, lianxiren, lianxidianhua, tbsite, tmsite, jdsite, created_at,
      updated_at) VALUES (5, '手写', '手写', '', '', '', '', '', 0, 0, 0, '', '', '', '', '', '', 0, 0)`,
    ],
    [
      'brands moved to another category',
      'UPDATE brands SET catid = 3 WHERE catid = 5 AND id IN (SELECT MIN(id) FROM brands WHERE catid = 5)',
    ],
    ['a category emptied', 'DELETE FROM brands WHERE catid = 5'],
  ])('keeps the brand totals right when %s by hand', async (_what, statement) => {
    await sql.raw(statement).execute(other.db);
    const counted = await other.db
      .selectFrom('brands')
      .select(['catid', (eb) => eb.fn.countAll<number>().as('total')])
      .groupBy('catid')
      .execute();
    // Grouping yields no row for a category without brands, while brand_totals may keep one at 0,
    // so zero totals are left out before comparing.
    const kept = await other.db.selectFrom('brand_totals').selectAll().where('total', '>', 0).execute();
    // Gives both sides one shape: pairs ordered by catid, with totals as numbers, since
    // PostgreSQL's driver returns counts as strings.
    const byCatid = (rows: { catid: number; total: number }[]) =>
      rows.map((row) => [row.catid, Number(row.total)]).sort(([a = 0], [b = 0]) => a - b);
    expect(byCatid(kept)).toEqual(byCatid(counted));
    expect(counted.length).toBeGreaterThan(0);
  });

  it('stays still when only view counts change', async () => {
    for (const table of ['brands', 'articles', 'regions', 'goods']) {
      // The difference must be exactly 0: each move would make kept replies and indexes stale on
      // every page view.
      expect(await moves(`UPDATE ${table} SET access_count = access_count + 1`)).toBe(0);
    }
  });

  it("sees another connection's change within the trust interval, and this process's own at once", async () => {
    // Past the writes of the service's start, which are this process's own.
    svc.clock.advance(MARKER_TRUST_MS);
    const seen = await contentVersion(svc.db);
    await other.db.updateTable('banners').set({ name: '另一连接' }).where('id', '=', 1).execute();
    // The clock has not moved since `seen` was read, so the kept version is still believed
    // although the other connection has committed.
    expect(await contentVersion(svc.db)).toBe(seen);
    svc.clock.advance(MARKER_TRUST_MS);
    const moved = await contentVersion(svc.db);
    expect(moved).toBeGreaterThan(seen);
    await svc.db.updateTable('banners').set({ name: '本进程' }).where('id', '=', 1).execute();
    // No advance is needed here: the write through svc.db sets wroteAt, so the last read no longer
    // counts as settled and the marker is read again.
    expect(await contentVersion(svc.db)).toBeGreaterThan(moved);
  });

  it('counts as settled only once it has stood still for the quiet time', async () => {
    svc.clock.advance(MARKER_QUIET_MS);
    const still = await settledVersion(svc.db);
    expect(still).toBe(await readStoredVersion(svc.db));
    await other.db.updateTable('banners').set({ name: '又改' }).where('id', '=', 1).execute();
    svc.clock.advance(MARKER_TRUST_MS);
    // The change is first seen by this read, so the quiet time starts here, not at the commit: 0
    // ms have passed, and only a further MARKER_QUIET_MS makes the version settled.
    expect(await settledVersion(svc.db)).toBeNull();
    svc.clock.advance(MARKER_QUIET_MS);
    expect(await settledVersion(svc.db)).toBeGreaterThan(still ?? 0);
  });
});
