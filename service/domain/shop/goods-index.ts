import type { Kysely, Selectable } from 'kysely';
import type { BrandFilterEntry } from '../../../protocol/index.js';
import { readStoredVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import type { GoodsCategoriesTable, GoodsLabelsTable, PriceRangesTable } from '../../db/schema-shop.js';
import {
  type GrowingList,
  growingFloat64,
  growingInt32,
  growingUint8,
  positionsUpTo,
  type TextColumn,
  textAt,
  textColumnBuilder,
  textIncludes,
} from '../compact-columns.js';
import { termsOf } from '../content/terms.js';
import {
  grouped,
  type IndexedOrder,
  nextTurn,
  type Pace,
  pacer,
  sortedBy,
  versionedIndex,
} from '../index-building.js';
import { buildTermPostings, type TermPostings } from '../term-postings.js';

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
  titles: TextColumn;
  images: TextColumn;
  /** Each goods' folded title, left empty where it is the title itself (KEY_IS_TITLE), as it mostly is. */
  titleKeys: TextColumn;
  /**
   * Each goods' word of marks: the pairs of characters of its title key as bits (`pairMarks`), and
   * KEY_IS_TITLE. The search reads it first, so the key's test starts from a word already read.
   */
  keyMarks: Uint32Array;
  priceCents: Float64Array;
  categoryIds: Int32Array;
  brandIds: Int32Array;
  shopCategoryIds: Int32Array;
  /** Keyword term -> positions of the goods whose title key has it. */
  terms: TermPostings;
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
/**
 * Past this many goods the index is not built and the database answers every search. At the bound an index
 * holds about 250 MB (bench/goods-search.ts).
 */
export const MAX_INDEXED_GOODS = 2_000_000;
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

export const goodsTitle = (index: GoodsIndex, position: number): string => textAt(index.titles, position);
export const goodsImage = (index: GoodsIndex, position: number): string => textAt(index.images, position);

/** The bit of a goods' marks that says its title key is its title, kept in the titles alone. */
const KEY_IS_TITLE = 1 << 31;

/** Whether the folded title of the goods at `position`, whose marks are `marks`, holds the folded `text`. */
export const titleKeyHolds = (index: GoodsIndex, position: number, marks: number, text: string): boolean =>
  textIncludes(marks & KEY_IS_TITLE ? index.titles : index.titleKeys, position, text);

/** The bit of one term of two characters among the 31 below KEY_IS_TITLE (a hash of its code units). */
const pairBit = (pair: string): number => {
  let hash = 0x811c9dc5;
  for (let i = 0; i < pair.length; i++) hash = Math.imul(hash ^ pair.charCodeAt(i), 0x01000193);
  return 1 << ((hash >>> 0) % 31);
};

/**
 * The bits of the terms of two characters among `terms` (single characters are left out: they would fill the
 * word for nothing, as a longer keyword is looked up by its pairs). A key holding a keyword has every pair of
 * it, so its marks hold the keyword's; a key whose marks do not is known not to hold it without reading it.
 */
export const pairMarks = (terms: readonly string[]): number => {
  let marks = 0;
  for (const term of terms) {
    const single = term.length === 1 || (term.length === 2 && (term.codePointAt(0) as number) > 0xffff);
    if (!single) marks |= pairBit(term);
  }
  return marks;
};

const titleKeyOf = (
  text: { titles: TextColumn; titleKeys: TextColumn; keyIsTitle: Uint8Array },
  position: number,
) => textAt(text.keyIsTitle[position] === 1 ? text.titles : text.titleKeys, position);

/**
 * Reads one value table alongside the goods chunks, whose rows arrive in goods order (positions never go
 * back): each goods' run starts where the values so far end, so the runs are known as the values arrive.
 */
const valueCollector = () => {
  const names: string[] = [];
  const nameIds = new Map<string, number>();
  const starts = growingInt32();
  const valueIds = growingInt32();
  /** Every goods before `position` gets its start: the values so far end its run. */
  const startUpTo = (position: number) => {
    while (starts.length <= position) starts.push(valueIds.length);
  };
  return {
    add(position: number, value: string) {
      let id = nameIds.get(value);
      if (id === undefined) {
        id = names.length;
        names.push(value);
        nameIds.set(value, id);
      }
      startUpTo(position);
      valueIds.push(id);
    },
    async finish(size: number, pace: Pace): Promise<IndexedValues> {
      startUpTo(size);
      return {
        starts: await starts.finish(pace),
        valueIds: await valueIds.finish(pace),
        names,
        numbers: nameIds,
      };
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
  // The count answers within the call, as the first chunk would: other requests come between the two.
  await nextTurn();
  const ids = growingInt32();
  const titles = textColumnBuilder();
  const images = textColumnBuilder();
  const titleKeys = textColumnBuilder();
  const keyIsTitle = growingUint8();
  const price = growingFloat64();
  const sort = growingFloat64();
  const sales = growingFloat64();
  const category = growingInt32();
  const brand = growingInt32();
  const shopCategory = growingInt32();
  const params = valueCollector();
  const specs = valueCollector();
  const labelGoods = new Map<number, GrowingList<Int32Array>>();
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
      titles.add(row.title);
      images.add(row.images);
      const same = row.title_key === row.title;
      titleKeys.add(same ? '' : row.title_key);
      keyIsTitle.push(same ? 1 : 0);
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
      return position < ids.length && ids.at(position) === id ? position : null;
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
    // In goods order, so each label's positions ascend as they are added.
    labelled.sort((a, b) => a.goods_id - b.goods_id);
    for (const row of labelled) {
      const position = positionOf(row.goods_id);
      if (position === null) continue;
      let list = labelGoods.get(row.label_id);
      if (!list) {
        list = growingInt32();
        labelGoods.set(row.label_id, list);
      }
      list.push(position);
    }
    after = last;
    await nextTurn();
    if (rows.length < BUILD_CHUNK) break;
  }
  const size = ids.length;
  const sortKeys = {
    default: await sort.finish(pace),
    sales_count: await sales.finish(pace),
    min_price: await price.finish(pace),
  };
  const orders = {} as Record<IndexedSortField, IndexedOrder>;
  for (const field of ['default', 'sales_count', 'min_price'] as const) {
    orders[field] = await sortedBy(sortKeys[field], pace);
  }
  const brandIds = await brand.finish(pace);
  const categoryIds = await category.finish(pace);
  const byBrand = await grouped(size, (p) => [brandIds[p] as number], pace);
  const named = [...byBrand.keys()].filter((id) => id !== 0);
  const brands = new Map<number, BrandFilterEntry | null>(named.map((id) => [id, null]));
  for (let at = 0; at < named.length; at += 500) {
    const rows = await db
      .selectFrom('brands')
      .select(['id', 'title', 'thumb', 'describe'])
      .where('id', 'in', named.slice(at, at + 500))
      .execute();
    for (const row of rows)
      brands.set(row.id, { id: row.id, name: row.title, logo: row.thumb, describe: row.describe });
    await nextTurn();
  }
  const text = {
    titles: await titles.finish(pace),
    titleKeys: await titleKeys.finish(pace),
    keyIsTitle: await keyIsTitle.finish(pace),
  };
  const marks = new Uint32Array(size);
  return {
    version,
    size,
    everyPosition: await positionsUpTo(size, pace),
    ids: await ids.finish(pace),
    titles: text.titles,
    titleKeys: text.titleKeys,
    images: await images.finish(pace),
    priceCents: sortKeys.min_price,
    categoryIds,
    brandIds,
    shopCategoryIds: await shopCategory.finish(pace),
    // Terms are made again for the second pass rather than kept: short-lived sets cost the collector less.
    // Each pass sets a goods' marks alike.
    terms: await buildTermPostings(
      size,
      (p) => {
        const terms = termsOf(titleKeyOf(text, p));
        marks[p] = pairMarks(terms) | (text.keyIsTitle[p] === 1 ? KEY_IS_TITLE : 0);
        return terms;
      },
      pace,
    ),
    keyMarks: marks,
    byCategory: await grouped(size, (p) => [categoryIds[p] as number], pace),
    byBrand,
    params: await params.finish(size, pace),
    specs: await specs.finish(size, pace),
    labelGoods: await labelLists(labelGoods, pace),
    orders,
    categories: await db.selectFrom('goods_categories').selectAll().orderBy('sort').orderBy('id').execute(),
    priceRanges: await db.selectFrom('price_ranges').selectAll().orderBy('sort').orderBy('id').execute(),
    labels: await db.selectFrom('goods_labels').selectAll().orderBy('sort').orderBy('id').execute(),
    brands,
  };
};

/** Each label's positions, in label id order. */
const labelLists = async (lists: Map<number, GrowingList<Int32Array>>, pace: Pace) => {
  const made = new Map<number, Int32Array>();
  for (const [label, list] of [...lists].sort(([a], [b]) => a - b)) made.set(label, await list.finish(pace));
  return made;
};

/** The place of `id` in `ids` from `from` on (ids ascending, `id` present). */
const binarySearch = (ids: GrowingList<Int32Array>, from: number, id: number): number => {
  let lo = from;
  let hi = ids.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ids.at(mid) < id) lo = mid + 1;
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
