import { type Kysely, type Selectable, sql } from 'kysely';
import type {
  BrandFilterEntry,
  PriceFilterEntry,
  SearchMapData,
  ValueFilterEntry,
} from '../../../protocol/index.js';
import { contentVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import type { GoodsLabelsTable, PriceRangesTable } from '../../db/schema-shop.js';
import { hostAddress } from '../content/addresses.js';
import { type GoodsIndex, readyIndex } from './goods-index.js';
import type { GoodsFilters } from './goods-query.js';
import { type GoodsSelect, type MatchingGoods, matchingGoods } from './goods-search.js';
import { indexedLabelRows, indexedMatches, indexedValues } from './indexed-search.js';
import { keptForVersion } from './kept-search.js';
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

/** Goods read by one query of the sample: each query stays short, and other requests are answered between. */
const SAMPLE_CHUNK = 250;

// SQLite answers within the call, so queries awaited one after another never let another request in: the
// groups' reads give way between their steps.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface SampledGoods {
  id: number;
  brand_id: number;
  category_id: number;
  price_cents: number;
}

/** The newest matching goods, newest first, a chunk at a time from where the last chunk ended. */
const readSample = async (
  select: GoodsSelect,
  idColumn: MatchingGoods['idColumn'],
): Promise<SampledGoods[]> => {
  const id = sql.ref<number>(idColumn);
  const rows: SampledGoods[] = [];
  for (;;) {
    const want = Math.min(SAMPLE_CHUNK, SEARCH_MAP_LIMITS.sample - rows.length);
    const last = rows.at(-1);
    const chunk = await (last ? select.where(id, '<', last.id) : select)
      .select(['g.id', 'g.brand_id', 'g.category_id', 'g.price_cents'])
      .orderBy(id, 'desc')
      .limit(want)
      .execute();
    rows.push(...chunk);
    if (chunk.length < want || rows.length >= SEARCH_MAP_LIMITS.sample) return rows;
    await nextTurn();
  }
};

interface LabelRow {
  label_id: number;
  goods_id: number;
}

/**
 * The label rows of the matching goods in label order, up to the bound, for a search that may match most
 * goods: the label rows are read a chunk at a time and each chunk's goods checked against the search, where
 * one join would hold the event loop while it reads every match.
 */
const walkLabelRows = async (
  db: Kysely<Database>,
  select: GoodsSelect,
  idColumn: MatchingGoods['idColumn'],
): Promise<LabelRow[]> => {
  const id = sql.ref<number>(idColumn);
  const found: LabelRow[] = [];
  let after: LabelRow | undefined;
  for (;;) {
    const from = after;
    const chunk = await db
      .selectFrom('goods_label_goods')
      .select(['label_id', 'goods_id'])
      .$if(from !== undefined, (q) =>
        q.where((eb) =>
          eb.or([
            eb('label_id', '>', from?.label_id ?? 0),
            eb.and([eb('label_id', '=', from?.label_id ?? 0), eb('goods_id', '>', from?.goods_id ?? 0)]),
          ]),
        ),
      )
      .orderBy('label_id')
      .orderBy('goods_id')
      .limit(SAMPLE_CHUNK)
      .execute();
    if (chunk.length === 0) return found;
    const goodsIds = [...new Set(chunk.map((row) => row.goods_id))];
    const rows = await select.select(id.as('id')).where(id, 'in', goodsIds).execute();
    const matching = new Set(rows.map((row) => row.id));
    for (const row of chunk) {
      if (!matching.has(row.goods_id)) continue;
      found.push(row);
      if (found.length >= SEARCH_MAP_LIMITS.labelRows) return found;
    }
    if (chunk.length < SAMPLE_CHUNK) return found;
    after = chunk.at(-1);
    await nextTurn();
  }
};

/**
 * The label rows of the matching goods in label order, up to the bound, for a search driven by a term (at
 * most a few thousand matches): the matches are read a chunk at a time with their label rows.
 */
const labelRowsOfMatches = async (
  db: Kysely<Database>,
  select: GoodsSelect,
  idColumn: MatchingGoods['idColumn'],
): Promise<LabelRow[]> => {
  const id = sql.ref<number>(idColumn);
  const found: LabelRow[] = [];
  let after = 0;
  for (;;) {
    const rows = await select
      .select(id.as('id'))
      .where(id, '>', after)
      .orderBy(id)
      .limit(SAMPLE_CHUNK)
      .execute();
    const ids = rows.map((row) => row.id);
    if (ids.length > 0) {
      const labelled = await db
        .selectFrom('goods_label_goods')
        .select(['label_id', 'goods_id'])
        .where('goods_id', 'in', ids)
        .execute();
      found.push(...labelled);
    }
    if (ids.length < SAMPLE_CHUNK) break;
    after = ids.at(-1) ?? after;
    await nextTurn();
  }
  return found
    .sort((a, b) => a.label_id - b.label_id || a.goods_id - b.goods_id)
    .slice(0, SEARCH_MAP_LIMITS.labelRows);
};

type PriceRangeRow = Selectable<PriceRangesTable>;

/** What the groups are counted from: the newest matches with their values, and the matches' label rows. */
interface GroupInputs {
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

const EMPTY_GROUPS: FoundGroups = {
  brandIds: [],
  categoryIds: [],
  priceRangeIds: [],
  params: [],
  specs: [],
  labelGoods: [],
};

const countGroups = ({ sampled, params, specs, labelRows, ranges }: GroupInputs): FoundGroups => {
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

const databaseGroups = async (db: Kysely<Database>, filters: GoodsFilters): Promise<FoundGroups> => {
  const { select, idColumn, broad } = await matchingGoods(db, filters, true);
  if (select === null) return EMPTY_GROUPS;
  // The groups are read from the newest matching goods only, so a search over most of the showcase costs no
  // more than one over a few thousand goods.
  const sampled = await readSample(select, idColumn);
  const ids = sampled.map((row) => row.id);
  const values = async (table: 'goods_params' | 'goods_specs') => {
    const from = `${table} as v` as 'goods_params as v';
    const found: string[] = [];
    for (let at = 0; at < ids.length; at += SAMPLE_CHUNK) {
      await nextTurn();
      const rows = await db
        .selectFrom(from)
        .select('v.value')
        .where('v.goods_id', 'in', ids.slice(at, at + SAMPLE_CHUNK))
        .execute();
      for (const row of rows) found.push(row.value);
    }
    return found;
  };
  const ranges = await db.selectFrom('price_ranges').selectAll().execute();
  // Labels name every matching goods they carry (up to a bound), since any of them may be listed.
  await nextTurn();
  const labelRows = await (broad ? walkLabelRows : labelRowsOfMatches)(db, select, idColumn);
  return countGroups({
    sampled,
    params: await values('goods_params'),
    specs: await values('goods_specs'),
    labelRows,
    ranges,
  });
};

const indexedGroups = (index: GoodsIndex, filters: GoodsFilters): FoundGroups => {
  const matches = indexedMatches(index, filters);
  if (matches.length === 0) return EMPTY_GROUPS;
  const newest = matches.subarray(Math.max(0, matches.length - SEARCH_MAP_LIMITS.sample));
  const sampled = Array.from(newest, (p) => ({
    id: index.ids[p] as number,
    brand_id: index.brandIds[p] as number,
    category_id: index.categoryIds[p] as number,
    price_cents: index.priceCents[p] as number,
  }));
  return countGroups({
    sampled,
    params: indexedValues(index.params, newest),
    specs: indexedValues(index.specs, newest),
    labelRows: indexedLabelRows(index, matches, SEARCH_MAP_LIMITS.labelRows),
    ranges: index.priceRanges,
  });
};

/** The named records the groups show: categories, price ranges and labels in (sort, id) order. */
interface Catalogue {
  /** Brands as the filter group shows them, in the order of `ids`; the logo still a stored path. */
  brands(ids: number[]): Promise<BrandFilterEntry[]>;
  categories(ids: number[]): Promise<{ id: number; name: string }[]>;
  ranges(ids: number[]): Promise<PriceRangeRow[]>;
  labels(ids: number[]): Promise<Selectable<GoodsLabelsTable>[]>;
}

const databaseBrands = async (db: Kysely<Database>, ids: number[]): Promise<BrandFilterEntry[]> => {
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

const databaseCatalogue = (db: Kysely<Database>): Catalogue => ({
  brands: (ids) => databaseBrands(db, ids),
  categories: async (ids) =>
    ids.length === 0
      ? []
      : db
          .selectFrom('goods_categories')
          .select(['id', 'name'])
          .where('id', 'in', ids)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
  ranges: async (ids) =>
    ids.length === 0
      ? []
      : db
          .selectFrom('price_ranges')
          .selectAll()
          .where('id', 'in', ids)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
  labels: async (ids) =>
    ids.length === 0
      ? []
      : db
          .selectFrom('goods_labels')
          .selectAll()
          .where('id', 'in', ids)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
});

/** The records the index holds; a brand no goods names is read from the database. */
const indexedCatalogue = (db: Kysely<Database>, index: GoodsIndex): Catalogue => {
  const within = <T extends { id: number }>(rows: T[], ids: number[]) => {
    const wanted = new Set(ids);
    return rows.filter((row) => wanted.has(row.id));
  };
  return {
    async brands(ids) {
      if (ids.some((id) => !index.brands.has(id))) return databaseBrands(db, ids);
      return ids.flatMap((id) => index.brands.get(id) ?? []);
    },
    categories: async (ids) => within(index.categories, ids).map(({ id, name }) => ({ id, name })),
    ranges: async (ids) => within(index.priceRanges, ids),
    labels: async (ids) => within(index.labels, ids),
  };
};

const yuan = (cents: number): number => cents / 100;

/** The whole reply with pictures still as stored paths. */
const describeGroups = async (
  catalogue: Catalogue,
  filters: GoodsFilters,
  found: FoundGroups,
): Promise<Required<SearchMapData>> => {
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
  const key = JSON.stringify(base);
  const version = await contentVersion(db);
  return keptForVersion(db, version, `map:${publicUrl}:${key}`, async () =>
    withAddresses(
      await keptForVersion(db, version, `map:${key}`, async () =>
        describeSearch(db, await readyIndex(db, version), base),
      ),
      publicUrl,
    ),
  );
};
