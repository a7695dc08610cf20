import type { Kysely, Selectable } from 'kysely';
import type { BrandFilterEntry } from '../../../protocol/index.js';
import { readStoredVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import type { GoodsCategoriesTable, GoodsLabelsTable, PriceRangesTable } from '../../db/schema-shop.js';
import { termsOf } from '../content/terms.js';
import { grouped, type IndexedOrder, nextTurn, pacer, sortedBy, versionedIndex } from '../index-building.js';

/** Goods values of one kind (attributes or packings), each goods' as a run of value numbers. */
export interface IndexedValues {
  /** The values of goods `p` are `names[valueIds[i]]` for `starts[p] <= i < starts[p + 1]`. */
  starts: Int32Array;
  valueIds: Int32Array;
  names: string[];
  /** Value -> its number. */
  numbers: Map<string, number>;
}

export type IndexedSortField = 'default' | 'sales_count' | 'min_price';

/**
 * Everything the goods search reads, for one content version. A goods is known by its position: its place in
 * ascending id order, so every list of positions kept ascending is in id order too.
 */
export interface GoodsIndex {
  version: number;
  size: number;
  /** 0, 1, … size - 1: the matches of a search that narrows nothing. */
  everyPosition: Int32Array;
  ids: Int32Array;
  titles: string[];
  images: string[];
  titleKeys: string[];
  priceCents: Float64Array;
  categoryIds: Int32Array;
  brandIds: Int32Array;
  shopCategoryIds: Int32Array;
  /** Keyword term -> positions of the goods whose title has it. */
  terms: Map<string, Int32Array>;
  byCategory: Map<number, Int32Array>;
  byBrand: Map<number, Int32Array>;
  params: IndexedValues;
  specs: IndexedValues;
  /** Label id -> positions of its goods, in label id order. */
  labelGoods: Map<number, Int32Array>;
  orders: Record<IndexedSortField, IndexedOrder>;
  categories: Selectable<GoodsCategoriesTable>[];
  priceRanges: Selectable<PriceRangesTable>[];
  labels: Selectable<GoodsLabelsTable>[];
  /** The brands goods name; null for a named brand that does not exist. */
  brands: Map<number, BrandFilterEntry | null>;
}

/**
 * Goods read per query while building. SQLite answers within the call, so a read and its processing hold the
 * event loop until the next turn given away: each stays within a few milliseconds.
 */
const BUILD_CHUNK = 125;
/** Past this many goods the index is not built and the database answers every search. */
export const MAX_INDEXED_GOODS = 1_000_000;
export class TooManyGoods extends Error {}

/**
 * Whether the goods number at most `limit`, from the total the goods' triggers keep (one row read however
 * many goods there are), so a showcase past the bound costs each process one row per content version
 * instead of a read of every goods that is then thrown away.
 */
export const goodsFitIndex = async (db: Kysely<Database>, limit: number): Promise<boolean> => {
  const row = await db.selectFrom('goods_total').select('total').where('id', '=', 1).executeTakeFirst();
  return Number(row?.total ?? 0) <= limit;
};

const push = <K>(map: Map<K, number[]>, key: K, position: number) => {
  const list = map.get(key);
  if (list) list.push(position);
  else map.set(key, [position]);
};

/**
 * Reads one value table alongside the goods chunks, whose rows arrive in goods order: the values are kept as
 * one flat list, so the build leaves no small array per goods for the collector to trace.
 */
const valueCollector = () => {
  const names: string[] = [];
  const nameIds = new Map<string, number>();
  const owners: number[] = [];
  const valueIds: number[] = [];
  return {
    add(position: number, value: string) {
      let id = nameIds.get(value);
      if (id === undefined) {
        id = names.length;
        names.push(value);
        nameIds.set(value, id);
      }
      owners.push(position);
      valueIds.push(id);
    },
    finish(size: number): IndexedValues {
      const starts = new Int32Array(size + 1);
      for (const owner of owners) starts[owner + 1] = (starts[owner + 1] as number) + 1;
      for (let p = 0; p < size; p++) starts[p + 1] = (starts[p + 1] as number) + (starts[p] as number);
      return { starts, valueIds: Int32Array.from(valueIds), names, numbers: nameIds };
    },
  };
};

/**
 * Reads every goods and what the search filters and groups by, a chunk at a time with turns given to other
 * requests between chunks. The keyword terms are made from each stored title key by the same rule that wrote
 * the database's terms. More than `maxGoods` goods are refused (`TooManyGoods`) by a count, before any is read.
 */
export const buildGoodsIndex = async (
  db: Kysely<Database>,
  maxGoods = MAX_INDEXED_GOODS,
): Promise<GoodsIndex> => {
  const pace = pacer();
  const version = await readStoredVersion(db);
  if (!(await goodsFitIndex(db, maxGoods))) throw new TooManyGoods();
  const ids: number[] = [];
  const titles: string[] = [];
  const images: string[] = [];
  const titleKeys: string[] = [];
  const price: number[] = [];
  const sort: number[] = [];
  const sales: number[] = [];
  const category: number[] = [];
  const brand: number[] = [];
  const shopCategory: number[] = [];
  const params = valueCollector();
  const specs = valueCollector();
  const labelGoods = new Map<number, number[]>();
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('goods')
      .select([
        'id',
        'title',
        'title_key',
        'images',
        'price_cents',
        'sort',
        'sales_count',
        'category_id',
        'brand_id',
        'shop_category_id',
      ])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BUILD_CHUNK)
      .execute();
    if (rows.length === 0) break;
    // Goods added while the build reads can still carry it past the bound.
    if (ids.length + rows.length > maxGoods) throw new TooManyGoods();
    const first = ids.length;
    for (const row of rows) {
      ids.push(row.id);
      titles.push(row.title);
      images.push(row.images);
      titleKeys.push(row.title_key);
      price.push(Number(row.price_cents));
      sort.push(Number(row.sort));
      sales.push(Number(row.sales_count));
      category.push(row.category_id);
      brand.push(row.brand_id);
      shopCategory.push(row.shop_category_id);
    }
    const last = rows.at(-1)?.id ?? after;
    await nextTurn();
    // A row of a goods written after its chunk was read has no place (the version check then drops the build).
    const positionOf = (id: number) => {
      const position = first + binarySearch(ids, first, id);
      return ids[position] === id ? position : null;
    };
    for (const [table, collector] of [
      ['goods_params', params],
      ['goods_specs', specs],
    ] as const) {
      // The two value tables have one shape; the name is only ever one of the two.
      const values = await db
        .selectFrom(table as 'goods_params')
        .select(['goods_id', 'value'])
        .where('goods_id', '>', after)
        .where('goods_id', '<=', last)
        .orderBy('goods_id')
        .execute();
      for (const row of values) {
        const position = positionOf(row.goods_id);
        if (position !== null) collector.add(position, row.value);
      }
      await nextTurn();
    }
    const labelled = await db
      .selectFrom('goods_label_goods')
      .select(['label_id', 'goods_id'])
      .where('goods_id', '>', after)
      .where('goods_id', '<=', last)
      .execute();
    for (const row of labelled) {
      const position = positionOf(row.goods_id);
      if (position !== null) push(labelGoods, row.label_id, position);
    }
    after = last;
    await nextTurn();
    if (rows.length < BUILD_CHUNK) break;
  }
  const size = ids.length;
  const sortKeys = {
    default: Float64Array.from(sort),
    sales_count: Float64Array.from(sales),
    min_price: Float64Array.from(price),
  };
  const orders = {} as Record<IndexedSortField, IndexedOrder>;
  for (const field of ['default', 'sales_count', 'min_price'] as const) {
    orders[field] = await sortedBy(sortKeys[field], pace);
  }
  const byBrand = await grouped(size, (p) => [brand[p] as number], pace);
  const brandIds = [...byBrand.keys()].filter((id) => id !== 0);
  const brands = new Map<number, BrandFilterEntry | null>(brandIds.map((id) => [id, null]));
  for (let at = 0; at < brandIds.length; at += 500) {
    const rows = await db
      .selectFrom('brands')
      .select(['id', 'title', 'thumb', 'describe'])
      .where('id', 'in', brandIds.slice(at, at + 500))
      .execute();
    for (const row of rows)
      brands.set(row.id, { id: row.id, name: row.title, logo: row.thumb, describe: row.describe });
    await nextTurn();
  }
  return {
    version,
    size,
    everyPosition: Int32Array.from({ length: size }, (_, p) => p),
    ids: Int32Array.from(ids),
    titles,
    images,
    titleKeys,
    priceCents: sortKeys.min_price,
    categoryIds: Int32Array.from(category),
    brandIds: Int32Array.from(brand),
    shopCategoryIds: Int32Array.from(shopCategory),
    // Terms are made again for the second pass rather than kept: short-lived sets cost the collector less.
    terms: await grouped(size, (p) => termsOf(titleKeys[p] as string), pace),
    byCategory: await grouped(size, (p) => [category[p] as number], pace),
    byBrand,
    params: params.finish(size),
    specs: specs.finish(size),
    labelGoods: new Map(
      [...labelGoods].sort(([a], [b]) => a - b).map(([label, list]) => [label, Int32Array.from(list).sort()]),
    ),
    orders,
    categories: await db.selectFrom('goods_categories').selectAll().orderBy('sort').orderBy('id').execute(),
    priceRanges: await db.selectFrom('price_ranges').selectAll().orderBy('sort').orderBy('id').execute(),
    labels: await db.selectFrom('goods_labels').selectAll().orderBy('sort').orderBy('id').execute(),
    brands,
  };
};

/** The place of `id` in `ids` from `from` on (ids ascending, `id` present). */
const binarySearch = (ids: number[], from: number, id: number): number => {
  let lo = from;
  let hi = ids.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((ids[mid] as number) < id) lo = mid + 1;
    else hi = mid;
  }
  return lo - from;
};

const goodsIndexes = versionedIndex(buildGoodsIndex);

/**
 * The index of `version` when it is ready; otherwise null while the database answers. A build starts in the
 * background only once the content has stood still for a while (db/change-marker.ts), so an import applied
 * step by step costs each process one build when it is done rather than one per step.
 */
export const readyIndex = goodsIndexes.ready;

/** Whether a build is under way for this database. */
export const indexBuilding = goodsIndexes.building;

/**
 * Builds the index of the stored version unless it is ready, without waiting for the content to stand still,
 * and resolves it once no build is under way (null when a write moved the version meanwhile, or it could not
 * be built).
 */
export const prepareGoodsIndex = goodsIndexes.prepare;
