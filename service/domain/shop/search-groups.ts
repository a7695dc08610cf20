import type { Selectable } from 'kysely';
import type { BrandFilterEntry } from '../../../protocol/index.js';
import type { GoodsLabelsTable, PriceRangesTable } from '../../db/schema-shop.js';
import { SEARCH_MAP_LIMITS } from './showcase.js';

/**
 * What the filter groups are made of, found among the matching goods, whether they are read from the
 * database (database-groups.ts) or from the goods index (indexed-groups.ts).
 */
export interface FoundGroups {
  brandIds: number[];
  categoryIds: number[];
  priceRangeIds: number[];
  params: string[];
  specs: string[];
  /** label id -> the matching goods that carry it. */
  labelGoods: [number, number[]][];
}

/** Goods read by one query of the sample: each query stays short, and other requests are answered between. */
export const SAMPLE_CHUNK = 250;

// SQLite answers within the call, so queries awaited one after another never let another request in: the
// groups' reads give way between their steps.
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface SampledGoods {
  id: number;
  brand_id: number;
  category_id: number;
  price_cents: number;
}

export interface LabelRow {
  label_id: number;
  goods_id: number;
}

export type PriceRangeRow = Selectable<PriceRangesTable>;

/** What the groups are counted from: the newest matches with their values, and the matches' label rows. */
export interface GroupInputs {
  sampled: SampledGoods[];
  params: string[];
  specs: string[];
  labelRows: LabelRow[];
  ranges: PriceRangeRow[];
}

/**
 * The sampled goods as columns: goods `at[i]` of the columns is the i-th sampled. The goods index hands its
 * own arrays over with the sample's positions, so no record is made per goods.
 */
export interface SampleColumns {
  at: ArrayLike<number>;
  brandIds: ArrayLike<number>;
  categoryIds: ArrayLike<number>;
  priceCents: ArrayLike<number>;
}

/** The same as GroupInputs, counted already: how many sampled goods have each value, and each label's goods. */
export interface CountedInputs {
  sample: SampleColumns;
  params: Map<string, number>;
  specs: Map<string, number>;
  labelGoods: Map<number, number[]>;
  ranges: PriceRangeRow[];
}

/** Adds one to the count of `value` in `counts`. */
export const countInto = <T>(counts: Map<T, number>, value: T): void => {
  counts.set(value, (counts.get(value) ?? 0) + 1);
};

// Most goods first: the first entries of a collapsed group are the ones that narrow least.
const mostFirst = <T>(counts: Map<T, number>, limit: number, skip: T): T[] => {
  counts.delete(skip);
  // Pairs, so the sort reads counts from them rather than looking each up again per comparison.
  const entries = Array.from(counts);
  if (entries.length > 1)
    entries.sort(([a, countA], [b, countB]) => countB - countA || (a < b ? -1 : a > b ? 1 : 0));
  const values = new Array<T>(Math.min(limit, entries.length));
  for (let i = 0; i < values.length; i++) values[i] = (entries[i] as [T, number])[0];
  return values;
};

const columnCounts = (at: ArrayLike<number>, column: ArrayLike<number>): Map<number, number> => {
  const counts = new Map<number, number>();
  for (let i = 0; i < at.length; i++) countInto(counts, column[at[i] as number] as number);
  return counts;
};

export const EMPTY_GROUPS: FoundGroups = {
  brandIds: [],
  categoryIds: [],
  priceRangeIds: [],
  params: [],
  specs: [],
  labelGoods: [],
};

export const countGroupColumns = ({
  sample,
  params,
  specs,
  labelGoods,
  ranges,
}: CountedInputs): FoundGroups => {
  const { at, priceCents } = sample;
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < at.length; i++) {
    const price = priceCents[at[i] as number] as number;
    if (price < lowest) lowest = price;
    if (price > highest) highest = price;
  }
  const holdsPrice = (min: number, max: number) => {
    // Most ranges are decided by the sample's lowest and highest price alone.
    if (highest < min || (max !== 0 && lowest > max)) return false;
    if (lowest >= min || highest <= max || max === 0) return true;
    for (let i = 0; i < at.length; i++) {
      const price = priceCents[at[i] as number] as number;
      if (price >= min && price <= max) return true;
    }
    return false;
  };
  return {
    brandIds: mostFirst(columnCounts(at, sample.brandIds), SEARCH_MAP_LIMITS.brands, 0),
    categoryIds: mostFirst(columnCounts(at, sample.categoryIds), SEARCH_MAP_LIMITS.categories, 0),
    priceRangeIds: ranges
      .filter((range) => holdsPrice(range.min_price_cents, range.max_price_cents))
      .map((range) => range.id),
    params: mostFirst(params, SEARCH_MAP_LIMITS.values, ''),
    specs: mostFirst(specs, SEARCH_MAP_LIMITS.values, ''),
    labelGoods: [...labelGoods],
  };
};

/** The groups of goods read as records (the database's reads). */
export const countGroups = ({ sampled, params, specs, labelRows, ranges }: GroupInputs): FoundGroups => {
  const counted = (values: string[]) => {
    const counts = new Map<string, number>();
    for (const value of values) countInto(counts, value);
    return counts;
  };
  const labelGoods = new Map<number, number[]>();
  for (const { label_id, goods_id } of labelRows) {
    const list = labelGoods.get(label_id) ?? [];
    if (list.length < SEARCH_MAP_LIMITS.labelGoods) list.push(goods_id);
    labelGoods.set(label_id, list);
  }
  return countGroupColumns({
    sample: {
      at: Array.from(sampled, (_, i) => i),
      brandIds: sampled.map((row) => row.brand_id),
      categoryIds: sampled.map((row) => row.category_id),
      priceCents: sampled.map((row) => row.price_cents),
    },
    params: counted(params),
    specs: counted(specs),
    labelGoods,
    ranges,
  });
};

/** The named records the groups show: categories, price ranges and labels in (sort, id) order. */
export interface Catalogue {
  /** Brands as the filter group shows them, in the order of `ids`; the logo still a stored path. */
  brands(ids: number[]): Promise<BrandFilterEntry[]>;
  categories(ids: number[]): Promise<{ id: number; name: string }[]>;
  ranges(ids: number[]): Promise<PriceRangeRow[]>;
  labels(ids: number[]): Promise<Selectable<GoodsLabelsTable>[]>;
}
