/*
 * Checks what a new service's store holds once seeded, under each dialect, and what another run of
 * seedContent does to a store that is already in use. The first group looks at the brands and
 * texts, the second at the goods and all that refers to them. Rows are read partly from the tables
 * and partly through the service's own endpoints, so both the stored links and the answers built
 * from them are covered. Tests that need other content delete rows first and then call seedContent
 * themselves.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { seedContent } from './seed.js';

/**
 * Gives the number of rows per table, so two results compared with toEqual show whether one of
 * these tables grew or shrank. A row changed in place would not show.
 */
const counts = async (svc: TestService) => {
  const tables = ['prefectures', 'brands', 'articles', 'banners', 'regions', 'brand_terms'] as const;
  const result: Record<string, number> = {};
  for (const table of tables) {
    const row = await svc.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a claim to the compiler: the PostgreSQL driver hands a
    // count back as a string, which toBe(14) would refuse.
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
    // No seedContent call comes before this: createTestService already hands over a seeded store.
    const seeded = await counts(svc);
    expect(seeded.prefectures).toBe(14);
    expect(seeded.regions).toBe(14);
    const byCatid = await svc.db
      .selectFrom('brands')
      .select(['catid', 'title', 'content', 'bangongdizhi'])
      .execute();
    expect(byCatid.filter((b) => b.catid === 4 || b.catid === 5).length).toBeGreaterThanOrEqual(40);
    const enterprises = byCatid.filter((b) => b.catid === 3);
    // Needed because the loop below would pass without checking anything if the list were empty.
    expect(enterprises.length).toBeGreaterThan(0);
    for (const enterprise of enterprises) {
      expect(enterprise.title).toContain('（示例）');
      expect(enterprise.content).toContain('示例数据');
      expect(enterprise.bangongdizhi).toContain('示例数据');
    }
  });

  it('leaves a store that holds content alone, even one an operator has emptied in part', async () => {
    const seeded = await counts(svc);
    // Every group of tables already holds rows here, so this run must return before it writes.
    await seedContent(svc.db);
    expect(await counts(svc)).toEqual(seeded);

    // Only brands is emptied. Prefectures, articles, regions and banners still hold rows, so the
    // store does not count as empty and the brands stay deleted.
    await svc.db.deleteFrom('brands').execute();
    await seedContent(svc.db);
    expect((await counts(svc)).brands).toBe(0);
  });
});

/** The store search pages the seed's buy links may open, each with the product's name as its query. */
const STORE_SEARCHES: Record<'tbsite' | 'tmsite' | 'jdsite', RegExp> = {
  tbsite: /^https:\/\/s\.taobao\.com\/search\?q=([^&]+)&tab=all$/,
  tmsite: /^https:\/\/list\.tmall\.com\/search_product\.htm\?q=([^&]+)&type=p$/,
  jdsite: /^https:\/\/search\.jd\.com\/Search\?keyword=([^&]+)&enc=utf-8$/,
};

/** The routes the seed's links open, with the table each one's id must be found in. */
const LINK_ROUTES: [RegExp, 'shop_categories' | 'activities' | 'goods' | null][] = [
  [/^\/pages\/shop\/cat\?id=(\d+)$/, 'shop_categories'],
  [/^\/pages\/shop\/activity\?id=(\d+)$/, 'activities'],
  [/^\/pages\/shop\/goods\?id=(\d+)$/, 'goods'],
  [/^\/pages\/shop\/goods-search(?:\?keywords=[^&]+)?$/, null],
  [/^\/pages\/pinpai\/index\/index$/, null],
];

describeEachDialect('seed showcase', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it('holds sample goods of the region whose makers, categories and links are all there', async () => {
    const goods = await svc.db.selectFrom('goods').selectAll().execute();
    expect(goods.length).toBeGreaterThanOrEqual(60);
    // Collects a table's ids into a Set, so the checks on each goods below are lookups in memory
    // and not one query per reference.
    const ids = async (table: 'brands' | 'shop_categories' | 'goods_categories' | 'activities' | 'goods') =>
      new Set((await svc.db.selectFrom(table).select('id').execute()).map((row) => row.id));
    const [brands, shopCategories, goodsCategories] = await Promise.all([
      ids('brands'),
      ids('shop_categories'),
      ids('goods_categories'),
    ]);
    for (const g of goods) {
      expect(g.content, g.title).toContain('示例数据');
      // Refuses an opening script tag and inline handlers such as " onclick=", in upper or lower
      // case.
      expect(g.content, g.title).not.toMatch(/<script|\son\w+=/i);
      // A brand_id of 0 stands for goods without a maker, so there is no brand to look up.
      if (g.brand_id !== 0) expect(brands.has(g.brand_id), g.title).toBe(true);
      expect(shopCategories.has(g.shop_category_id), g.title).toBe(true);
      expect(goodsCategories.has(g.category_id), g.title).toBe(true);
      // The searches carry only the part of the title before the first space: a title "A 5kg" must
      // be searched as "A".
      const name = g.title.split(' ')[0] ?? '';
      for (const [field, pattern] of Object.entries(STORE_SEARCHES)) {
        // When a link does not fit its pattern there is no capture, query is undefined and the
        // comparison with the name fails, so this one check covers both the form and the search
        // word.
        const query = pattern.exec(g[field as keyof typeof STORE_SEARCHES])?.[1];
        expect(query && decodeURIComponent(query), `${g.title} ${field}`).toBe(name);
      }
      // Three forms pass: an empty value, "wx" followed by 16 hex digits, or an https address
      // whose query has at least two parts joined by "&".
      expect(g.qtsite, g.title).toMatch(/^$|^wx[0-9a-f]{16}$|^https:\/\/[^\s]+\?[^\s]+&[^\s]+$/);
    }
    // The loop also accepts goods without these values, so these two lines make sure that the
    // sample holds at least one of each.
    expect(goods.filter((g) => g.qtsite.startsWith('wx')).length).toBeGreaterThan(0);
    expect(goods.filter((g) => g.former_price_cents !== null).length).toBeGreaterThan(0);

    // Every goods answers its detail, with its photos, and a keyword of its title finds it.
    const pear = await svc.post('search/datalist', { wd: '香梨' });
    expect(pear.data?.data.length).toBeGreaterThan(0);
    for (const g of goods) {
      const detail = await svc.post('shop/goods', { id: g.id });
      expect(detail.code, g.title).toBe(0);
      expect(detail.data?.goods.photo.length, g.title).toBeGreaterThan(0);
    }
  });

  it('fills the four activities, the four home sections, labels and links with goods and routes that exist', async () => {
    const home = (await svc.post('shop/init', {})).data;
    for (const section of [
      'goods_list_100',
      'goods_list_tehui',
      'goods_list_remai',
      'goods_list_baokuan',
    ] as const) {
      expect(home?.[section]?.length, section).toBeGreaterThanOrEqual(5);
    }
    for (const id of [1, 2, 3, 4]) {
      const activity = (await svc.post('shop/activity', { id })).data?.data;
      expect(activity?.title, `activity ${id}`).not.toBe('');
      // Also fails when the activity is missing, since an undefined length is not greater than 0.
      expect(activity?.goods_list.length, `activity ${id}`).toBeGreaterThan(0);
    }
    expect((await svc.post('shop/activity', { id: 4 })).data?.data?.title).toBe('特惠');

    // The keys are the table names used in LINK_ROUTES, so a route's table picks its set of ids
    // directly.
    const stored = {
      shop_categories: new Set(
        (await svc.db.selectFrom('shop_categories').select('id').execute()).map((r) => r.id),
      ),
      activities: new Set((await svc.db.selectFrom('activities').select('id').execute()).map((r) => r.id)),
      goods: new Set((await svc.db.selectFrom('goods').select('id').execute()).map((r) => r.id)),
    };
    const labels = await svc.db.selectFrom('goods_labels').select('url').execute();
    const links = [
      ...(home?.banner_list ?? []).map((tile) => tile.event_value),
      ...(home?.navigation ?? []).map((tile) => tile.event_value),
      ...labels.map((label) => label.url),
    ];
    expect(home?.navigation?.length).toBeGreaterThanOrEqual(8);
    for (const link of links) {
      // A route paired with null has no id to look up, so for it a matching form is enough.
      const route = LINK_ROUTES.find(([pattern]) => pattern.test(link));
      expect(route, link).toBeDefined();
      const [pattern, table] = route ?? [/$/, null];
      // The capture is text and the sets hold numbers: "/pages/shop/goods?id=3" gives "3", which
      // must become 3 before the lookup.
      if (table) expect(stored[table].has(Number(pattern.exec(link)?.[1])), link).toBe(true);
    }
    const labelled = await svc.db.selectFrom('goods_label_goods').select('goods_id').execute();
    expect(labelled.length).toBeGreaterThan(0);
    for (const { goods_id } of labelled) expect(stored.goods.has(goods_id)).toBe(true);
  });

  it('arrives in a store that had content before the showcase, without makers it no longer holds', async () => {
    // Includes all the tables that seedContent looks at before filling the showcase: one row left
    // in any of them would make it skip the whole showcase. Tables that refer to goods come before
    // goods itself.
    for (const table of [
      'shop_section_goods',
      'activity_goods',
      'goods_label_goods',
      'goods_photos',
      'goods_terms',
      'goods_params',
      'goods_specs',
      'goods',
      'goods_labels',
      'activities',
      'shop_categories',
      'goods_categories',
      'price_ranges',
      'shop_banners',
      'shop_navigation',
    ] as const) {
      await svc.db.deleteFrom(table).execute();
    }
    // The other brands stay, so the seed leaves the brands alone and does not bring 201 back.
    // Goods 1 must then arrive with brand_id 0 instead of an id that leads nowhere.
    await svc.db.deleteFrom('brands').where('id', '=', 201).execute();
    await seedContent(svc.db);
    const pear = await svc.db.selectFrom('goods').select(['brand_id']).where('id', '=', 1).executeTakeFirst();
    expect(pear).toEqual({ brand_id: 0 });
    expect((await svc.post('shop/init', {})).data?.goods_list_100?.length).toBeGreaterThan(0);
  });
});
