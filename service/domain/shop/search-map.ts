import type { Kysely } from 'kysely';
import type {
  BrandFilterEntry,
  GoodsLabelData,
  PriceFilterEntry,
  SearchMapData,
  ValueFilterEntry,
} from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import { hostAddress } from '../content/addresses.js';
import type { GoodsFilters } from './goods-query.js';
import { matchingGoods } from './goods-search.js';
import { cachedByRevision, readShopRevision } from './revision.js';
import { LABEL_BASE, SEARCH_MAP_LIMITS } from './showcase.js';

/** What the filter groups are made of, found among the matching goods. */
interface FoundGroups {
  brandIds: number[];
  categoryIds: number[];
  priceRangeIds: number[];
  params: string[];
  specs: string[];
  /** label id -> the matching goods that carry it. */
  labelGoods: [number, number[]][];
}

/**
 * The groups describe the search the person started (keyword, category, brand), not the choices made in the
 * sheet: choosing one brand must leave the other brands on offer.
 */
const baseFilters = (filters: GoodsFilters): GoodsFilters => ({
  keyword: filters.keyword,
  categoryId: filters.categoryId,
  brandId: filters.brandId,
  shopCategoryId: 0,
  brandIds: [],
  categoryIds: [],
  prices: [],
  params: [],
  specs: [],
});

const findGroups = async (db: Kysely<Database>, filters: GoodsFilters): Promise<FoundGroups> => {
  const empty: FoundGroups = {
    brandIds: [],
    categoryIds: [],
    priceRangeIds: [],
    params: [],
    specs: [],
    labelGoods: [],
  };
  const { select } = await matchingGoods(db, filters);
  if (select === null) return empty;
  const ids = select.select('g.id');

  // Most goods first: the first entries of a collapsed group are the ones that narrow least.
  const brands = await select
    .select(['g.brand_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('g.brand_id', '<>', 0)
    .groupBy('g.brand_id')
    .orderBy('n', 'desc')
    .orderBy('g.brand_id')
    .limit(SEARCH_MAP_LIMITS.brands)
    .execute();
  const categories = await select
    .select('g.category_id')
    .where('g.category_id', '<>', 0)
    .groupBy('g.category_id')
    .limit(SEARCH_MAP_LIMITS.categories)
    .execute();
  const values = async (table: 'goods_params' | 'goods_specs') => {
    const from = `${table} as v` as 'goods_params as v';
    const rows = await db
      .selectFrom(from)
      .select(['v.value', (eb) => eb.fn.countAll<number>().as('n')])
      .where('v.goods_id', 'in', ids)
      .groupBy('v.value')
      .orderBy('n', 'desc')
      .orderBy('v.value')
      .limit(SEARCH_MAP_LIMITS.values)
      .execute();
    return rows.map((row) => row.value);
  };
  const ranges = await db.selectFrom('price_ranges').selectAll().execute();
  const priceRangeIds: number[] = [];
  for (const range of ranges) {
    let within = select.select('g.id').where('g.price_cents', '>=', range.min_price_cents);
    if (range.max_price_cents > 0) within = within.where('g.price_cents', '<=', range.max_price_cents);
    if (await within.limit(1).executeTakeFirst()) priceRangeIds.push(range.id);
  }
  const labelRows = await db
    .selectFrom('goods_label_goods')
    .select(['label_id', 'goods_id'])
    .where('goods_id', 'in', ids)
    .orderBy('label_id')
    .orderBy('goods_id')
    .execute();
  const labelGoods = new Map<number, number[]>();
  for (const { label_id, goods_id } of labelRows) {
    const list = labelGoods.get(label_id) ?? [];
    if (list.length < SEARCH_MAP_LIMITS.labelGoods) list.push(goods_id);
    labelGoods.set(label_id, list);
  }
  return {
    brandIds: brands.map((row) => row.brand_id),
    categoryIds: categories.map((row) => row.category_id),
    priceRangeIds,
    params: await values('goods_params'),
    specs: await values('goods_specs'),
    labelGoods: [...labelGoods],
  };
};

/** Brands as the filter group shows them; the logo still a stored path. */
const brandEntries = async (db: Kysely<Database>, ids: number[]): Promise<BrandFilterEntry[]> => {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('brands')
    .select(['id', 'title', 'thumb', 'describe'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ id: row.id, name: row.title, logo: row.thumb, describe: row.describe }] : [];
  });
};

const yuan = (cents: number): number => cents / 100;

const labelData = async (db: Kysely<Database>, labelGoods: [number, number[]][]): Promise<GoodsLabelData> => {
  const goodsOf = new Map(labelGoods);
  const labels =
    goodsOf.size === 0
      ? []
      : await db
          .selectFrom('goods_labels')
          .selectAll()
          .where('id', 'in', [...goodsOf.keys()])
          .orderBy('sort')
          .orderBy('id')
          .execute();
  return {
    base: { ...LABEL_BASE },
    data: labels.map(({ sort: _sort, ...label }) => ({ ...label, goods_ids: goodsOf.get(label.id) ?? [] })),
  };
};

/** The whole reply with pictures still as stored paths. */
const describeGroups = async (
  db: Kysely<Database>,
  filters: GoodsFilters,
  found: FoundGroups,
): Promise<Required<SearchMapData>> => {
  const [brand] = filters.brandId === 0 ? [] : await brandEntries(db, [filters.brandId]);
  const categories =
    found.categoryIds.length === 0
      ? []
      : await db
          .selectFrom('goods_categories')
          .select(['id', 'name'])
          .where('id', 'in', found.categoryIds)
          .orderBy('sort')
          .orderBy('id')
          .execute();
  const ranges =
    found.priceRangeIds.length === 0
      ? []
      : await db
          .selectFrom('price_ranges')
          .selectAll()
          .where('id', 'in', found.priceRangeIds)
          .orderBy('sort')
          .orderBy('id')
          .execute();
  const toValues = (values: string[]): ValueFilterEntry[] => values.map((value) => ({ value }));
  return {
    search_map_info: brand ? { brand } : {},
    brand_list: await brandEntries(db, found.brandIds),
    category_list: categories,
    screening_price_list: ranges.map(
      (range): PriceFilterEntry => ({
        name: range.name,
        min_price: yuan(range.min_price_cents),
        max_price: yuan(range.max_price_cents),
      }),
    ),
    goods_params_list: toValues(found.params),
    goods_spec_list: toValues(found.specs),
    plugins_label_data: await labelData(db, found.labelGoods),
  };
};

/**
 * The filter groups of a search and the brand it is limited to, found once per content revision for each
 * search (brands, categories, price ranges and labels move the revision on when they change). Only the
 * pictures' addresses are made per request, since the host a request reached may differ.
 */
export const searchMap = async (
  db: Kysely<Database>,
  publicUrl: string,
  filters: GoodsFilters,
): Promise<Required<SearchMapData>> => {
  const base = baseFilters(filters);
  const revision = await readShopRevision(db);
  const stored = await cachedByRevision(db, revision, `map:${JSON.stringify(base)}`, async () =>
    describeGroups(db, base, await findGroups(db, base)),
  );
  const withLogo = (brand: BrandFilterEntry): BrandFilterEntry => ({
    ...brand,
    logo: hostAddress(publicUrl, brand.logo),
  });
  const { brand } = stored.search_map_info;
  return {
    ...stored,
    search_map_info: brand ? { brand: withLogo(brand) } : {},
    brand_list: stored.brand_list.map(withLogo),
    plugins_label_data: {
      ...stored.plugins_label_data,
      data: stored.plugins_label_data.data.map((label) => ({
        ...label,
        icon: hostAddress(publicUrl, label.icon),
      })),
    },
  };
};
