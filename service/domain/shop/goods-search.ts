import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import { planKeyword } from '../content/terms.js';
import { pageTotal, pageWindow } from '../content/values.js';
import type { GoodsFilters, GoodsOrder, GoodsQuery } from './goods-query.js';
import { cachedByRevision, readShopRevision } from './revision.js';

type GoodsDb = Database & { g: Database['goods'] };
type GoodsSelect = SelectQueryBuilder<GoodsDb, 'g', object>;
const goodsFrom = (db: Kysely<Database>): GoodsSelect => db.selectFrom('goods as g');

/** How a keyword is looked up: the term that drives the search, and what each candidate must also have. */
export interface KeywordLookup {
  driver: string;
  others: string[];
  /** The folded keyword the title must contain, when the terms alone do not prove a match. */
  confirm: string | null;
}

/** Past this many goods a term is common enough; counting further would not change which term is rarest. */
const TERM_COUNT_CAP = 20_000;

const countTerm = (db: Kysely<Database>, revision: number, term: string): Promise<number> =>
  cachedByRevision(db, revision, `term:${term}`, async () => {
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
  revision: number,
  keyword: string,
): Promise<KeywordLookup | 'empty' | null> => {
  const plan = planKeyword(keyword);
  if (!plan) return null;
  const counts = await Promise.all(plan.terms.map((term) => countTerm(db, revision, term)));
  if (counts.some((count) => count === 0)) return 'empty';
  let rarest = 0;
  counts.forEach((count, index) => {
    if (count < (counts[rarest] ?? 0)) rarest = index;
  });
  return {
    driver: plan.terms[rarest] ?? '',
    others: plan.terms.filter((_term, index) => index !== rarest),
    confirm: plan.confirm,
  };
};

const narrow = (query: GoodsSelect, filters: GoodsFilters, keyword: KeywordLookup | null): GoodsSelect => {
  let q = query;
  if (keyword) {
    const { driver, others, confirm } = keyword;
    q = q.where('g.id', 'in', (eb) =>
      eb.selectFrom('goods_terms').select('goods_id').where('term', '=', driver),
    );
    for (const term of others) {
      q = q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('goods_terms as o')
            .select('o.goods_id')
            .where('o.term', '=', term)
            .whereRef('o.goods_id', '=', 'g.id'),
        ),
      );
    }
    if (confirm !== null) q = q.where('g.title_key', 'like', `%${confirm}%`);
  }
  if (filters.categoryId) q = q.where('g.category_id', '=', filters.categoryId);
  if (filters.brandId) q = q.where('g.brand_id', '=', filters.brandId);
  if (filters.shopCategoryId) q = q.where('g.shop_category_id', '=', filters.shopCategoryId);
  if (filters.brandIds.length > 0) q = q.where('g.brand_id', 'in', filters.brandIds);
  if (filters.categoryIds.length > 0) q = q.where('g.category_id', 'in', filters.categoryIds);
  if (filters.prices.length > 0) {
    q = q.where((eb) =>
      eb.or(
        filters.prices.map(({ min, max }) =>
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
  return q;
};

/** The column of each sort field; the default order is the operators' `sort`, ascending. */
const ORDER_COLUMNS = {
  default: 'g.sort',
  sales_count: 'g.sales_count',
  access_count: 'g.access_count',
  min_price: 'g.price_cents',
  id: null,
} as const;

/** Every order ends in the id, in the same direction, so pages never share or skip a goods. */
const ordered = <O>(
  query: SelectQueryBuilder<GoodsDb, 'g', O>,
  order: GoodsOrder,
): SelectQueryBuilder<GoodsDb, 'g', O> => {
  const column = ORDER_COLUMNS[order.field];
  const q = column === null ? query : query.orderBy(column, order.type);
  return q.orderBy('g.id', order.type);
};

/** The matching goods of a query, ready for its own select; the keyword planned against the revision. */
export interface MatchingGoods {
  revision: number;
  /** Null when nothing can match. */
  select: GoodsSelect | null;
}

export const matchingGoods = async (db: Kysely<Database>, filters: GoodsFilters): Promise<MatchingGoods> => {
  const revision = await readShopRevision(db);
  const keyword = await lookupKeyword(db, revision, filters.keyword);
  if (keyword === 'empty') return { revision, select: null };
  return { revision, select: narrow(goodsFrom(db), filters, keyword) };
};

/** The query of one page of ids; the plan checks read it too. */
export const pageOf = (select: GoodsSelect, order: GoodsOrder, size: number, offset: number) =>
  ordered(select.select('g.id'), order).limit(size).offset(offset);

export interface GoodsPage {
  ids: number[];
  total: number;
  page_total: number;
}

/**
 * One page of goods ids in order. The total of a filter is counted once per content revision, so paging on
 * and changing the order recount nothing, and a page past the end is answered without reading rows.
 */
export const findGoodsPage = async (
  db: Kysely<Database>,
  { filters, order }: GoodsQuery,
  page: number,
  pageSize: number,
): Promise<GoodsPage> => {
  const { size, offset } = pageWindow(page, pageSize);
  const { revision, select } = await matchingGoods(db, filters);
  if (select === null) return { ids: [], total: 0, page_total: 0 };
  const total = await cachedByRevision(db, revision, `count:${JSON.stringify(filters)}`, async () => {
    const row = await select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return Number(row?.n ?? 0);
  });
  const page_total = pageTotal(total, size);
  if (offset >= total) return { ids: [], total, page_total };
  const rows = await pageOf(select, order, size, offset).execute();
  return { ids: rows.map((row) => row.id), total, page_total };
};

/** The list rows of some goods, in the order of the ids. */
export const goodsRowsOf = async (db: Kysely<Database>, ids: readonly number[]) => {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'images', 'title', 'price_cents'])
    .where('id', 'in', [...ids])
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
};
