/*
 * Exercises the goods search endpoints: `search/datalist` for the rows and `search/index` for the
 * filter groups. The main suite plants six goods afresh for each test and compares titles in
 * order, so a case checks matching and sorting together. A second suite walks pages over goods
 * that tie in the sort columns, and a third gathers groups over 600 goods. Expected values come
 * from the planted goods and from ids returned while saving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope, PagedData, SearchGoodsRow } from '../../protocol/index.js';
import { flushViews } from '../domain/content/view-counts.js';
import { saveGoods } from '../domain/shop/index.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { goodsInput, plantShowcase, type Showcase } from '../testing/shop-fixtures.js';

/**
 * Keeps the order of the rows. An envelope without data gives an empty list, so a refused search
 * fails the comparison and does not throw.
 */
const titles = (env: Envelope<PagedData<SearchGoodsRow> | null>) =>
  env.data?.data.map((row) => row.title) ?? [];
/**
 * Builds the filter format the endpoints take: an object with index keys, sent as text. `filter(1,
 * 2)` gives `{"0":1,"1":2}`.
 */
const filter = (...values: (string | number)[]) => JSON.stringify({ ...values });

/**
 * This is id order with 哈密瓜 moved to the front, so an answer sorted by id alone would not pass for
 * the default.
 */
const DEFAULT_ORDER = ['哈密瓜', '库尔勒香梨 5kg', '若羌红枣', '红枣夹核桃', '吐鲁番葡萄干', '红枣枣红酥'];

describeEachDialect('goods search list', (dialect) => {
  let svc: TestService;
  let shop: Showcase;
  // Planted again for every test, because some tests save further goods or raise visit counts.
  beforeEach(async () => {
    svc = await createTestService({ dialect, seed: false });
    shop = await plantShowcase(svc);
  });
  afterEach(() => svc.close());

  it('answers rows with price texts, totals and the default order', async () => {
    const env = await svc.post('search/datalist', { wd: '', page: 1, category_id: 0, brand_id: 0 });
    expect(env.code).toBe(0);
    expect(env.data).toMatchObject({ total: 6, page_total: 1 });
    expect(titles(env)).toEqual(DEFAULT_ORDER);
    // The price is text with two decimals, and an empty image stays empty instead of becoming a
    // bare service address.
    expect(env.data?.data[1]).toEqual({
      id: shop.goods['库尔勒香梨 5kg'],
      images: '',
      title: '库尔勒香梨 5kg',
      min_price: '59.90',
    });
  });

  // Each descending list is the exact reverse of its ascending one. An unknown field, or a known
  // field with an unknown direction, falls back to the default order without an error; even the
  // column name `g.price_cents` is not accepted in place of `min_price`.
  it.each([
    [
      'sales_count',
      'desc',
      ['吐鲁番葡萄干', '若羌红枣', '库尔勒香梨 5kg', '红枣夹核桃', '哈密瓜', '红枣枣红酥'],
    ],
    [
      'sales_count',
      'asc',
      ['红枣枣红酥', '哈密瓜', '红枣夹核桃', '库尔勒香梨 5kg', '若羌红枣', '吐鲁番葡萄干'],
    ],
    [
      'access_count',
      'desc',
      ['吐鲁番葡萄干', '若羌红枣', '库尔勒香梨 5kg', '红枣枣红酥', '红枣夹核桃', '哈密瓜'],
    ],
    [
      'access_count',
      'asc',
      ['哈密瓜', '红枣夹核桃', '红枣枣红酥', '库尔勒香梨 5kg', '若羌红枣', '吐鲁番葡萄干'],
    ],
    [
      'min_price',
      'asc',
      ['红枣枣红酥', '吐鲁番葡萄干', '若羌红枣', '红枣夹核桃', '哈密瓜', '库尔勒香梨 5kg'],
    ],
    [
      'min_price',
      'desc',
      ['库尔勒香梨 5kg', '哈密瓜', '红枣夹核桃', '若羌红枣', '吐鲁番葡萄干', '红枣枣红酥'],
    ],
    ['id', 'desc', ['红枣枣红酥', '哈密瓜', '吐鲁番葡萄干', '红枣夹核桃', '若羌红枣', '库尔勒香梨 5kg']],
    ['id', 'asc', ['库尔勒香梨 5kg', '若羌红枣', '红枣夹核桃', '吐鲁番葡萄干', '哈密瓜', '红枣枣红酥']],
    ['default', 'desc', DEFAULT_ORDER],
    ['price; DROP TABLE goods', 'desc', DEFAULT_ORDER],
    ['min_price', 'sideways', DEFAULT_ORDER],
    ['g.price_cents', 'asc', DEFAULT_ORDER],
  ])('sorts by %s %s, ties broken by id', async (order_by_field, order_by_type, expected) => {
    const env = await svc.post('search/datalist', { order_by_field, order_by_type });
    expect(env.code).toBe(0);
    expect(titles(env)).toEqual(expected);
  });

  // 红枣枣红酥 contains both 枣红 and 红枣 but not 枣红枣 in one piece, so matching pairs alone is not enough.
  // Case, spaces and punctuation do not count, and a keyword of punctuation only acts like no
  // keyword. Because `_` and `%` are dropped as well, they cannot work as wildcards.
  it.each([
    ['one character', '枣', ['若羌红枣', '红枣夹核桃', '红枣枣红酥']],
    ['two characters', '红枣', ['若羌红枣', '红枣夹核桃', '红枣枣红酥']],
    ['three characters standing together', '葡萄干', ['吐鲁番葡萄干']],
    ['three characters whose pairs occur apart', '枣红枣', []],
    ['a whole title in another case and spacing', '库尔勒 香梨 5KG', ['库尔勒香梨 5kg']],
    ['a term no title has', '苹果', []],
    ['punctuation only', '·！', DEFAULT_ORDER],
    ['punctuation inside folded away', '红_枣%', ['若羌红枣', '红枣夹核桃', '红枣枣红酥']],
  ])('finds by keyword: %s', async (_name, wd, expected) => {
    const env = await svc.post('search/datalist', { wd });
    expect(env.code).toBe(0);
    expect(titles(env)).toEqual(expected);
    // The total has to apply the keyword just as the rows do.
    expect(env.data?.total).toBe(expected.length);
  });

  it('narrows by each filter field and by their combination', async () => {
    // Values within one field widen the result, while separate fields narrow it. Price ranges
    // include both ends, so '29.9-29.9' finds the goods at 29.90, and an upper bound of 0 means no
    // upper limit, as in '40-0'. A single `category_id` or `brand_id` that cannot be used is
    // ignored, unlike a bad id inside `brand_ids` or `category_ids`, which is refused.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ category_id: 1 }, ['哈密瓜', '库尔勒香梨 5kg']],
      [{ category_id: '2', brand_id: shop.dateBrand }, ['若羌红枣', '吐鲁番葡萄干']],
      [
        { brand_ids: filter(shop.pearBrand, String(shop.dateBrand)) },
        ['库尔勒香梨 5kg', '若羌红枣', '吐鲁番葡萄干'],
      ],
      [{ category_ids: filter(1) }, ['哈密瓜', '库尔勒香梨 5kg']],
      [{ screening_price_values: filter('0-20') }, ['吐鲁番葡萄干', '红枣枣红酥']],
      [{ screening_price_values: filter('40-0') }, ['哈密瓜', '库尔勒香梨 5kg']],
      [{ screening_price_values: filter('0-15', '50-60') }, ['库尔勒香梨 5kg', '红枣枣红酥']],
      [{ screening_price_values: filter('29.9-29.9') }, ['若羌红枣']],
      [
        { screening_price_values: filter('30-60', '20-30') },
        ['哈密瓜', '库尔勒香梨 5kg', '若羌红枣', '红枣夹核桃'],
      ],
      [{ goods_params_values: filter('特级') }, ['若羌红枣']],
      [{ goods_params_values: filter('有机') }, ['库尔勒香梨 5kg', '若羌红枣']],
      [{ goods_spec_values: filter('1kg', '500g') }, ['若羌红枣', '红枣夹核桃', '吐鲁番葡萄干']],
      [{ wd: '枣', brand_ids: filter(shop.dateBrand), goods_spec_values: filter('1kg') }, ['若羌红枣']],
      [
        {
          brand_ids: '',
          category_ids: '',
          screening_price_values: '',
          goods_params_values: '',
          goods_spec_values: '',
        },
        DEFAULT_ORDER,
      ],
      [{ category_id: 'abc', brand_id: -3 }, DEFAULT_ORDER],
      // The category list's own filter is not the search's.
      [{ catid: 1 }, DEFAULT_ORDER],
    ];
    for (const [body, expected] of cases) {
      const env = await svc.post('search/datalist', body);
      // The body is passed as the message, so a failure inside the loop names its case.
      expect(env.code, JSON.stringify(body)).toBe(0);
      expect(titles(env), JSON.stringify(body)).toEqual(expected);
      expect(env.data?.total, JSON.stringify(body)).toBe(expected.length);
    }
  });

  // The message names the field at fault. The two length cases sit one past their limits, with 31
  // characters and 51 values, and '-5-10' is refused because a bound may not be negative.
  it.each([
    ['a keyword over 30 characters', { wd: '枣'.repeat(31) }, '搜索关键词不能超过30个字'],
    ['filter text that is not JSON', { brand_ids: '{"0":' }, '筛选条件格式错误：brand_ids'],
    ['a filter that is not text', { category_ids: { 0: 1 } }, '筛选条件格式错误：category_ids'],
    ['a brand id that is not a number', { brand_ids: filter('x') }, '筛选条件格式错误：brand_ids'],
    ['a negative id', { category_ids: filter(-1) }, '筛选条件格式错误：category_ids'],
    [
      'a price range of one number',
      { screening_price_values: filter('10') },
      '筛选条件格式错误：screening_price_values',
    ],
    [
      'a price range of words',
      { screening_price_values: filter('a-b') },
      '筛选条件格式错误：screening_price_values',
    ],
    [
      'a negative price',
      { screening_price_values: filter('-5-10') },
      '筛选条件格式错误：screening_price_values',
    ],
    [
      'a price range upside down',
      { screening_price_values: filter('20-10') },
      '筛选条件格式错误：screening_price_values',
    ],
    [
      'an attribute that is not text',
      { goods_params_values: JSON.stringify({ 0: { $ne: 1 } }) },
      '筛选条件格式错误：goods_params_values',
    ],
    [
      'too many values',
      { goods_spec_values: filter(...Array.from({ length: 51 }, (_, i) => `v${i}`)) },
      '筛选条件过多：goods_spec_values',
    ],
  ])('refuses %s', async (_name, body, msg) => {
    // The same body must be refused in the same words by three endpoints, so a change to how one
    // of them reads filters has to keep the others in step.
    for (const name of ['search/datalist', 'search/index', 'shop/lists']) {
      expect(await svc.post(name, body), name).toEqual({ code: -1, msg, data: null });
    }
    // All six planted goods are still there, so the refused requests left the table's row count
    // alone.
    expect(await svc.db.selectFrom('goods').select('id').execute()).toHaveLength(6);
  });

  it('answers a page far past the end, or unreadable, without a failure', async () => {
    // A page number far beyond what an integer column can hold must still give an empty page with
    // the true totals.
    expect((await svc.post('search/datalist', { page: 1e20 })).data).toEqual({
      data: [],
      total: 6,
      page_total: 1,
    });
    expect((await svc.post('search/datalist', { page: 2 })).data).toEqual({
      data: [],
      total: 6,
      page_total: 1,
    });
    // A page that is not a number is read as the first one.
    expect(titles(await svc.post('search/datalist', { page: 'abc' }))).toEqual(DEFAULT_ORDER);
  });

  it('counts goods saved after a search', async () => {
    // Searching before the save matters: a total remembered from this search would still say 3
    // afterwards.
    expect((await svc.post('search/datalist', { wd: '枣' })).data?.total).toBe(3);
    await saveGoods(svc.db, goodsInput('和田大枣'), svc.clock.now());
    expect(titles(await svc.post('search/datalist', { wd: '枣' }))).toEqual([
      '若羌红枣',
      '红枣夹核桃',
      '红枣枣红酥',
      '和田大枣',
    ]);
    // The total must rise together with the rows, from 3 to 4.
    expect((await svc.post('search/datalist', { wd: '枣' })).data?.total).toBe(4);
  });

  it('follows detail reads in the visit order once they are written, whatever was listed before', async () => {
    const byVisits = { order_by_field: 'access_count', order_by_type: 'desc' };
    // Lists once before the visits, so an order kept from this answer would show up in the last
    // check.
    expect(titles(await svc.post('search/datalist', byVisits))[0]).toBe('吐鲁番葡萄干');
    // 哈密瓜 starts with the fewest visits of the six, and ten detail reads are enough to lift it
    // past the leader.
    for (let i = 0; i < 10; i++) await svc.post('shop/goods', { id: shop.goods.哈密瓜 });
    // The list sorts by the stored count, so the visits have to be written before the order can
    // change.
    await flushViews(svc.db);
    expect(titles(await svc.post('search/datalist', byVisits))[0]).toBe('哈密瓜');
  });

  it('offers the filter groups found among the goods of the search', async () => {
    // An empty keyword matches all the goods, so these are the widest groups the planted goods can
    // give.
    const all = await svc.post('search/index', { wd: '' });
    expect(all.code).toBe(0);
    expect(all.data?.brand_list?.map((brand) => brand.name)).toEqual(['若羌枣业', '库尔勒香梨']);
    expect(all.data?.category_list).toEqual([
      { id: 1, name: '鲜果' },
      { id: 2, name: '干果' },
    ]);
    expect(all.data?.screening_price_list?.map((range) => range.name)).toEqual([
      '20元以下',
      '20-50元',
      '50元以上',
    ]);
    expect(all.data?.search_map_info).toEqual({});

    // The chosen `brand_ids` does not narrow the groups. 若羌红枣 at 29.90 is this brand's one match
    // for 枣, yet the range below 20 and a label on 红枣夹核桃 are still offered, because the groups
    // come from everything the keyword finds.
    const dates = await svc.post('search/index', { wd: '枣', brand_ids: filter(shop.dateBrand) });
    expect(dates.data).toMatchObject({
      brand_list: [{ id: shop.dateBrand, name: '若羌枣业', logo: '', describe: '' }],
      category_list: [{ id: 2, name: '干果' }],
      screening_price_list: [
        { name: '20元以下', min_price: 0, max_price: 20 },
        { name: '20-50元', min_price: 20, max_price: 50 },
      ],
      goods_params_list: [{ value: '有机' }, { value: '特级' }],
      goods_spec_list: [{ value: '1kg' }, { value: '500g' }],
    });
    // The label lists only those of its goods that the search covers, by id, so a client can place
    // the label on the matching rows.
    expect(dates.data?.plugins_label_data).toEqual({
      base: { is_user_goods_label_icon: 0, user_goods_show_style: 'top-left', is_user_goods_label_url: 1 },
      data: [
        {
          id: expect.any(Number),
          name: '新品',
          icon: '',
          bg_color: '#f00',
          text_color: '#fff',
          url: '/pages/shop/index',
          goods_ids: [shop.goods.红枣夹核桃],
        },
      ],
    });
  });

  it('describes the brand a search is limited to', async () => {
    // The id is sent as text and must work like a number. This single `brand_id` does narrow the
    // groups, as the brand list further down shows.
    const env = await svc.post('search/index', { brand_id: String(shop.pearBrand) });
    expect(env.data?.search_map_info).toEqual({
      brand: {
        id: shop.pearBrand,
        name: '库尔勒香梨',
        logo: `${svc.settings.publicUrl || svc.url}static/pear.png`,
        describe: '香梨之乡',
      },
    });
    expect(env.data?.brand_list?.map((brand) => brand.id)).toEqual([shop.pearBrand]);
    // An unknown brand gives an empty object and no refusal.
    expect((await svc.post('search/index', { brand_id: 9999 })).data?.search_map_info).toEqual({});
  });

  it('answers empty groups for a keyword nothing matches', async () => {
    // The groups must be empty arrays and not null; `toMatchObject` compares array lengths too, so
    // a stray entry would fail.
    expect((await svc.post('search/index', { wd: '苹果' })).data).toMatchObject({
      brand_list: [],
      category_list: [],
      screening_price_list: [],
      goods_params_list: [],
      goods_spec_list: [],
      plugins_label_data: { data: [] },
    });
  });
});

describe('goods search paging', () => {
  let svc: TestService;
  beforeEach(async () => {
    // One dialect is enough here, and the showcase is not planted, so the 45 goods are the whole
    // table.
    svc = await createTestService({ seed: false });
    // 45 goods alike in every order column: only the id orders them.
    for (let i = 0; i < 45; i++) {
      await saveGoods(
        svc.db,
        goodsInput(`红枣${String(i).padStart(2, '0')}`, { sales_count: 7 }),
        svc.clock.now(),
      );
    }
  });
  afterEach(() => svc.close());

  it.each([
    ['the default order', {}, 'asc'],
    ['sales, descending', { order_by_field: 'sales_count', order_by_type: 'desc' }, 'desc'],
    [
      'price, ascending, with a keyword',
      { wd: '红枣', order_by_field: 'min_price', order_by_type: 'asc' },
      'asc',
    ],
  ])('walks every goods exactly once by %s', async (_name, body, direction) => {
    // Collects the ids in the order shown, across page borders, where an unstable order would
    // repeat some goods and skip others.
    const seen: number[] = [];
    // Three pages hold the 45 goods; the fourth is asked for to show that the walk ends in an
    // empty page.
    for (const page of [1, 2, 3, 4]) {
      const env = await svc.post('search/datalist', { ...body, page });
      expect(env.data).toMatchObject({ total: 45, page_total: 3 });
      seen.push(...(env.data?.data.map((row) => row.id) ?? []));
      if (page === 4) expect(env.data?.data).toEqual([]);
    }
    // 45 different ids mean that no goods was skipped.
    expect(new Set(seen).size).toBe(45);
    // Sorts a copy, because `sort` works in place and would otherwise make the next check compare
    // the list with itself.
    const sorted = [...seen].sort((a, b) => a - b);
    // The tie-break follows the direction of the sort: equal sales in descending order give
    // descending ids, equal prices in ascending order give ascending ids.
    expect(seen).toEqual(direction === 'asc' ? sorted : sorted.reverse());
  });
});

describeEachDialect('goods search filter groups over many goods', (dialect) => {
  let svc: TestService;
  // Shared by the tests of this suite, with a goods' index as the number it was saved under, so
  // the expected ids can be worked out from the index.
  const ids: number[] = [];
  beforeEach(async () => {
    svc = await createTestService({ dialect, seed: false });
    // The array outlives a single test while the service does not, so ids from the previous run
    // have to go first.
    ids.length = 0;
    // More goods than one read of the groups takes, so every group is gathered across several reads.
    for (let i = 0; i < 600; i++) {
      // Goods 0 to 299 are in category 1 and the rest in category 2. The rare value 少见 sits on the
      // first 50 alone, so it has to be found in category 1 and must be missing from category 2.
      ids.push(
        await saveGoods(
          svc.db,
          goodsInput(`货品${i}`, { category_id: i < 300 ? 1 : 2, params: [i < 50 ? '少见' : '常见'] }),
          svc.clock.now(),
        ),
      );
    }
    // The `sort` values 0 and 1 place 双号 before 三号, the order the answer is compared in.
    const labels = await svc.db
      .insertInto('goods_labels')
      .values(
        ['双号', '三号'].map((name, sort) => ({
          name,
          icon: '',
          bg_color: '',
          text_color: '',
          url: '',
          sort,
        })),
      )
      .returning('id')
      .execute();
    // Relies on the returned ids being in the order of the inserted rows.
    const [even, third] = labels.map((label) => label.id);
    // Even indexes carry the first label, 300 goods, and multiples of three the second, 200 goods.
    // The 100 multiples of six carry both, so a goods has to be listed under more than one label.
    await svc.db
      .insertInto('goods_label_goods')
      .values([
        ...ids.filter((_id, i) => i % 2 === 0).map((goods_id) => ({ label_id: even as number, goods_id })),
        ...ids.filter((_id, i) => i % 3 === 0).map((goods_id) => ({ label_id: third as number, goods_id })),
      ])
      .execute();
  });
  afterEach(() => svc.close());

  // `within` repeats each search as a test on the index, so the expected ids do not depend on the
  // search itself.
  it.each([
    ['every goods', {}, (i: number) => i >= 0, ['常见', '少见']],
    ['one category', { category_id: 2 }, (i: number) => i >= 300, ['常见']],
    ['a keyword', { wd: '货品' }, (i: number) => i >= 0, ['常见', '少见']],
    ['a keyword in one category', { wd: '货品', category_id: 1 }, (i: number) => i < 300, ['常见', '少见']],
  ])('finds the labels and values of %s', async (_name, body, within, params) => {
    const env = await svc.post('search/index', body);
    // For category 2, step 2 leaves the 150 even indexes from 300 up and step 3 leaves 100.
    const expected = (step: number) => ids.filter((_id, i) => i % step === 0 && within(i));
    // Compares whole id lists, so goods lost or doubled between two reads would show, and so would
    // ids out of saving order.
    expect(env.data?.plugins_label_data?.data.map((label) => [label.name, label.goods_ids])).toEqual([
      ['双号', expected(2)],
      ['三号', expected(3)],
    ]);
    expect(env.data?.goods_params_list).toEqual(params.map((value) => ({ value })));
  });
});
