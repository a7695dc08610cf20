/*
 * Reads the stored brands and articles back as content-file rows and sets them between the rows of
 * the site and shop exporters. Brand rows are put together in memory from three queries, while
 * notices and articles share one table and are told apart by their category. One selection, by row
 * type and by id, narrows all of it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ARTICLE_CATEGORIES } from '../domain/content/catalogue.js';
import { displayTime } from '../domain/content/dates.js';
import { exportShopRows } from './export-shop.js';
import { exportSiteRows } from './export-site.js';
import type { FileRow } from './files.js';
import { keysOf, type RowSelection, takes } from './row-selection.js';
import type { RowType } from './rows.js';

/**
 * The strips, banners and region areas, every brand, notice and article as content-file rows, in id order,
 * then the showcase; importing them back restores them. A selection reads only the rows it names.
 */
export const exportRows = async (db: Kysely<Database>, only?: RowSelection): Promise<FileRow[]> => {
  // An empty key list selects nothing and returns before any query, whereas a selection without
  // keys goes on and is not narrowed by id.
  if (only?.keys?.length === 0) return [];
  const ids = keysOf(only);
  const brandRows = takes(only, 'brand') ? await exportBrandRows(db, ids) : [];
  // Notices and articles share a query, so it runs when either is wanted; the type passed on
  // decides which of them it keeps.
  const textRows = takes(only, 'notice', 'article') ? await exportTextRows(db, only?.type, ids) : [];
  return [
    ...(await exportSiteRows(db, only)),
    ...brandRows,
    ...textRows,
    ...(await exportShopRows(db, only)),
  ];
};

const exportBrandRows = async (db: Kysely<Database>, ids: number[] | undefined): Promise<FileRow[]> => {
  // Left joins keep a brand without a prefecture or kind: its name comes back null and is written
  // as ''. The ids ?? [] only satisfies the type checker, since $if runs its callback only when
  // ids is defined.
  const brands = await db
    .selectFrom('brands as b')
    .leftJoin('prefectures as p', 'p.id', 'b.prefecture_id')
    .leftJoin('brand_kinds as k', 'k.id', 'b.kind_id')
    .selectAll('b')
    .select(['p.name as chengshi', 'k.name as ctype'])
    .$if(ids !== undefined, (q) => q.where('b.id', 'in', ids ?? []))
    .orderBy('b.id')
    .execute();
  const categories = await db
    .selectFrom('brand_product_categories as c')
    .innerJoin('product_categories as n', 'n.id', 'c.category_id')
    .select(['c.brand_id', 'n.name'])
    .$if(ids !== undefined, (q) => q.where('c.brand_id', 'in', ids ?? []))
    .orderBy('n.sort')
    .orderBy('n.id')
    .execute();
  // The stored sort order must survive the export, because qiye_ids carries the sequence of the
  // related enterprises and nothing else records it.
  const related = await db
    .selectFrom('brand_enterprises')
    .select(['brand_id', 'enterprise_id'])
    .$if(ids !== undefined, (q) => q.where('brand_id', 'in', ids ?? []))
    .orderBy('brand_id')
    .orderBy('sort')
    .execute();
  // Filtering keeps the order of the query, and a brand without matches gets an empty list.
  const listed = <T extends { brand_id: number }, V>(rows: T[], id: number, pick: (row: T) => V): V[] =>
    rows.filter((row) => row.brand_id === id).map(pick);

  return brands.map(
    (b): FileRow => ({
      type: 'brand',
      id: b.id,
      catid: b.catid,
      title: b.title,
      chengshi: b.chengshi ?? '',
      ctype: b.ctype ?? '',
      brand_category: listed(categories, b.id, (row) => row.name),
      thumb: b.thumb,
      describe: b.describe,
      seo_title: b.seo_title,
      seo_desc: b.seo_desc,
      sort: b.sort,
      access_count: b.access_count,
      bangongdizhi: b.bangongdizhi,
      lianxiren: b.lianxiren,
      lianxidianhua: b.lianxidianhua,
      tbsite: b.tbsite,
      tmsite: b.tmsite,
      jdsite: b.jdsite,
      qiye_ids: listed(related, b.id, (row) => row.enterprise_id),
      content: b.content,
    }),
  );
};

const exportTextRows = async (
  db: Kysely<Database>,
  type: RowType | undefined,
  ids: number[] | undefined,
): Promise<FileRow[]> => {
  // With no type given, neither category condition is added and both kinds come back mixed in one
  // id order.
  const articles = await db
    .selectFrom('articles')
    .selectAll()
    .$if(type === 'notice', (q) => q.where('catid', '=', ARTICLE_CATEGORIES.notice))
    .$if(type === 'article', (q) => q.where('catid', '!=', ARTICLE_CATEGORIES.notice))
    .$if(ids !== undefined, (q) => q.where('id', 'in', ids ?? []))
    .orderBy('id')
    .execute();
  return articles.map(
    (a): FileRow => ({
      type: a.catid === ARTICLE_CATEGORIES.notice ? 'notice' : 'article',
      id: a.id,
      title: a.title,
      desc: a.desc,
      date: displayTime(a.created_at),
      sort: a.sort,
      access_count: a.access_count,
      content: a.content,
    }),
  );
};
