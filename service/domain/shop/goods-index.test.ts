import { afterAll, beforeAll, expect, it } from 'vitest';
import { type BrandFilterEntry, GOODS_SORT_FIELDS, type SearchMapData } from '../../../protocol/index.js';
import { MARKER_QUIET_MS, readStoredVersion } from '../../db/change-marker.js';
import { createTestService, describeEachDialect, type TestService } from '../../testing/service.js';
import { goodsInput } from '../../testing/shop-fixtures.js';
import { hostAddress } from '../content/addresses.js';
import { planKeyword, termsOf } from '../content/terms.js';
import {
  buildGoodsIndex,
  type GoodsIndex,
  goodsFitIndex,
  indexBuilding,
  pairMarks,
  prepareGoodsIndex,
  readyIndex,
  TooManyGoods,
} from './goods-index.js';
import { readGoodsQuery, readOrder } from './goods-query.js';
import { databasePages, indexedPages } from './goods-search.js';
import { saveGoods } from './index.js';
import { describeSearch, searchMap } from './search-map.js';

/** Enough goods that the groups' sample (2,000) and label bounds (500 a label, 2,000 rows) cut in. */
const GENERATED = 2300;
const PLACES = ['新疆', '和田', '若羌', '阿克苏', ''];
const PRODUCTS = ['红枣', '核桃', '葡萄干', '香梨', '哈密瓜', '枣夹核桃', '红枣枣红酥'];
const PACKS = ['', '5kg', '礼盒', 'A级'];
const PARAMS = ['有机', '特级', '散装', ''];
const SPECS = ['500g', '1kg', '5kg'];
const MISSING_BRAND = 987_654;

const filter = (...values: (string | number)[]) => JSON.stringify({ ...values });

/** Searches as the screens send them: keywords of 1, 2 and 3+ characters, each filter, and nothing found. */
const SEARCHES: [string, Record<string, unknown>, 'some' | 'none'][] = [
  ['everything', {}, 'some'],
  ['one character', { wd: '枣' }, 'some'],
  ['two characters', { wd: '红枣' }, 'some'],
  ['a longer keyword', { wd: '若羌红枣' }, 'some'],
  ['folded letters', { wd: 'Ａ级' }, 'some'],
  ['a keyword in no title', { wd: '榴莲' }, 'none'],
  ['every pair present, the keyword not', { wd: '红枣红' }, 'none'],
  ['a pair in no title', { wd: '红枣哈密' }, 'none'],
  ['a category', { category_id: 2 }, 'some'],
  ['a category no goods has', { category_id: 4000 }, 'none'],
  ['a brand', { brand_id: 'BRAND' }, 'some'],
  ['a brand no goods names', { brand_id: MISSING_BRAND + 1 }, 'none'],
  ['chosen brands', { brand_ids: filter('BRAND', MISSING_BRAND) }, 'some'],
  ['chosen categories', { wd: '枣', category_ids: filter(1, 3) }, 'some'],
  ['price ranges, one open-ended', { screening_price_values: filter('0-20', '20-50', '150-0') }, 'some'],
  ['attributes', { goods_params_values: filter('特级', '不存在') }, 'some'],
  ['packings with a keyword', { wd: '核桃', goods_spec_values: filter('5kg') }, 'some'],
  [
    'everything at once',
    {
      wd: '红枣',
      category_id: 2,
      category_ids: filter(2),
      screening_price_values: filter('10-60'),
      goods_params_values: filter('有机'),
    },
    'some',
  ],
];

it('marks a title key with every pair of each keyword it holds, and no single character', () => {
  const held: [string, string][] = [
    ['若羌红枣礼盒5kg', '红枣礼盒'],
    ['若羌红枣礼盒5kg', '盒5kg'],
    // Characters outside the basic plane are two code units each.
    ['𠀀𠀁枣𠀂', '𠀁枣𠀂'],
    ['𠀀𠀁枣𠀂', '𠀀𠀁枣'],
  ];
  for (const [key, keyword] of held) {
    const wanted = pairMarks(planKeyword(keyword)?.terms ?? []);
    expect(wanted).not.toBe(0);
    expect(wanted & ~pairMarks(termsOf(key))).toBe(0);
  }
  expect(pairMarks(['枣', '𠀀', 'k'])).toBe(0);
});

const ORDERS = GOODS_SORT_FIELDS.flatMap((field) => [readOrder(field, 'asc'), readOrder(field, 'desc')]);

describeEachDialect('goods index', (dialect) => {
  let svc: TestService;
  let index: GoodsIndex;
  let brandId: number;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
    const brands = (await svc.db.selectFrom('brands').select('id').orderBy('id').execute()).map(
      (row) => row.id,
    );
    brandId = brands[0] ?? 0;
    const pickOf =
      (i: number, step: number) =>
      <T>(list: T[]) =>
        list[(i * step) % list.length] as T;
    await svc.db.transaction().execute(async (trx) => {
      for (let i = 0; i < GENERATED; i++) {
        const pick = pickOf(i, 7);
        await saveGoods(
          trx,
          goodsInput(`${pickOf(i, 3)(PLACES)}${pickOf(i, 5)(PRODUCTS)}${pickOf(i, 11)(PACKS)}`, {
            // Few distinct values, so most orders lean on the id to break ties.
            price_cents: 500 + ((i * 37) % 9) * 1000,
            sales_count: i % 4,
            sort: i % 3,
            category_id: i % 5,
            shop_category_id: 1 + (i % 3),
            brand_id: [0, brandId, brands[1] ?? 0, MISSING_BRAND][i % 4] ?? 0,
            // Some goods have no values at all, so runs of values are left empty between others.
            params: i % 50 === 7 ? [] : [pick(PARAMS), pickOf(i, 13)(PARAMS)],
            specs: i % 50 === 7 ? [] : [pickOf(i, 2)(SPECS)],
          }),
          svc.clock.now(),
        );
      }
    });
    const goods = (await svc.db.selectFrom('goods').select('id').orderBy('id').execute()).map(
      (row) => row.id,
    );
    const labels = await svc.db
      .insertInto('goods_labels')
      .values(
        ['双号', '三号', '五号'].map((name, sort) => ({
          name,
          icon: sort === 0 ? 'static/label-2.png' : '',
          bg_color: '',
          text_color: '',
          url: '',
          sort,
        })),
      )
      .returning('id')
      .execute();
    const steps = [2, 3, 5];
    const rows = labels.flatMap((label, at) =>
      goods
        .filter((_id, i) => i % (steps[at] ?? 1) === 0)
        .map((goods_id) => ({ label_id: label.id, goods_id })),
    );
    for (let at = 0; at < rows.length; at += 500) {
      await svc.db
        .insertInto('goods_label_goods')
        .values(rows.slice(at, at + 500))
        .execute();
    }
    index = await buildGoodsIndex(svc.db);
  }, 120_000);
  afterAll(() => svc.close());

  it.each(SEARCHES)('answers %s as the database does', async (_name, body, expected) => {
    const sent = Object.fromEntries(
      Object.entries(body).map(([field, value]) => [
        field,
        typeof value === 'string' ? value.replaceAll('BRAND', String(brandId)) : value,
      ]),
    );
    const read = readGoodsQuery(sent);
    if (!read.ok) throw new Error(read.msg);
    const { filters } = read.value;
    const revision = await readStoredVersion(svc.db);
    const database = databasePages(svc.db, revision, filters);
    const indexed = indexedPages(svc.db, revision, index, filters);
    const total = await database.total();
    expect(total > 0).toBe(expected === 'some');
    expect(await indexed.total()).toBe(total);
    const lastOffset = Math.max(0, Math.floor((total - 1) / 20) * 20);
    for (const order of ORDERS) {
      for (const offset of new Set([0, 20, lastOffset, total + 20])) {
        expect(await indexed.rows(order, 20, offset)).toEqual(await database.rows(order, 20, offset));
      }
    }
    expect(await describeSearch(svc.db, index, filters)).toEqual(await describeSearch(svc.db, null, filters));
  });

  it("writes the groups for each host as JSON.stringify writes them, with that host's addresses", async () => {
    const addressed = (map: Required<SearchMapData>, host: string) => {
      const withLogo = (brand: BrandFilterEntry) => ({ ...brand, logo: hostAddress(host, brand.logo) });
      const { brand } = map.search_map_info;
      return {
        ...map,
        search_map_info: brand ? { brand: withLogo(brand) } : {},
        brand_list: map.brand_list.map(withLogo),
        plugins_label_data: {
          ...map.plugins_label_data,
          data: map.plugins_label_data.data.map((label) => ({
            ...label,
            icon: hostAddress(host, label.icon),
          })),
        },
      };
    };
    const bodies = [
      {},
      { wd: '红枣' },
      { wd: '榴莲' },
      { brand_id: brandId },
      { brand_id: MISSING_BRAND + 1 },
    ];
    for (const host of ['http://a.example/', 'https://b.example:8443/shop/']) {
      for (const body of bodies) {
        const read = readGoodsQuery(body);
        if (!read.ok) throw new Error(read.msg);
        const written = await searchMap(svc.db, host, read.value.filters);
        const map = await describeSearch(svc.db, null, read.value.filters);
        expect(Buffer.from(written.utf8, 'latin1').toString()).toBe(JSON.stringify(addressed(map, host)));
      }
    }
  });

  it('is built again after a write, and answered from the database until then', async () => {
    const ready = await prepareGoodsIndex(svc.db);
    expect(ready?.size).toBe(index.size);
    const id = await saveGoods(svc.db, goodsInput('乙号样品葡萄'), svc.clock.now());
    const revision = await readStoredVersion(svc.db);
    expect(await readyIndex(svc.db, revision)).toBeNull();
    const found = { wd: '乙号样品' };
    expect((await svc.post('search/datalist', found)).data?.data.map((row) => row.id)).toEqual([id]);
    const rebuilt = await prepareGoodsIndex(svc.db);
    expect(rebuilt?.version).toBe(revision);
    expect(rebuilt?.size).toBe(index.size + 1);
    // A keyword not searched before, so nothing kept from the database answers it.
    expect((await svc.post('search/datalist', { wd: '样品葡' })).data).toMatchObject({
      data: [{ id, title: '乙号样品葡萄' }],
      total: 1,
    });
  });

  it('builds again only once the content has stood still, not after every write', async () => {
    await prepareGoodsIndex(svc.db);
    const id = await saveGoods(svc.db, goodsInput('丙号样品核桃'), svc.clock.now());
    const version = await readStoredVersion(svc.db);
    expect(await readyIndex(svc.db, version)).toBeNull();
    expect(indexBuilding(svc.db)).toBe(false);
    svc.clock.advance(MARKER_QUIET_MS);
    expect(await readyIndex(svc.db, version)).toBeNull();
    expect(indexBuilding(svc.db)).toBe(true);
    const built = await prepareGoodsIndex(svc.db);
    expect(built?.version).toBe(version);
    expect(await readyIndex(svc.db, version)).toBe(built);
    expect((await svc.post('search/datalist', { wd: '丙号样' })).data?.data.map((row) => row.id)).toEqual([
      id,
    ]);
  });

  it('refuses more goods than its bound from one count, before reading any goods', async () => {
    const size = Number(
      (
        await svc.db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    expect([await goodsFitIndex(svc.db, size), await goodsFitIndex(svc.db, size - 1)]).toEqual([true, false]);
    let statements = 0;
    const counted = svc.db.withPlugin({
      transformQuery: ({ node }) => {
        statements++;
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    await expect(buildGoodsIndex(counted, size - 1)).rejects.toBeInstanceOf(TooManyGoods);
    // The version and the count; reading chunks first would take dozens of statements.
    expect(statements).toBe(2);
  });

  it('makes the pictures of a kept search for each host it is asked through', async () => {
    const read = readGoodsQuery({ wd: '枣', brand_id: brandId });
    if (!read.ok) throw new Error(read.msg);
    for (const host of ['http://a.example/', 'http://b.example:8443/', 'http://a.example/']) {
      const map = JSON.parse(
        Buffer.from((await searchMap(svc.db, host, read.value.filters)).utf8, 'latin1').toString(),
      ) as Required<SearchMapData>;
      const logos = [map.search_map_info.brand, ...map.brand_list].map((brand) => brand?.logo ?? '');
      expect(logos.length).toBeGreaterThan(1);
      for (const logo of logos) expect(logo.startsWith(host)).toBe(true);
    }
  });
});
