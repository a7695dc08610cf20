import type { Kysely } from 'kysely';
import type {
  BrandFilterEntry,
  PriceFilterEntry,
  SearchMapData,
  ValueFilterEntry,
} from '../../../protocol/index.js';
import { contentVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import { hostAddress } from '../content/addresses.js';
import { databaseCatalogue, databaseGroups } from './database-groups.js';
import { type GoodsIndex, readyIndex } from './goods-index.js';
import type { GoodsFilters } from './goods-query.js';
import { indexedCatalogue, indexedGroups } from './indexed-groups.js';
import { keptForVersion } from './kept-search.js';
import { type Catalogue, EMPTY_GROUPS, type FoundGroups, nextTurn } from './search-groups.js';
import { LABEL_BASE } from './showcase.js';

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

const yuan = (cents: number): number => cents / 100;

/**
 * The groups of a search nothing matches, outside one brand: the same for every such search, so it is one
 * object, written out once (kept replies are never changed).
 */
const NOTHING_FOUND: Required<SearchMapData> = {
  search_map_info: {},
  brand_list: [],
  category_list: [],
  screening_price_list: [],
  goods_params_list: [],
  goods_spec_list: [],
  plugins_label_data: { base: { ...LABEL_BASE }, data: [] },
};

/** The whole reply with pictures still as stored paths. */
const describeGroups = async (
  catalogue: Catalogue,
  filters: GoodsFilters,
  found: FoundGroups,
): Promise<Required<SearchMapData>> => {
  if (found === EMPTY_GROUPS && filters.brandId === 0) return NOTHING_FOUND;
  const [brand] = filters.brandId === 0 ? [] : await catalogue.brands([filters.brandId]);
  const goodsOf = new Map(found.labelGoods);
  const labels = await catalogue.labels([...goodsOf.keys()]);
  const toValues = (values: string[]): ValueFilterEntry[] => values.map((value) => ({ value }));
  return {
    search_map_info: brand ? { brand } : {},
    brand_list: await catalogue.brands(found.brandIds),
    category_list: await catalogue.categories(found.categoryIds),
    screening_price_list: (await catalogue.ranges(found.priceRangeIds)).map(
      (range): PriceFilterEntry => ({
        name: range.name,
        min_price: yuan(range.min_price_cents),
        max_price: yuan(range.max_price_cents),
      }),
    ),
    goods_params_list: toValues(found.params),
    goods_spec_list: toValues(found.specs),
    plugins_label_data: {
      base: { ...LABEL_BASE },
      data: labels.map(({ sort: _sort, ...label }) => ({ ...label, goods_ids: goodsOf.get(label.id) ?? [] })),
    },
  };
};

/**
 * The groups of the search the person started, from the index when one is given and from the database
 * otherwise, with pictures still as stored paths.
 */
export const describeSearch = async (
  db: Kysely<Database>,
  index: GoodsIndex | null,
  filters: GoodsFilters,
): Promise<Required<SearchMapData>> => {
  const base = baseFilters(filters);
  if (index) return describeGroups(indexedCatalogue(db, index), base, indexedGroups(index, base));
  const found = await databaseGroups(db, base);
  await nextTurn();
  return describeGroups(databaseCatalogue(db), base, found);
};

/** The stored groups with their pictures' addresses made for the host a request reached. */
const withAddresses = (stored: Required<SearchMapData>, publicUrl: string): Required<SearchMapData> => {
  const withLogo = (brand: BrandFilterEntry): BrandFilterEntry => ({
    ...brand,
    logo: hostAddress(publicUrl, brand.logo),
  });
  const { brand } = stored.search_map_info;
  // Nothing to address: the stored groups serve every host as they are.
  if (!brand && stored.brand_list.length === 0 && stored.plugins_label_data.data.length === 0) return stored;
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

/**
 * The filter groups of a search and the brand it is limited to, found once per content version for each
 * search (brands, categories, price ranges and labels move the version on when they change), and kept with
 * the addresses of each host a request reached (a host name is one of a few), so a kept search makes none.
 */
export const searchMap = async (
  db: Kysely<Database>,
  publicUrl: string,
  filters: GoodsFilters,
): Promise<Required<SearchMapData>> => {
  const base = baseFilters(filters);
  // Only these three of the base filters vary; two numbers first, so the keyword's own ":" cannot blur it.
  const key = `map:${base.categoryId}:${base.brandId}:${base.keyword}`;
  const version = await contentVersion(db);
  return keptForVersion(db, version, `map@${publicUrl.length}:${publicUrl}${key}`, async () =>
    withAddresses(
      await keptForVersion(db, version, key, async () =>
        describeSearch(db, await readyIndex(db, version), base),
      ),
      publicUrl,
    ),
  );
};
