/*
 * Calls the home, notice, article, brand and region endpoints on the seed content and checks the
 * answers against known records or against the tables themselves. The tests of one dialect share a
 * single service, so reads made by one test add to the view counts another one sees. For that
 * reason a count is compared with the test's own first read and never with a fixed number. Between
 * the two reads `flushViews` has to be awaited, so that the first view is in the stored count when
 * the second read takes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeBrandRecord } from '../../protocol/index.js';
import { flushViews } from '../domain/content/view-counts.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

/** Seed brands the checks lean on: a public brand with two related enterprises, and one of those. */
const KORLA_PEAR = 5;
/**
 * An enterprise listed under the public brand above, used both as its related entry and for its
 * own detail page.
 */
const PEAR_GROWER = 201;
/**
 * Needed in both forms: `dameixinjiang/show` takes the id, while `pinpai/city` takes the name.
 */
const BAYINGOLIN = { id: 7, name: '巴音郭楞蒙古自治州' };

describeEachDialect('content endpoints on the seed content', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
  });
  afterAll(() => svc.close());

  // Expected totals are counted from the table, so brands can be added to the seed without
  // changing the tests. `Number` covers a driver that hands the count back as text in spite of its
  // declared type.
  const countOf = async (catid: number) =>
    Number(
      (
        await svc.db
          .selectFrom('brands')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('catid', '=', catid)
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('main/index', () => {
    it('answers every block of the home screen, with pictures as whole addresses', async () => {
      const env = await svc.post('main/index', {});
      expect(env.code).toBe(0);
      const home = env.data;
      expect(home).toMatchObject({
        plugins_mourning_data: 0,
        qiyepinpai_total: await countOf(3),
        gonggongpinpai_total: await countOf(4),
        mingteyou_total: await countOf(5),
      });
      // A missing block gives undefined, which fails this comparison, so the optional chaining
      // hides nothing.
      expect(home?.banner_list?.length).toBeGreaterThan(0);
      // The goods block is the shop home's red grid.
      expect(home?.goods_list_100?.map((goods) => goods.id)).toEqual([1, 3, 16, 22, 27, 53, 12, 33]);
      // An empty list would skip this loop without a failure; the exact ids checked just before
      // rule that out.
      for (const goods of home?.goods_list_100 ?? []) expect(goods.image0.startsWith(svc.url)).toBe(true);
      expect(home?.dameixinjiang_list).toHaveLength(14);
      expect(home?.gonggao_list?.length).toBe(5);
      for (const tile of [...(home?.qiyepinpai_list ?? []), ...(home?.mingteyou_list ?? [])]) {
        expect(tile.thumb.startsWith(svc.url)).toBe(true);
      }
      // If the list were missing, the expression would be undefined and not true, so this checks
      // its presence too.
      expect(home?.qiyepinpai_list?.every((brand) => brand.catid === 3)).toBe(true);
      expect(home?.mingteyou_list?.every((brand) => brand.catid === 5)).toBe(true);
    });

    it('gives every entry of the filter row public brands to show, marked with their category ids', async () => {
      const { data } = await svc.post('main/index', {});
      const brands = (data?.brand_list ?? []) as HomeBrandRecord[];
      expect(brands.every((brand) => brand.catid === 4)).toBe(true);
      // The ids arrive as comma-separated text: '1,12' becomes [1, 12]. Comparing numbers matters,
      // because a plain text search for 1 would also hit 12.
      const idsOf = (brand: HomeBrandRecord) => String(brand.brand_category_ids).split(',').map(Number);
      // An entry without a brand would open an empty list on the home screen. The category name is
      // passed along so that a failure says which entry it is.
      for (const category of data?.brand_category_list ?? []) {
        expect(
          brands.some((brand) => idsOf(brand).includes(category.id)),
          category.name,
        ).toBe(true);
      }
      const pear = brands.find((brand) => brand.id === KORLA_PEAR);
      expect(pear?.brand_category_ids).toBe('1');
    });
  });

  describe('notices and articles', () => {
    it('lists notices newest first, each linking to an article the detail action answers', async () => {
      const env = await svc.post('main/gonggong', {});
      expect(env.code).toBe(0);
      const notices = env.data ?? [];
      expect(notices.length).toBeGreaterThan(0);
      const dates = notices.map((notice) => notice.updatetime);
      // Dates written as year-month-day sort as text in the order of time, which the pattern below
      // confirms for each one. The spread keeps `sort` and `reverse` from changing the list being
      // checked.
      expect(dates).toEqual([...dates].sort().reverse());
      for (const notice of notices) {
        expect(notice.updatetime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        const query = new URLSearchParams(notice.url.split('?')[1]);
        expect(notice.url.startsWith('/pages/article-detail/article-detail?')).toBe(true);
        // Follows the notice's own link, so the id goes out as text, as it would from a route.
        // Only the id finds the article; the detail action does not read `catid`.
        const article = await svc.post('article/detail', { id: query.get('id'), catid: query.get('catid') });
        expect(article.data?.data.title).toBe(notice.title);
      }
    });

    it('answers the article with its fields, counts each read and makes its pictures whole addresses', async () => {
      const first = await svc.post('article/detail', { id: 8, catid: 2 });
      expect(first.code).toBe(0);
      const article = first.data?.data;
      expect(article).toMatchObject({
        id: 8,
        catid: 2,
        title: '长绒棉为什么“长”',
        add_time: '2025-05-06 14:30',
      });
      // `svc.url` already ends in a slash, so the path is joined without one.
      expect(article?.content).toContain(`src="${svc.url}static/content/article/8.jpg"`);
      await flushViews(svc.db);
      // The second read sends the ids as text where the first sent numbers; both forms must find
      // the same article.
      const again = await svc.post('article/detail', { id: '8', catid: '2' });
      expect(again.data?.data.access_count).toBe((article?.access_count ?? 0) + 1);
    });

    it.each([
      ['no id', {}],
      ['id 0', { id: 0, catid: 0 }],
      ['an id nobody has', { id: 9999 }],
      ['a hostile id', { id: '1 OR 1=1' }],
    ])('refuses %s with a message for the empty state', async (_name, body) => {
      // Compares the whole envelope. The four bodies get one and the same answer, so a malformed
      // id cannot be told from one that nobody has.
      expect(await svc.post('article/detail', body)).toEqual({
        code: -1,
        msg: '文章不存在或已删除',
        data: null,
      });
    });
  });

  describe('pinpai/cat', () => {
    it('answers the share texts and the three strips', async () => {
      const env = await svc.post('pinpai/cat', {});
      // Pins exactly these three keys, while the wording of the two share texts is left open.
      expect(env.data?.base).toEqual({
        seo_title: expect.any(String),
        application_name: 'Tovmira',
        seo_desc: expect.any(String),
      });
      // This is the order in which the categories are shown, not the order of their ids.
      expect(env.data?.category.map((entry) => entry.id)).toEqual([4, 3, 5]);
      expect(env.data?.city).toHaveLength(14);
      expect(env.data?.city).toContainEqual(BAYINGOLIN);
      expect(env.data?.ctype.length).toBeGreaterThan(0);
    });
  });

  describe('pinpai/detail', () => {
    it('answers a public brand with its related enterprises and counts the view', async () => {
      const first = await svc.post('pinpai/detail', { id: KORLA_PEAR, catid: 4 });
      const brand = first.data?.data;
      expect(brand).toMatchObject({
        id: KORLA_PEAR,
        catid: 4,
        catname: '公共品牌',
        title: '库尔勒香梨',
        chengshi: BAYINGOLIN.name,
        is_favor: 0,
      });
      expect(brand?.thumb).toBe(`${svc.url}static/content/brand/${KORLA_PEAR}.png`);
      expect(brand?.content).toContain('<h3>');
      // The order of the related enterprises is checked too, not only which ones they are.
      expect(brand?.qiye_list.map((e) => e.id)).toEqual([PEAR_GROWER, 202]);
      // Only these five fields belong to a related entry; passing on more of the enterprise's
      // record would fail here.
      expect(brand?.qiye_list[0]).toEqual({
        id: PEAR_GROWER,
        catid: 3,
        title: '梨乡香果业有限公司（示例）',
        lianxidianhua: '0996-0000201',
        lianxiren: '王经理',
      });
      await flushViews(svc.db);
      const again = await svc.post('pinpai/detail', { id: String(KORLA_PEAR), catid: '4' });
      // The view added is the one from the first read. Other tests may have opened this brand
      // before, so only the difference of one is certain.
      expect(again.data?.data.access_count).toBe((brand?.access_count ?? 0) + 1);
    });

    it('answers an enterprise with its company data and shop links', async () => {
      // An enterprise has the same shape as a public brand, but its own list of related
      // enterprises is present and empty, not left out.
      const env = await svc.post('pinpai/detail', { id: PEAR_GROWER, catid: 3 });
      expect(env.data?.data).toMatchObject({
        catid: 3,
        chengshi: BAYINGOLIN.name,
        bangongdizhi: expect.stringContaining('示例数据'),
        lianxiren: '王经理',
        tbsite: expect.stringMatching(/^https:\/\//),
        tmsite: expect.stringMatching(/^https:\/\//),
        jdsite: expect.stringMatching(/^https:\/\//),
        qiye_list: [],
      });
    });

    // Each body sits in an array of its own because `it.each` spreads an inner array into the
    // test's arguments. `%j` prints the body as JSON in the title.
    it.each([[{}], [{ id: 0, catid: 0 }], [{ id: 123456 }], [{ id: { $ne: 0 } }]])(
      'refuses %j with a message for the empty state',
      async (body) => {
        expect(await svc.post('pinpai/detail', body)).toEqual({
          code: -1,
          msg: '品牌不存在或已删除',
          data: null,
        });
      },
    );
  });

  describe('the region showcase', () => {
    it('answers an area with its product categories and counts the visit', async () => {
      const first = await svc.post('dameixinjiang/show', { id: BAYINGOLIN.id, catid: 1 });
      const region = first.data?.data;
      expect(region).toMatchObject({ id: BAYINGOLIN.id, catid: 1, title: BAYINGOLIN.name });
      expect(region?.thumb.startsWith(svc.url)).toBe(true);
      expect(region?.cover.startsWith(svc.url)).toBe(true);
      expect(first.data?.category[0]).toEqual({ id: 1, name: '果品' });
      await flushViews(svc.db);
      // Sent without `catid` this time: the area is found by its id alone.
      const again = await svc.post('dameixinjiang/show', { id: BAYINGOLIN.id });
      expect(again.data?.data.access_count).toBe((region?.access_count ?? 0) + 1);
      expect(await svc.post('dameixinjiang/show', { id: 0 })).toMatchObject({
        code: -1,
        msg: '地区不存在或已删除',
      });
    });

    it('tiles the enterprise and public brands of the area, by product category', async () => {
      // Here `id` is a product category and the area goes by name, unlike the showcase request,
      // where `id` is the area.
      const fruit = await svc.post('pinpai/city', { page: 1, id: 1, city: BAYINGOLIN.name });
      const rows = fruit.data?.data ?? [];
      expect(rows.map((row) => row.id)).toContain(KORLA_PEAR);
      // Category 5 never appears among these tiles, even when such a brand lies in the area.
      expect(rows.every((row) => row.catid === 3 || row.catid === 4)).toBe(true);
      // The area of a brand is read back from the table, to check the filter against the stored
      // data and not against the answer itself.
      const stored = await svc.db
        .selectFrom('brands')
        .select('prefecture_id')
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute();
      expect(stored.every((row) => row.prefecture_id === BAYINGOLIN.id)).toBe(true);

      const all = await svc.post('pinpai/city', { page: 1, id: 0, city: BAYINGOLIN.name });
      // An `id` of 0 means every product category, so the total can only be equal or larger.
      expect(all.data?.total).toBeGreaterThanOrEqual(fruit.data?.total ?? 0);
      const spices = await svc.post('pinpai/city', { page: 1, id: 5, city: BAYINGOLIN.name });
      // The pear is in category 1 only, so asking for category 5 must leave it out.
      expect(spices.data?.data.map((row) => row.id)).not.toContain(KORLA_PEAR);
    });

    it.each([
      ['an unknown area', '不存在的地方'],
      ['no area', undefined],
      ['an object', { name: 'x' }],
    ])('answers %s with no tiles', async (_name, city) => {
      // Unlike the showcase, which refuses an area it does not know, the tile list answers success
      // with nothing in it, and with zero pages instead of one.
      expect(await svc.post('pinpai/city', { page: 1, id: 1, city })).toEqual({
        code: 0,
        msg: 'success',
        data: { data: [], total: 0, page_total: 0 },
      });
    });
  });
});
