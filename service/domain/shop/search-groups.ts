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

// Most goods first: the first entries of a collapsed group are the ones that narrow least.
const mostFirst = <T>(values: T[], limit: number, skip: T): T[] => {
  const counts = new Map<T, number>();
  for (const value of values) if (value !== skip) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts]
    .sort(([a, n], [b, m]) => m - n || (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, limit)
    .map(([value]) => value);
};

export const EMPTY_GROUPS: FoundGroups = {
  brandIds: [],
  categoryIds: [],
  priceRangeIds: [],
  params: [],
  specs: [],
  labelGoods: [],
};

export const countGroups = ({ sampled, params, specs, labelRows, ranges }: GroupInputs): FoundGroups => {
  const priceRangeIds = ranges
    .filter((range) =>
      sampled.some(
        ({ price_cents }) =>
          price_cents >= range.min_price_cents &&
          (range.max_price_cents === 0 || price_cents <= range.max_price_cents),
      ),
    )
    .map((range) => range.id);
  const labelGoods = new Map<number, number[]>();
  for (const { label_id, goods_id } of labelRows) {
    const list = labelGoods.get(label_id) ?? [];
    if (list.length < SEARCH_MAP_LIMITS.labelGoods) list.push(goods_id);
    labelGoods.set(label_id, list);
  }
  return {
    brandIds: mostFirst(
      sampled.map((row) => row.brand_id),
      SEARCH_MAP_LIMITS.brands,
      0,
    ),
    categoryIds: mostFirst(
      sampled.map((row) => row.category_id),
      SEARCH_MAP_LIMITS.categories,
      0,
    ),
    priceRangeIds,
    params: mostFirst(params, SEARCH_MAP_LIMITS.values, ''),
    specs: mostFirst(specs, SEARCH_MAP_LIMITS.values, ''),
    labelGoods: [...labelGoods],
  };
};

/** The named records the groups show: categories, price ranges and labels in (sort, id) order. */
export interface Catalogue {
  /** Brands as the filter group shows them, in the order of `ids`; the logo still a stored path. */
  brands(ids: number[]): Promise<BrandFilterEntry[]>;
  categories(ids: number[]): Promise<{ id: number; name: string }[]>;
  ranges(ids: number[]): Promise<PriceRangeRow[]>;
  labels(ids: number[]): Promise<Selectable<GoodsLabelsTable>[]>;
}
