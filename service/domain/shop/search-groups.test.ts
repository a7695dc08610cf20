/*
 * Checks how filter groups are counted from a handful of sampled goods, with no database. Most
 * cases build row records and go through `countGroups`, which turns them into columns and hands
 * them to `countGroupColumns`; the last case calls the latter directly. All cases share one ladder
 * of price ranges, whose ids are the expected answers.
 */
import { describe, expect, it } from 'vitest';
import { countGroupColumns, countGroups, type PriceRangeRow } from './search-groups.js';

const range = (id: number, min: number, max: number): PriceRangeRow => ({
  id,
  name: `range ${id}`,
  min_price_cents: min,
  max_price_cents: max,
  sort: id,
});
// Both ends belong to a range; a top of 0 is open.
const RANGES = [
  range(1, 0, 2000),
  range(2, 2000, 5000),
  range(3, 5000, 10000),
  range(4, 10000, 20000),
  range(5, 20000, 0),
];

/**
 * A goods without a given brand gets 0, which the count drops as "none", as it does every category
 * here.
 */
const sampledAt = (prices: number[], brands: number[] = []) =>
  prices.map((price_cents, i) => ({ id: i + 1, brand_id: brands[i] ?? 0, category_id: 0, price_cents }));

const noValues = { params: [], specs: [], labelRows: [], ranges: RANGES };

describe('filter groups counted from the sampled goods', () => {
  // With 1500 and 25000, range 2 straddles neither end, so only the scan over single prices can
  // rule it out; an empty sample leaves the highest at -Infinity, below every floor.
  it.each([
    ['a cheap and a dear goods, nothing between', [1500, 25000], [1, 5]],
    ['two goods inside the outer ranges only', [2001, 19999], [2, 4]],
    ['a price on the edge of two ranges', [2000], [1, 2]],
    ['a price on the open range\u2019s floor', [20000], [4, 5]],
    ['prices within one range', [7000, 7500], [3]],
    ['no goods', [], []],
  ])('offers the price ranges some goods falls in: %s', (_name, prices, expected) => {
    expect(countGroups({ sampled: sampledAt(prices), ...noValues }).priceRangeIds).toEqual(expected);
  });

  it('puts the values most goods have first, ties in value order, leaving out "none"', () => {
    const found = countGroups({
      sampled: sampledAt([100, 100, 100, 100, 100, 100], [3, 3, 1, 1, 2, 0]),
      params: ['有机', '绿色', '有机', '', '散装', ''],
      specs: [],
      labelRows: [],
      ranges: RANGES,
    });
    // Brands 1 and 3 both count two, so the lower id leads; 0 is dropped.
    expect(found.brandIds).toEqual([1, 3, 2]);
    expect(found.params).toEqual(['有机', '散装', '绿色']);
  });

  it('keeps the first 50 brands of a longer list', () => {
    const brands = Array.from({ length: 60 }, (_, i) => 60 - i);
    // The second 60 gives that brand a count of two.
    const found = countGroups({
      sampled: sampledAt(
        [...brands, 60].map(() => 100),
        [...brands, 60],
      ),
      ...noValues,
    });
    // Brands 1 to 59 tie and arrive descending, so this also proves the sort; 50 to 59 fall past
    // the limit.
    expect(found.brandIds).toEqual([60, ...Array.from({ length: 49 }, (_, i) => i + 1)]);
  });

  it('reads only the sampled places of shared columns', () => {
    // Places 1 and 4 are sampled; brand 9 and price 50000 elsewhere would show up as brand 9 and
    // range 5 if read.
    const found = countGroupColumns({
      sample: {
        at: Int32Array.of(1, 4),
        brandIds: Int32Array.of(9, 7, 9, 9, 8, 9),
        categoryIds: Int32Array.of(9, 2, 9, 9, 2, 9),
        priceCents: Float64Array.of(50000, 7000, 50000, 50000, 1000, 50000),
      },
      params: new Map(),
      specs: new Map(),
      labelGoods: new Map([[4, [11, 12]]]),
      ranges: RANGES,
    });
    expect(found).toEqual({
      brandIds: [7, 8],
      categoryIds: [2],
      priceRangeIds: [1, 3],
      params: [],
      specs: [],
      labelGoods: [[4, [11, 12]]],
    });
  });
});
