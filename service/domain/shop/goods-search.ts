import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import { contentVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import { planKeyword } from '../content/terms.js';
import { pageTotal, pageWindow } from '../content/values.js';
import { type GoodsIndex, goodsImage, goodsTitle, readyIndex } from './goods-index.js';
import { type GoodsFilters, type GoodsOrder, type GoodsQuery, mergePrices } from './goods-query.js';
import { indexedMatches, indexedPage } from './indexed-search.js';
import { keptForVersion } from './kept-search.js';

type GoodsDb = Database & { g: Database['goods'] };
export type GoodsSelect = SelectQueryBuilder<GoodsDb, 'g', object>;
const goodsFrom = (db: Kysely<Database>): GoodsSelect => db.selectFrom('goods as g');

/**
 * How a keyword is looked up: the term that drives the search, the other terms (rarest first), and the folded
 * keyword the title must contain when the terms alone do not prove a match.
 */
export interface KeywordLookup {
  driver: string;
  /** How many goods have the driver (at most `TERM_COUNT_CAP`). */
  driverCount: number;
  others: string[];
  confirm: string | null;
}

/**
 * Up to this many goods of the driving term are looked up one by one (their other terms, then their rows)
 * before the filters; past it the database chooses, since reading a filter's index in order may then cost
 * less.
 */
const DRIVE_BY_TERM_MAX = 20_000;

/** How many terms besides the driving one are checked in the term index before a goods row is read. */
const INDEX_CHECKED_TERMS = 2;

/** The terms to look up in the term index: all of them unless the title check proves the rest. */
const indexChecked = (keyword: KeywordLookup): string[] =>
  keyword.confirm === null ? keyword.others : keyword.others.slice(0, INDEX_CHECKED_TERMS);

/** Past this many goods a term is common: counting further would not change how the search is driven. */
const TERM_COUNT_CAP = DRIVE_BY_TERM_MAX + 1;

/** How many goods have the term, counted up to `TERM_COUNT_CAP`. */
const countTerm = (db: Kysely<Database>, version: number, term: string): Promise<number> =>
  keptForVersion(db, version, `term:${term}`, async () => {
    const row = await db
      .selectFrom((eb) =>
        eb
          .selectFrom('goods_terms')
          .select('goods_id')
          .where('term', '=', term)
          .limit(TERM_COUNT_CAP)
          .as('t'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  });

/**
 * Plans the keyword from its rarest term, so that "新疆" in "新疆红枣" does not make the search read every
 * goods of the region. Null: no keyword left after folding (it filters nothing). `empty`: some term occurs in
 * no title, so nothing can match.
 */
export const lookupKeyword = async (
  db: Kysely<Database>,
  version: number,
  keyword: string,
): Promise<KeywordLookup | 'empty' | null> => {
  const plan = planKeyword(keyword);
  if (!plan) return null;
  // Each to the bound, so that a common term's count is kept once for every keyword that has it.
  const counts = await Promise.all(plan.terms.map((term) => countTerm(db, version, term)));
  if (counts.includes(0)) return 'empty';
  // Stable: among terms counted alike the keyword's order decides.
  const [driver, ...others] = plan.terms
    .map((term, index) => ({ term, count: counts[index] ?? 0 }))
    .sort((a, b) => a.count - b.count);
  return {
    driver: driver?.term ?? '',
    driverCount: driver?.count ?? 0,
    others: others.map(({ term }) => term),
    confirm: plan.confirm,
  };
};

/** The matching goods and the column that holds their id in the order the first table is read. */
interface Narrowed {
  select: GoodsSelect;
  idColumn: 'g.id' | 't.goods_id' | 'd.id';
  /** Whether the search may match more goods than a driving term is read for: no keyword, or a common one. */
  broad: boolean;
}

/**
 * `newestFirst`: the caller reads the newest matches a chunk at a time, so the driving term's index, read
 * backwards, finds them soonest however many goods have the term. `driveMax`: the most goods a driving term
 * may have for the search to count as one of few matches (`DRIVE_BY_TERM_MAX`; tests lower it).
 */
const narrow = (
  db: Kysely<Database>,
  filters: GoodsFilters,
  keyword: KeywordLookup | null,
  newestFirst: boolean,
  driveMax: number,
  among: readonly number[] | null = null,
): Narrowed => {
  let q: GoodsSelect;
  const drivenByTerm = keyword !== null && (newestFirst || keyword.driverCount <= driveMax);
  const drivenByIds = among !== null && !drivenByTerm;
  if (drivenByIds) {
    // The given goods first, each then checked by its id: SQLite keeps a cross join's order, where with the
    // ids as one more condition it reads a filter's index over most of the showcase instead.
    q = db
      .selectFrom('goods as d')
      .crossJoin('goods as g')
      .where('d.id', 'in', among)
      .whereRef('g.id', '=', 'd.id') as unknown as GoodsSelect;
  } else if (drivenByTerm) {
    // A cross join keeps SQLite's join order: the term's few goods first, each then checked by its id.
    // Only `g` is named from here on, so the join is read as a select from `g`.
    q = db
      .selectFrom('goods_terms as t')
      .crossJoin('goods as g')
      .where('t.term', '=', keyword.driver)
      .whereRef('g.id', '=', 't.goods_id') as unknown as GoodsSelect;
    if (among !== null) q = q.where(sql.ref<number>('t.goods_id'), 'in', among);
    // The next rarest terms are looked up in the term index by the driving goods id, before its goods row is
    // read: those lookups go through the goods in id order, so they stay among a few index pages, where the
    // row of every goods of the driving term would be a read of its own. Two leave few goods to read, the
    // title check proves the rest, and each further lookup costs PostgreSQL's planner more than it saves.
    for (const term of indexChecked(keyword)) {
      q = q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('goods_terms as o')
            .select('o.goods_id')
            .where('o.term', '=', term)
            .whereRef('o.goods_id', '=', sql.ref<number>('t.goods_id')),
        ),
      );
    }
  } else {
    q = goodsFrom(db);
    if (keyword) {
      const { driver } = keyword;
      q = q.where('g.id', 'in', (eb) =>
        eb.selectFrom('goods_terms').select('goods_id').where('term', '=', driver),
      );
    }
  }
  // A key that holds the whole keyword holds each of its terms too.
  if (keyword?.confirm) q = q.where('g.title_key', 'like', `%${keyword.confirm}%`);
  if (filters.categoryId) q = q.where('g.category_id', '=', filters.categoryId);
  if (filters.brandId) q = q.where('g.brand_id', '=', filters.brandId);
  if (filters.shopCategoryId) q = q.where('g.shop_category_id', '=', filters.shopCategoryId);
  if (filters.brandIds.length > 0) q = q.where('g.brand_id', 'in', filters.brandIds);
  if (filters.categoryIds.length > 0) q = q.where('g.category_id', 'in', filters.categoryIds);
  if (filters.prices.length > 0) {
    q = q.where((eb) =>
      eb.or(
        mergePrices(filters.prices).map(({ min, max }) =>
          max === null
            ? eb('g.price_cents', '>=', min)
            : eb.and([eb('g.price_cents', '>=', min), eb('g.price_cents', '<=', max)]),
        ),
      ),
    );
  }
  for (const [table, values] of [
    ['goods_params', filters.params],
    ['goods_specs', filters.specs],
  ] as const) {
    if (values.length === 0) continue;
    // The two value tables have one shape; the name is only ever one of the two.
    const from = `${table} as v` as 'goods_params as v';
    q = q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom(from)
          .select('v.goods_id')
          .whereRef('v.goods_id', '=', 'g.id')
          .where('v.value', 'in', values),
      ),
    );
  }
  return {
    select: q,
    idColumn: drivenByIds ? 'd.id' : drivenByTerm ? 't.goods_id' : 'g.id',
    broad: keyword === null || keyword.driverCount > driveMax,
  };
};

/** The goods column of each sort field; the default order is the operators' `sort`, ascending. */
const ORDER_COLUMNS = {
  default: 'sort',
  sales_count: 'sales_count',
  access_count: 'access_count',
  min_price: 'price_cents',
  id: 'id',
} as const;

/** Every order ends in the id, in the same direction, so pages never share or skip a goods. */
const ordered = <O>(
  query: SelectQueryBuilder<GoodsDb, 'g', O>,
  order: GoodsOrder,
): SelectQueryBuilder<GoodsDb, 'g', O> => {
  const column = ORDER_COLUMNS[order.field];
  const q = column === 'id' ? query : query.orderBy(`g.${column}`, order.type);
  return q.orderBy('g.id', order.type);
};

/** The matching goods of a query, ready for its own select; null when nothing can match. */
const matchingNarrowed = async (
  db: Kysely<Database>,
  version: number,
  filters: GoodsFilters,
  newestFirst = false,
): Promise<Narrowed | null> => {
  const keyword = await lookupKeyword(db, version, filters.keyword);
  return keyword === 'empty' ? null : narrow(db, filters, keyword, newestFirst, DRIVE_BY_TERM_MAX);
};

export interface MatchingGoods {
  version: number;
  /** Null when nothing can match. */
  select: GoodsSelect | null;
  /**
   * The goods id as the first table read holds it: ordering by this column follows its index, where
   * ordering by the other side of the join would sort every match.
   */
  idColumn: Narrowed['idColumn'];
  broad: boolean;
  /**
   * Terms of the keyword, rarest first, that every match has in the term index (the driving term and those
   * checked there); none without a keyword.
   */
  terms: string[];
  /**
   * The matches among the goods of `ids` (a chunk's worth), found by looking each up by its id; null when
   * nothing can match.
   */
  among(ids: readonly number[]): Narrowed | null;
}

export const matchingGoods = async (
  db: Kysely<Database>,
  filters: GoodsFilters,
  newestFirst = false,
  driveMax = DRIVE_BY_TERM_MAX,
): Promise<MatchingGoods> => {
  const version = await contentVersion(db);
  const keyword = await lookupKeyword(db, version, filters.keyword);
  const narrowed = keyword === 'empty' ? null : narrow(db, filters, keyword, newestFirst, driveMax);
  return {
    version,
    select: narrowed?.select ?? null,
    idColumn: narrowed?.idColumn ?? 'g.id',
    broad: narrowed?.broad ?? false,
    terms: keyword && keyword !== 'empty' ? [keyword.driver, ...indexChecked(keyword)] : [],
    among: (ids) => (keyword === 'empty' ? null : narrow(db, filters, keyword, newestFirst, driveMax, ids)),
  };
};

/** The query of one page of list rows; the plan checks read it too. */
export const pageOf = (select: GoodsSelect, order: GoodsOrder, size: number, offset: number) =>
  ordered(select.select(['g.id', 'g.images', 'g.title', 'g.price_cents']), order)
    .limit(size)
    .offset(offset);

export interface GoodsListRow {
  id: number;
  /** As stored: a host path or an address. */
  images: string;
  title: string;
  price_cents: number;
}

export interface GoodsPage {
  rows: GoodsListRow[];
  total: number;
  page_total: number;
}

/** How the total and the pages of one filter are found. */
export interface PageSource {
  total(): Promise<number>;
  rows(order: GoodsOrder, size: number, offset: number): Promise<GoodsListRow[]>;
}

/** What ordering a match needs, read once for a search of few matches. */
interface OrderedMatch {
  id: number;
  sort: number;
  sales_count: number;
  access_count: number;
  price_cents: number;
}

/** The ids of one page of `matches`, ordered as `ordered` orders the query: by the field, then the id. */
const pageOfMatches = (
  matches: readonly OrderedMatch[],
  order: GoodsOrder,
  size: number,
  offset: number,
): number[] => {
  const key = ORDER_COLUMNS[order.field];
  const sign = order.type === 'desc' ? -1 : 1;
  return [...matches]
    .sort((a, b) => sign * (a[key] - b[key] || a.id - b.id))
    .slice(offset, offset + size)
    .map((match) => match.id);
};

/**
 * Counts and pages read from the database; the query is built only when something has to be read. A search
 * driven by a rare term matches at most `DRIVE_BY_TERM_MAX` goods: they are read once, with what ordering
 * needs, and counted and paged from that one read, where a count and an ordered page would each look every
 * goods of the term up again.
 */
export const databasePages = (db: Kysely<Database>, version: number, filters: GoodsFilters): PageSource => {
  let matching: Promise<Narrowed | null> | undefined;
  const narrowed = () => {
    matching ??= matchingNarrowed(db, version, filters);
    return matching;
  };
  let few: Promise<OrderedMatch[]> | undefined;
  const fewMatches = (select: GoodsSelect) => {
    few ??= select.select(['g.id', 'g.sort', 'g.sales_count', 'g.access_count', 'g.price_cents']).execute();
    return few;
  };
  return {
    async total() {
      const matches = await narrowed();
      if (!matches) return 0;
      if (!matches.broad) return (await fewMatches(matches.select)).length;
      const row = await matches.select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async rows(order, size, offset) {
      const matches = await narrowed();
      if (!matches) return [];
      if (matches.broad) return pageOf(matches.select, order, size, offset).execute();
      const ids = pageOfMatches(await fewMatches(matches.select), order, size, offset);
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('goods')
        .select(['id', 'images', 'title', 'price_cents'])
        .where('id', 'in', ids)
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
  };
};

/**
 * Counts and pages found in the index; only the visit order, which moves with every detail read, is read
 * from the database.
 */
export const indexedPages = (
  db: Kysely<Database>,
  version: number,
  index: GoodsIndex,
  filters: GoodsFilters,
): PageSource => {
  let found: Int32Array | undefined;
  const matches = () => {
    found ??= indexedMatches(index, filters);
    return found;
  };
  return {
    total: async () => matches().length,
    async rows(order, size, offset) {
      if (order.field === 'access_count')
        return databasePages(db, version, filters).rows(order, size, offset);
      const field = order.field;
      return indexedPage(index, matches(), { field, type: order.type }, size, offset).map((p) => ({
        id: index.ids[p] as number,
        images: goodsImage(index, p),
        title: goodsTitle(index, p),
        price_cents: index.priceCents[p] as number,
      }));
    },
  };
};

/**
 * One page of goods rows in order, from the goods index once it is built for the current version and from
 * the database until then. The total of a filter is counted once per content version, so paging on
 * and changing the order recount nothing, and a page past the end is answered without reading rows. Pages
 * of the orders that only content changes are kept per version as well; the visit order moves with every
 * detail read, so its pages are always read afresh.
 */
export const findGoodsPage = async (
  db: Kysely<Database>,
  { filters, order }: GoodsQuery,
  page: number,
  pageSize: number,
): Promise<GoodsPage> => {
  const { size, offset } = pageWindow(page, pageSize);
  const version = await contentVersion(db);
  const index = await readyIndex(db, version);
  const source = index ? indexedPages(db, version, index, filters) : databasePages(db, version, filters);
  const filterKey = JSON.stringify(filters);
  const total = await keptForVersion(db, version, `count:${filterKey}`, () => source.total());
  const page_total = pageTotal(total, size);
  if (offset >= total) return { rows: [], total, page_total };
  const read = () => source.rows(order, size, offset);
  const rows =
    order.field === 'access_count'
      ? await read()
      : await keptForVersion(
          db,
          version,
          `page:${filterKey}:${order.field}:${order.type}:${size}:${offset}`,
          read,
        );
  return { rows, total, page_total };
};
