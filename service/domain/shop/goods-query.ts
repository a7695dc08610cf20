import { GOODS_SORT_FIELDS, type GoodsSortField, type SortOrder } from '../../../protocol/index.js';
import { readId, readKeyword } from '../content/values.js';
import { centsOf } from './prices.js';

/** A price range in cents, both ends included; `max` null has no upper end. */
export interface PriceBounds {
  min: number;
  max: number | null;
}

/** What a goods list narrows by; 0 and empty lists filter nothing. */
export interface GoodsFilters {
  keyword: string;
  categoryId: number;
  brandId: number;
  shopCategoryId: number;
  brandIds: number[];
  categoryIds: number[];
  prices: PriceBounds[];
  params: string[];
  specs: string[];
}

export interface GoodsOrder {
  field: GoodsSortField;
  type: SortOrder;
}

export interface GoodsQuery {
  filters: GoodsFilters;
  order: GoodsOrder;
}

/**
 * Overlapping and touching price ranges as one ("20-50" and "50-100" read as 20-100), so the database can read
 * one range of a price index instead of a union.
 */
export const mergePrices = (prices: readonly PriceBounds[]): PriceBounds[] => {
  const sorted = [...prices].sort((a, b) => a.min - b.min);
  const merged: PriceBounds[] = [];
  for (const range of sorted) {
    const last = merged.at(-1);
    if (last && (last.max === null || range.min <= last.max + 1)) {
      last.max = last.max === null || range.max === null ? null : Math.max(last.max, range.max);
    } else {
      merged.push({ ...range });
    }
  }
  return merged;
};

export const DEFAULT_ORDER: GoodsOrder = { field: 'default', type: 'asc' };

export const QUERY_TEXTS = {
  badFilter: (field: string) => `筛选条件格式错误：${field}`,
  tooManyValues: (field: string) => `筛选条件过多：${field}`,
} as const;

/** More entries than any filter sheet offers. */
const MAX_FILTER_VALUES = 50;
const MAX_VALUE_CHARS = 60;

type Reading<T> = { ok: true; value: T } | { ok: false; msg: string };

const readIdValue = (value: unknown): number | null => {
  const id = readId(value);
  return id === 0 ? null : id;
};

/** "min-max" in yuan, each a non-negative price of at most two decimals; a max of 0 has no upper end. */
const readPriceValue = (value: unknown): PriceBounds | null => {
  if (typeof value !== 'string') return null;
  const parts = value.split('-');
  if (parts.length !== 2) return null;
  const [min, max] = parts.map((part) => centsOf(part));
  if (min === null || min === undefined || max === null || max === undefined) return null;
  if (max !== 0 && max < min) return null;
  return { min, max: max === 0 ? null : max };
};

const readTextValue = (value: unknown): string | null => {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' || Array.from(trimmed).length > MAX_VALUE_CHARS ? null : trimmed;
};

/**
 * A filter field: the JSON text of an object "0", "1", … -> values (an array is read alike), or "" / absent for
 * none. Every value must read, or the whole field is refused: a filter silently dropped would show goods the
 * person excluded.
 */
const readFilterField = <T>(
  body: Record<string, unknown>,
  field: string,
  readValue: (value: unknown) => T | null,
): Reading<T[]> => {
  const raw = body[field];
  if (raw === undefined || raw === null || raw === '') return { ok: true, value: [] };
  if (typeof raw !== 'string') return { ok: false, msg: QUERY_TEXTS.badFilter(field) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ok: false, msg: QUERY_TEXTS.badFilter(field) };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ok: false, msg: QUERY_TEXTS.badFilter(field) };
  const entries = Object.values(parsed);
  if (entries.length > MAX_FILTER_VALUES) return { ok: false, msg: QUERY_TEXTS.tooManyValues(field) };
  const values: T[] = [];
  for (const entry of entries) {
    const value = readValue(entry);
    if (value === null) return { ok: false, msg: QUERY_TEXTS.badFilter(field) };
    values.push(value);
  }
  return { ok: true, value: values };
};

const isSortField = (value: unknown): value is GoodsSortField =>
  GOODS_SORT_FIELDS.some((field) => field === value);

/** Only a known field with a known direction sorts; anything else is the default order. */
export const readOrder = (field: unknown, type: unknown): GoodsOrder =>
  isSortField(field) && field !== 'default' && (type === 'asc' || type === 'desc')
    ? { field, type }
    : DEFAULT_ORDER;

const unique = <T>(values: T[]): T[] => [...new Set(values)];

/** The request fields of a goods list, read and checked; a refusal names what could not be read. */
export const readGoodsQuery = (body: Record<string, unknown>): Reading<GoodsQuery> => {
  const keyword = readKeyword(body.wd);
  if (!keyword.ok) return { ok: false, msg: keyword.msg };
  const brandIds = readFilterField(body, 'brand_ids', readIdValue);
  if (!brandIds.ok) return brandIds;
  const categoryIds = readFilterField(body, 'category_ids', readIdValue);
  if (!categoryIds.ok) return categoryIds;
  const prices = readFilterField(body, 'screening_price_values', readPriceValue);
  if (!prices.ok) return prices;
  const params = readFilterField(body, 'goods_params_values', readTextValue);
  if (!params.ok) return params;
  const specs = readFilterField(body, 'goods_spec_values', readTextValue);
  if (!specs.ok) return specs;
  return {
    ok: true,
    value: {
      filters: {
        keyword: keyword.keyword,
        categoryId: readId(body.category_id),
        brandId: readId(body.brand_id),
        shopCategoryId: readId(body.catid),
        brandIds: unique(brandIds.value),
        categoryIds: unique(categoryIds.value),
        prices: prices.value,
        params: unique(params.value),
        specs: unique(specs.value),
      },
      order: readOrder(body.order_by_field, body.order_by_type),
    },
  };
};
