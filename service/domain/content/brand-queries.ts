import type { Kysely } from 'kysely';
import type {
  BrandRecord,
  BrandRow,
  BrandTileRecord,
  HomeBrandRecord,
  PagedData,
  RelatedEnterprise,
} from '../../../protocol/index.js';
import { BRAND_CATID } from '../../../protocol/index.js';
import { contentVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import { favouredAmong } from '../favourites/index.js';
import { keptPerVersion } from '../kept.js';
import { hostAddress } from './addresses.js';
import { type BrandIndex, readyBrandIndex, searchBrandIndex } from './brand-index.js';
import { brandCatname, PAGE_SIZES } from './catalogue.js';
import { type ListMemo, listMemo, readListPage } from './list-memo.js';
import { type RichTextPlace, richTextOut } from './rich-text-pictures.js';
import { type KeywordPlan, planKeyword } from './terms.js';
import { pageTotal, pageWindow } from './values.js';
import { countView } from './view-counts.js';

export interface BrandFilters {
  /** Brand category; 0 all. */
  catid: number;
  /** Prefecture id; 0 all. */
  prefecture: number;
  /** Kind id; 0 all. */
  kind: number;
  keyword: string;
}

interface Reader {
  db: Kysely<Database>;
  publicUrl: string;
  /** The token's user, whose favourites mark the rows; null for nobody. */
  userId: number | null;
}

/** Term counts stop here: past it a term is common, and which common term drives matters little. */
const TERM_COUNT_CAP = 5000;

/** The keyword's terms, rarest first, so that the search walks the shortest index range. */
const rarestFirst = async (db: Kysely<Database>, memo: ListMemo, terms: string[]): Promise<string[]> => {
  const counts = new Map<string, number>();
  for (const term of terms) {
    counts.set(
      term,
      await memo.remember(`term|${term}`, async () => {
        const row = await db
          .selectFrom((eb) =>
            eb
              .selectFrom('brand_terms')
              .select('brand_id')
              .where('term', '=', term)
              .limit(TERM_COUNT_CAP)
              .as('m'),
          )
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      }),
    );
  }
  return [...terms].sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0));
};

const brandListKey = (catid: number, prefecture: number, kind: number) =>
  `brands|${catid}|${prefecture}|${kind}`;

/** Brands of the filters (no keyword), in list order. */
const brandPage = async (
  db: Kysely<Database>,
  memo: ListMemo,
  filters: BrandFilters,
  page: number,
  size: number,
) => {
  let matches = db.selectFrom('brands as b');
  if (filters.catid) matches = matches.where('b.catid', '=', filters.catid);
  if (filters.prefecture) matches = matches.where('b.prefecture_id', '=', filters.prefecture);
  if (filters.kind) matches = matches.where('b.kind_id', '=', filters.kind);
  const key = brandListKey(filters.catid, filters.prefecture, filters.kind);
  const total = await memo.remember(key, async () => {
    // A category alone is counted by the database as it writes (one row read).
    if (filters.catid && !filters.prefecture && !filters.kind) return countBrands(db, filters.catid);
    const row = await matches.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst();
    return Number(row?.total ?? 0);
  });
  const rows = await readListPage(memo, key, page, size, (from, skip, take) =>
    matches
      .select(['b.id', 'b.sort'])
      .$if(from !== null, (q) =>
        q.where((eb) => eb(eb.refTuple('b.sort', 'b.id'), '>=', eb.tuple(from?.sort ?? 0, from?.id ?? 0))),
      )
      .orderBy('b.sort')
      .orderBy('b.id')
      .limit(take)
      .offset(skip)
      .execute(),
  );
  return { total, ids: rows.map((row) => row.id) };
};

/** Brands of the filters whose titles hold the keyword, read from the keyword index in list order. */
const keywordPage = async (
  db: Kysely<Database>,
  memo: ListMemo,
  filters: BrandFilters,
  plan: KeywordPlan,
  page: number,
  size: number,
) => {
  const [driver = '', ...others] = await rarestFirst(db, memo, plan.terms);
  let matches = db.selectFrom('brand_terms as t').where('t.term', '=', driver);
  if (filters.catid) matches = matches.where('t.catid', '=', filters.catid);
  if (filters.prefecture) matches = matches.where('t.prefecture_id', '=', filters.prefecture);
  if (filters.kind) matches = matches.where('t.kind_id', '=', filters.kind);
  for (const term of others) {
    matches = matches.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('brand_terms as o')
          .select('o.brand_id')
          .where('o.term', '=', term)
          .whereRef('o.brand_id', '=', 't.brand_id'),
      ),
    );
  }
  if (plan.confirm !== null) {
    const pattern = `%${plan.confirm}%`;
    matches = matches.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('brands as k')
          .select('k.id')
          .whereRef('k.id', '=', 't.brand_id')
          .where('k.title_key', 'like', pattern),
      ),
    );
  }
  const key = `terms|${filters.catid}|${filters.prefecture}|${filters.kind}|${plan.terms.join(' ')}`;
  const total = await memo.remember(key, async () => {
    const row = await matches.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst();
    return Number(row?.total ?? 0);
  });
  const rows = await readListPage(memo, key, page, size, (from, skip, take) =>
    matches
      .select(['t.brand_id as id', 't.sort'])
      .$if(from !== null, (q) =>
        q.where((eb) =>
          eb(eb.refTuple('t.sort', 't.brand_id'), '>=', eb.tuple(from?.sort ?? 0, from?.id ?? 0)),
        ),
      )
      .orderBy('t.sort')
      .orderBy('t.brand_id')
      .limit(take)
      .offset(skip)
      .execute(),
  );
  return { total, ids: rows.map((row) => row.id) };
};

/**
 * One page of brands of the filters, before anyone's marks: from the brand index when it is given and there
 * is a keyword, otherwise from the database.
 */
export const readBrandPage = async (
  db: Kysely<Database>,
  memo: ListMemo,
  filters: BrandFilters,
  page: number,
  size: number,
  index: BrandIndex | null,
): Promise<{ total: number; rows: Pick<BrandRow, 'id' | 'catid' | 'title' | 'thumb'>[] }> => {
  const plan = planKeyword(filters.keyword);
  if (plan && index) {
    const found = searchBrandIndex(index, filters, plan, (page - 1) * size, size);
    return {
      total: found.total,
      rows: found.positions.map((p) => ({
        id: index.ids[p] as number,
        catid: index.catids[p] as number,
        title: index.titles[p] as string,
        thumb: index.thumbs[p] as string,
      })),
    };
  }
  const { total, ids } = plan
    ? await keywordPage(db, memo, filters, plan, page, size)
    : await brandPage(db, memo, filters, page, size);
  const found =
    ids.length === 0
      ? []
      : await db
          .selectFrom('brands')
          .select(['id', 'catid', 'title', 'thumb'])
          .where('id', 'in', ids)
          .execute();
  const byId = new Map(found.map((row) => [row.id, row]));
  return { total, rows: ids.flatMap((id) => byId.get(id) ?? []) };
};

/**
 * One page of the brand browser. With a keyword the page is read from the in-memory brand index once it is
 * built for the content as it stands (brand-index.ts); until then from the database's keyword index, whose
 * rows carry the filters and the order, so a keyword with filters is one index range read in order. Totals,
 * page starts and the pages read are remembered until the content changes.
 */
export const listBrands = async (
  { db, publicUrl, userId }: Reader,
  filters: BrandFilters,
  page: number,
): Promise<PagedData<BrandRow>> => {
  const { size } = pageWindow(page, PAGE_SIZES.brands);
  const memo = await listMemo(db);
  const plan = planKeyword(filters.keyword);
  const shape = `${filters.catid}|${filters.prefecture}|${filters.kind}|${plan?.terms.join(' ') ?? ''}`;
  // A page read once is answered from memory until the content changes; only the marks are per user.
  const { total, rows } = await memo.remember(`page|${shape}|${page}`, async () =>
    readBrandPage(db, memo, filters, page, size, plan ? await readyBrandIndex(db, memo.version) : null),
  );
  const marked = (favoured: ReadonlySet<number>): PagedData<BrandRow> => ({
    data: rows.map(
      (row): BrandRow => ({
        id: row.id,
        catid: row.catid,
        title: row.title,
        thumb: hostAddress(publicUrl, row.thumb),
        catname: brandCatname(row.catid),
        is_favor: favoured.has(row.id) ? 1 : 0,
      }),
    ),
    total,
    page_total: pageTotal(total, size),
  });
  // Nobody's marks: the page is the same for every such reader at this address, so it is made once and
  // shared (never to be changed by whoever receives it).
  if (userId === null)
    return memo.remember(`anonymous|${shape}|${page}|${publicUrl}`, async () => marked(new Set()));
  return marked(
    await favouredAmong(
      db,
      userId,
      'brand',
      rows.map((row) => row.id),
    ),
  );
};

export const brandExists = async (db: Kysely<Database>, id: number, catid: number): Promise<boolean> =>
  id !== 0 &&
  (await db
    .selectFrom('brands')
    .select('id')
    .where('id', '=', id)
    .where('catid', '=', catid)
    .executeTakeFirst()) !== undefined;

/** A brand's detail as every reader gets it: all but the view count and the reader's own mark. */
export type SharedBrand = Omit<BrandRecord, 'access_count' | 'is_favor'>;

/** A brand's detail: the shared part (one object per content version and address) and the reader's part. */
export interface BrandDetail {
  shared: SharedBrand;
  access_count: number;
  is_favor: BrandRecord['is_favor'];
}

/** Details are read far more often than brands are written: the most read of them are kept. */
const keptBrands = keptPerVersion(2000);

const readSharedBrand = async (
  db: Kysely<Database>,
  place: RichTextPlace,
  id: number,
): Promise<SharedBrand | null> => {
  const brand = await db
    .selectFrom('brands as b')
    .leftJoin('prefectures as p', 'p.id', 'b.prefecture_id')
    .selectAll('b')
    .select('p.name as prefecture')
    .where('b.id', '=', id)
    .executeTakeFirst();
  if (!brand) return null;
  const enterprises: RelatedEnterprise[] =
    brand.catid === BRAND_CATID.enterprise
      ? []
      : await db
          .selectFrom('brand_enterprises as r')
          .innerJoin('brands as e', 'e.id', 'r.enterprise_id')
          .select(['e.id', 'e.catid', 'e.title', 'e.lianxidianhua', 'e.lianxiren'])
          .where('r.brand_id', '=', id)
          .orderBy('r.sort')
          .orderBy('e.id')
          .execute();
  return {
    id: brand.id,
    catid: brand.catid,
    catname: brandCatname(brand.catid),
    title: brand.title,
    thumb: hostAddress(place.publicUrl, brand.thumb),
    describe: brand.describe,
    content: await richTextOut(brand.content, place),
    seo_title: brand.seo_title,
    seo_desc: brand.seo_desc,
    chengshi: brand.prefecture ?? '',
    bangongdizhi: brand.bangongdizhi,
    lianxiren: brand.lianxiren,
    lianxidianhua: brand.lianxidianhua,
    tbsite: brand.tbsite,
    tmsite: brand.tmsite,
    jdsite: brand.jdsite,
    qiye_list: enterprises,
  };
};

/** Reads one brand and counts the view; null when there is no such brand. */
export const readBrand = async (
  { db, publicUrl, mediaDir, userId }: Reader & RichTextPlace,
  id: number,
): Promise<BrandDetail | null> => {
  const shared = await keptBrands(db, await contentVersion(db), `${id}|${publicUrl}`, () =>
    readSharedBrand(db, { publicUrl, mediaDir }, id),
  );
  if (!shared) return null;
  // Counted here, not in the kept read: every view counts, kept or not.
  countView(db, 'brands', id);
  const views = await db.selectFrom('brands').select('access_count').where('id', '=', id).executeTakeFirst();
  const favoured = await favouredAmong(db, userId, 'brand', [id]);
  return { shared, access_count: views?.access_count ?? 0, is_favor: favoured.has(id) ? 1 : 0 };
};

/** Brands of the enterprise and public categories in one prefecture, by product category (0 all). */
export const listCityTiles = async (
  { db, publicUrl }: Omit<Reader, 'userId'>,
  prefectureName: string,
  categoryId: number,
  page: number,
): Promise<PagedData<BrandTileRecord>> => {
  const { size } = pageWindow(page, PAGE_SIZES.cityTiles);
  const empty = { data: [], total: 0, page_total: 0 };
  if (prefectureName === '') return empty;
  const prefecture = await db
    .selectFrom('prefectures')
    .select('id')
    .where('name', '=', prefectureName)
    .executeTakeFirst();
  if (!prefecture) return empty;
  let matches = db
    .selectFrom('brands as b')
    .where('b.prefecture_id', '=', prefecture.id)
    // Only these two categories have a tile in the showcase; famous special products are listed elsewhere.
    .where('b.catid', 'in', [BRAND_CATID.enterprise, BRAND_CATID.publicBrand]);
  if (categoryId) {
    matches = matches.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('brand_product_categories as c')
          .select('c.brand_id')
          .whereRef('c.brand_id', '=', 'b.id')
          .where('c.category_id', '=', categoryId),
      ),
    );
  }
  const memo = await listMemo(db);
  const key = `tiles|${prefecture.id}|${categoryId}`;
  const total = await memo.remember(key, async () => {
    const row = await matches.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst();
    return Number(row?.total ?? 0);
  });
  const rows = await readListPage(memo, key, page, size, (from, skip, take) =>
    matches
      .select(['b.id', 'b.catid', 'b.thumb', 'b.title', 'b.sort'])
      .$if(from !== null, (q) =>
        q.where((eb) => eb(eb.refTuple('b.sort', 'b.id'), '>=', eb.tuple(from?.sort ?? 0, from?.id ?? 0))),
      )
      .orderBy('b.sort')
      .orderBy('b.id')
      .limit(take)
      .offset(skip)
      .execute(),
  );
  return {
    data: rows.map(({ sort: _sort, ...row }) => ({ ...row, thumb: hostAddress(publicUrl, row.thumb) })),
    total,
    page_total: pageTotal(total, size),
  };
};

/** The first brands of one category, as tiles. */
export const brandTiles = async (
  db: Kysely<Database>,
  publicUrl: string,
  catid: number,
  limit: number,
): Promise<BrandTileRecord[]> => {
  const rows = await db
    .selectFrom('brands')
    .select(['id', 'catid', 'thumb', 'title'])
    .where('catid', '=', catid)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, thumb: hostAddress(publicUrl, row.thumb) }));
};

/** How many brands the category has: one row the database keeps (migration 010). */
export const countBrands = async (db: Kysely<Database>, catid: number): Promise<number> => {
  const row = await db
    .selectFrom('brand_totals')
    .select('total')
    .where('catid', '=', catid)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
};

/**
 * The public brands of the home block: the first few of each product category, so that every entry of the
 * filter row has brands to show, each with all of its category ids.
 */
export const homePublicBrands = async (
  db: Kysely<Database>,
  publicUrl: string,
  categoryIds: readonly number[],
  perCategory: number,
): Promise<HomeBrandRecord[]> => {
  const chosen = new Set<number>();
  for (const categoryId of categoryIds) {
    // One index range read in list order: the links carry the brand's category and order.
    const rows = await db
      .selectFrom('brand_product_categories')
      .select('brand_id as id')
      .where('category_id', '=', categoryId)
      .where('catid', '=', BRAND_CATID.publicBrand)
      .orderBy('sort')
      .orderBy('brand_id')
      .limit(perCategory)
      .execute();
    for (const row of rows) chosen.add(row.id);
  }
  if (chosen.size === 0) return [];
  // A few rows each, put in order here rather than by a sort in the database.
  const brands = (
    await db
      .selectFrom('brands')
      .select(['id', 'catid', 'thumb', 'title', 'sort'])
      .where('id', 'in', [...chosen])
      .execute()
  ).sort((a, b) => a.sort - b.sort || a.id - b.id);
  const links = (
    await db
      .selectFrom('brand_product_categories')
      .select(['brand_id', 'category_id'])
      .where('brand_id', 'in', [...chosen])
      .execute()
  ).sort((a, b) => a.category_id - b.category_id);
  return brands.map(({ sort: _sort, ...brand }) => ({
    ...brand,
    thumb: hostAddress(publicUrl, brand.thumb),
    brand_category_ids: links
      .filter((link) => link.brand_id === brand.id)
      .map((link) => link.category_id)
      .join(','),
  }));
};
