/*
 * Checks what `pinpai/lists` answers for filters, keywords and pages, on small catalogues planted
 * by the tests instead of the seed content. The first group runs on each dialect with seven brands
 * chosen so that each filter and keyword picks a different, known set. The second group uses 25
 * near-identical brands to check page borders and that changes made through another connection
 * show at once. Both depend on brands being saved in array order, because the list is expected
 * back in that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrandRow, PagedData } from '../../protocol/index.js';
import { openDatabase } from '../db/connect.js';
import { saveBrand } from '../domain/content/index.js';
import { brandInput } from '../testing/brand-input.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

/** A small catalogue whose every brand answers to a different mix of filters and keywords. */
const STRIPS = {
  prefectures: [
    { id: 1, name: '吐鲁番市', sort: 1 },
    { id: 2, name: '巴音郭楞蒙古自治州', sort: 2 },
  ],
  brand_kinds: [
    { id: 1, name: '鲜果', sort: 1 },
    { id: 2, name: '干果坚果', sort: 2 },
  ],
  product_categories: [{ id: 1, name: '果品', sort: 1 }],
} as const;

/**
 * The last two numbers are ids from STRIPS, so a new brand must use ids that exist there.
 */
type Fixture = [title: string, catid: 3 | 4 | 5, prefecture: number, kind: number];
/**
 * The order here is the order the tests expect in answers, and the expected lists below name these
 * titles. Adding or moving a brand means going through those lists again.
 */
const BRANDS: Fixture[] = [
  ['Korla 库尔勒香梨', 4, 2, 1],
  ['香梨膏', 5, 2, 2],
  ['若羌红枣', 4, 2, 2],
  ['吐鲁番葡萄', 4, 1, 1],
  ['葡萄干', 5, 1, 2],
  ['火洲红枣合作社', 3, 1, 2],
  // Holds both pairs of "枣红枣" without holding the word.
  ['红枣枣红酥', 5, 1, 2],
];

/** Sorts before every other brand (sort -1) and answers to 香梨. */
const PINNED = brandInput({
  title: '香梨置顶',
  catid: 4,
  prefecture_id: 2,
  kind_id: 1,
  sort: -1,
  category_ids: [1],
});

/**
 * The strips go in first because the brands refer to their ids.
 */
const plantCatalogue = async (svc: TestService, brands: Fixture[] = BRANDS) => {
  for (const [table, rows] of Object.entries(STRIPS)) {
    await svc.db
      .insertInto(table as keyof typeof STRIPS)
      .values([...rows])
      .execute();
  }
  for (const [title, catid, prefecture, kind] of brands) {
    // Awaited one by one so that ids rise in array order. Saving them all at once would leave that
    // order open.
    await saveBrand(
      svc.db,
      brandInput({ title, catid, prefecture_id: prefecture, kind_id: kind, category_ids: [1] }),
      svc.clock.now(),
    );
  }
};

/**
 * A refused request has null data and gives an empty list here, just like a search without
 * matches. That is why the keyword test checks `code` as well.
 */
const titles = (env: { data: PagedData<BrandRow> | null }) => env.data?.data.map((row) => row.title) ?? [];

describeEachDialect('brand browser list', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    // Without the seed content the totals are exactly those of the planted brands.
    svc = await createTestService({ dialect, seed: false });
    await plantCatalogue(svc);
  });
  afterEach(() => svc.close());

  it('answers the rows, totals and category names the browser reads', async () => {
    const env = await svc.post('pinpai/lists', { page: 1, id: 0, city: 0, ctype: 0, bwd: '' });
    expect(env.code).toBe(0);
    // Seven brands fit on one page of ten.
    expect(env.data).toMatchObject({ total: BRANDS.length, page_total: 1 });
    // `toEqual` pins the row's whole set of fields, so a field added to the list row fails here.
    expect(env.data?.data[0]).toEqual({
      id: expect.any(Number),
      catid: 4,
      title: 'Korla 库尔勒香梨',
      thumb: '',
      catname: '公共品牌',
      is_favor: 0,
    });
    expect(titles(env)).toEqual(BRANDS.map(([title]) => title));
  });

  // Filters narrow each other. Category 5 alone gives three brands; adding prefecture 1 drops 香梨膏,
  // which is in prefecture 2, and kind 2 keeps the remaining two. Ids may come as numbers or as
  // text.
  it.each([
    ['brand category', { id: 3 }, ['火洲红枣合作社']],
    ['brand category as route text', { id: '5' }, ['香梨膏', '葡萄干', '红枣枣红酥']],
    ['prefecture', { city: 2 }, ['Korla 库尔勒香梨', '香梨膏', '若羌红枣']],
    ['kind', { ctype: 1 }, ['Korla 库尔勒香梨', '吐鲁番葡萄']],
    ['all three', { id: 5, city: 1, ctype: 2 }, ['葡萄干', '红枣枣红酥']],
    ['a keyword with all three', { id: 4, city: 2, ctype: 2, bwd: '红枣' }, ['若羌红枣']],
    ['"全部" as the text "0"', { id: '0', city: '0', ctype: '0' }, BRANDS.map(([title]) => title)],
  ])('filters by %s', async (_name, body, expected) => {
    expect(titles(await svc.post('pinpai/lists', body))).toEqual(expected);
  });

  // Two of these guard against near misses. 红枣枣红酥 contains both 枣红 and 红枣 but never 枣红枣, so
  // finding the pairs is not enough. 香_膏 would find 香梨膏 if the underscore worked as a LIKE
  // wildcard.
  it.each([
    ['one Chinese character', '梨', ['Korla 库尔勒香梨', '香梨膏']],
    ['two Chinese characters', '红枣', ['若羌红枣', '火洲红枣合作社', '红枣枣红酥']],
    ['three characters, only where they stand together', '葡萄干', ['葡萄干']],
    ['three characters whose pairs occur apart', '枣红枣', []],
    ['a whole title', '库尔勒香梨', ['Korla 库尔勒香梨']],
    ['Latin, in any case', 'KORLA', ['Korla 库尔勒香梨']],
    ['one Latin letter', 'k', ['Korla 库尔勒香梨']],
    ['spaces and punctuation ignored', ' 库尔勒·香梨 ', ['Korla 库尔勒香梨']],
    ['no match', '哈密瓜', []],
    ['LIKE wildcards as plain text', '香_膏', []],
  ])('finds by keyword: %s', async (_name, bwd, expected) => {
    const env = await svc.post('pinpai/lists', { bwd });
    expect(env.code).toBe(0);
    expect(titles(env)).toEqual(expected);
    // The total counts the matches, not the catalogue.
    expect(env.data?.total).toBe(expected.length);
  });

  it('treats hostile filter values as "all" and keeps the tables intact', async () => {
    const everything = BRANDS.map(([title]) => title);
    // A filter value that is no usable id is ignored and does not cause a refusal: text with SQL,
    // negative and fractional numbers, lists, objects, booleans and null. Bad page numbers
    // likewise give the first page.
    for (const body of [
      { id: '4 OR 1=1', city: "1'; DROP TABLE brands; --", ctype: { $gt: 0 } },
      { id: -4, city: 1.5, ctype: [1, 2] },
      { id: 99_999_999_999, city: true, ctype: null },
      { page: 'abc' },
      { page: -3 },
    ]) {
      const env = await svc.post('pinpai/lists', body);
      expect(env.code, JSON.stringify(body)).toBe(0);
      expect(titles(env), JSON.stringify(body)).toEqual(everything);
    }
    // A keyword is different from a filter: odd text is still searched for and simply finds
    // nothing. The plain request after it shows that the brands are still there.
    expect(titles(await svc.post('pinpai/lists', { bwd: "'; DELETE FROM brands; --" }))).toEqual([]);
    expect(titles(await svc.post('pinpai/lists', {}))).toEqual(everything);
  });

  it('answers a page far past the end with no rows', async () => {
    // 1e20 is beyond the integers a number holds exactly. The totals must still be the real ones
    // while the rows are empty.
    const env = await svc.post('pinpai/lists', { page: 1e20 });
    expect(env).toMatchObject({ code: 0, data: { data: [], total: BRANDS.length, page_total: 1 } });
  });

  // The limit is 30 characters, so 31 is the shortest text that must be refused.
  it.each([
    ['an object', { text: '香梨' }, '搜索关键词格式错误'],
    ['a list', ['香梨'], '搜索关键词格式错误'],
    ['too long a text', '香'.repeat(31), '搜索关键词不能超过30个字'],
  ])('refuses a keyword that is %s', async (_name, bwd, msg) => {
    expect(await svc.post('pinpai/lists', { bwd })).toMatchObject({ code: -1, msg, data: null });
  });
});

// Runs on the default dialect of `createTestService` only.
describe('brand browser paging', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ seed: false });
    // 25 brands of one sort value: only the id orders them.
    await plantCatalogue(
      svc,
      Array.from({ length: 25 }, (_, i): Fixture => [`香梨${String(i).padStart(2, '0')}`, 4, 2, 1]),
    );
  });
  afterEach(() => svc.close());

  it.each([
    ['without a keyword', {}],
    ['with a keyword and filters', { bwd: '香梨', id: 4, city: 2, ctype: 1 }],
  ])('walks every brand exactly once, in id order, %s', async (_name, filters) => {
    const seen: number[] = [];
    // 25 brands at ten a page give pages of 10, 10 and 5. Page 4 is past the end and must be
    // empty, yet report the same totals.
    for (const page of [1, 2, 3, 4]) {
      const env = await svc.post('pinpai/lists', { ...filters, page });
      expect(env.data).toMatchObject({ total: 25, page_total: 3 });
      seen.push(...(env.data?.data.map((row) => row.id) ?? []));
      if (page === 4) expect(env.data?.data).toEqual([]);
    }
    expect(seen).toHaveLength(25);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The comparator is needed because the default order is by text, which puts 10 before 9.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('answers pages as the content stands after another connection changed it', async () => {
    const ids = async (body: Record<string, unknown>) =>
      (await svc.post('pinpai/lists', body)).data?.data.map((row) => row.id) ?? [];
    const before = [...(await ids({ page: 1 })), ...(await ids({ page: 2 })), ...(await ids({ page: 3 }))];
    // Page 3 holds the last five ids. Asking for it again before the write also means that a page
    // remembered from here would be out of date afterwards.
    expect(await ids({ page: 3 })).toEqual(before.slice(20));
    // Another writer (the content command, say) puts a brand first; every page moves along by one.
    const other = openDatabase(svc.settings.databaseUrl);
    const first = await saveBrand(other.db, PINNED, svc.clock.now());
    // The new title still contains 香梨, so this brand remains a match for the keyword request
    // below.
    await other.db
      .updateTable('brands')
      .set({ title: '香梨改名' })
      .where('id', '=', before[0] ?? 0)
      .execute();
    await other.close();
    // The pinned brand has sort -1 and so goes in front of the 25 others.
    const after = [first, ...before];
    // Neither the keyword nor category 4 removes a brand here, so the same list of 26 serves for
    // each body. Page 2 is slice 10 to 20, and page 3 is slice 20 to 30, which now holds six ids.
    for (const body of [{ page: 2 }, { page: 3, bwd: '香梨' }, { page: 1, id: 4 }]) {
      const env = await svc.post('pinpai/lists', body);
      expect(env.data?.total, JSON.stringify(body)).toBe(26);
      expect(env.data?.data.map((row) => row.id)).toEqual(after.slice((body.page - 1) * 10, body.page * 10));
    }
    // A new title alone shows too, though the brand keeps its place.
    expect(titles(await svc.post('pinpai/lists', { page: 1 }))[0]).toBe('香梨置顶');
    // After this rename the total, the ids and their order are the same as before, so a check on
    // those alone would not notice the change.
    const renamer = openDatabase(svc.settings.databaseUrl);
    await renamer.db.updateTable('brands').set({ title: '香梨改名' }).where('id', '=', first).execute();
    await renamer.close();
    expect(titles(await svc.post('pinpai/lists', { page: 1 }))[0]).toBe('香梨改名');
  });

  it('puts a brand with a lower sort value first, whatever its id', async () => {
    // Saved last, so it has the highest id; only its sort value can bring it to the front.
    await saveBrand(svc.db, PINNED, svc.clock.now());
    const env = await svc.post('pinpai/lists', { bwd: '香梨' });
    expect(env.data?.data[0]?.title).toBe('香梨置顶');
    expect(env.data?.total).toBe(26);
  });
});
