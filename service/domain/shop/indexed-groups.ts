/*
 * Builds a search's filter groups from the goods index and looks up the records behind their ids.
 * Values, brands, categories and prices are counted over the newest matches only, while labels
 * draw on the whole match list up to their own limits.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { databaseBrands } from './database-groups.js';
import type { GoodsIndex } from './goods-index.js';
import type { GoodsFilters } from './goods-query.js';
import { indexedLabelGoods, indexedMatches, indexedValueCounts } from './indexed-search.js';
import { type Catalogue, countGroupColumns, EMPTY_GROUPS, type FoundGroups } from './search-groups.js';
import { SEARCH_MAP_LIMITS } from './showcase.js';

export const indexedGroups = (index: GoodsIndex, filters: GoodsFilters): FoundGroups => {
  const matches = indexedMatches(index, filters);
  if (matches.length === 0) return EMPTY_GROUPS;
  // Positions ascend from oldest to newest, so the tail is the newest. Without the floor of 0, 5
  // matches and a sample of 8 would give -3, which `subarray` counts from the end, keeping 3 goods
  // instead of 5.
  const newest = matches.subarray(Math.max(0, matches.length - SEARCH_MAP_LIMITS.sample));
  return countGroupColumns({
    sample: {
      at: newest,
      brandIds: index.brandIds,
      categoryIds: index.categoryIds,
      priceCents: index.priceCents,
    },
    params: indexedValueCounts(index.params, newest),
    specs: indexedValueCounts(index.specs, newest),
    labelGoods: indexedLabelGoods(index, matches, SEARCH_MAP_LIMITS.labelRows, SEARCH_MAP_LIMITS.labelGoods),
    ranges: index.priceRanges,
  });
};

/** The records the index holds; a brand no goods names is read from the database. */
export const indexedCatalogue = (db: Kysely<Database>, index: GoodsIndex): Catalogue => {
  const within = <T extends { id: number }>(rows: T[], ids: number[]) => {
    const wanted = new Set(ids);
    // Rows come in the index's order, not that of `ids`.
    return rows.filter((row) => wanted.has(row.id));
  };
  return {
    async brands(ids) {
      // One unknown id sends the whole list to the database, so an answer never mixes both
      // sources.
      if (ids.some((id) => !index.brands.has(id))) return databaseBrands(db, ids);
      return ids.flatMap((id) => index.brands.get(id) ?? []);
    },
    categories: async (ids) => within(index.categories, ids).map(({ id, name }) => ({ id, name })),
    ranges: async (ids) => within(index.priceRanges, ids),
    labels: async (ids) => within(index.labels, ids),
  };
};
