import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { ARTICLE_CATEGORIES } from '../domain/content/catalogue.js';
import { syncIdSequences } from '../domain/content/id-sequences.js';
import { type BrandInput, saveBrand, setRelatedEnterprises } from '../domain/content/index.js';
import { sanitizeHtml } from '../domain/content/sanitize.js';
import { planShopRows, writeShopRows } from './load-shop.js';
import {
  type BrandRowValue,
  type LineProblem,
  type LineRow,
  ROW_TYPES,
  type RowType,
  type TextRowValue,
} from './rows.js';

export type { LineProblem, LineRow } from './rows.js';

/** Rows that passed the format but not the database: unknown names, enterprises that are not there. */
export class LoadRefused extends Error {
  constructor(readonly lines: LineProblem[]) {
    super(`${lines.length} row(s) refused`);
  }
}

/** Rows written, by type. */
export type LoadCounts = Record<RowType, number>;

export type Progress = (done: number, total: number) => void;

const nameMap = async (
  trx: Transaction<Database>,
  table: 'prefectures' | 'brand_kinds' | 'product_categories',
) => new Map((await trx.selectFrom(table).select(['id', 'name']).execute()).map((row) => [row.name, row.id]));

/** Writes the rows in one transaction: every row is written or none is. */
export const loadRows = (
  db: Kysely<Database>,
  rows: readonly LineRow[],
  now: number,
  onProgress: Progress = () => {},
): Promise<LoadCounts> => db.transaction().execute((trx) => writeRows(trx, rows, now, onProgress));

/**
 * Writes the rows inside the caller's transaction. Brands are written first so that related enterprises
 * may be named by rows of the same file, and the showcase last, so that goods may name the file's brands.
 */
export const writeRows = async (
  trx: Transaction<Database>,
  rows: readonly LineRow[],
  now: number,
  onProgress: Progress = () => {},
): Promise<LoadCounts> => {
  const prefectures = await nameMap(trx, 'prefectures');
  const kinds = await nameMap(trx, 'brand_kinds');
  const categories = await nameMap(trx, 'product_categories');
  const fileEnterprises = new Set(
    rows.flatMap(({ value }) => (value.type === 'brand' && value.catid === 3 && value.id ? [value.id] : [])),
  );
  const referenced = [
    ...new Set(rows.flatMap(({ value }) => (value.type === 'brand' ? value.qiye_ids : []))),
  ];
  const storedEnterprises = new Set(
    referenced.length === 0
      ? []
      : (
          await trx
            .selectFrom('brands')
            .select('id')
            .where('id', 'in', referenced)
            .where('catid', '=', 3)
            .execute()
        ).map((row) => row.id),
  );
  // A stored enterprise that this file turns into another category no longer counts.
  for (const { value } of rows) {
    if (value.type === 'brand' && value.id && value.catid !== 3) storedEnterprises.delete(value.id);
  }

  const refused: LineProblem[] = [];
  const brands: { row: BrandRowValue; input: BrandInput }[] = [];
  for (const { line, value } of rows) {
    if (value.type !== 'brand') continue;
    const problems: string[] = [];
    const lookUp = (map: Map<string, number>, name: string, what: string) => {
      if (name === '') return 0;
      const id = map.get(name);
      if (id === undefined) problems.push(`${what} "${name}" is not known`);
      return id ?? 0;
    };
    const prefecture_id = lookUp(prefectures, value.chengshi, 'chengshi');
    const kind_id = lookUp(kinds, value.ctype, 'ctype');
    const category_ids = value.brand_category.map((name) => lookUp(categories, name, 'brand_category'));
    for (const id of value.qiye_ids) {
      if (!fileEnterprises.has(id) && !storedEnterprises.has(id)) {
        problems.push(`qiye_ids names ${id}, which is no enterprise brand`);
      }
    }
    if (problems.length > 0) refused.push({ line, problems });
    const { type: _type, chengshi: _c, ctype: _k, brand_category: _b, qiye_ids: _q, ...fields } = value;
    brands.push({ row: value, input: { ...fields, prefecture_id, kind_id, category_ids } });
  }
  const shop = await planShopRows(trx, rows);
  refused.push(...shop.refused);
  if (refused.length > 0) throw new LoadRefused(refused.sort((a, b) => a.line - b.line));

  const counts = Object.fromEntries(ROW_TYPES.map((type) => [type, 0])) as LoadCounts;
  let done = 0;
  const step = (type: RowType) => {
    counts[type]++;
    onProgress(++done, rows.length);
  };
  const related: { id: number; enterprises: number[] }[] = [];
  // Rows that keep their ids go first and the id sequences then move past them, so that a row numbered
  // afresh can never be handed one of those ids.
  const numbered = <T>(list: T[], idOf: (item: T) => number | undefined, keep: boolean) =>
    list.filter((item) => (idOf(item) !== undefined) === keep);
  for (const keep of [true, false]) {
    for (const { row, input } of numbered(brands, (brand) => brand.input.id, keep)) {
      const id = await saveBrand(trx, input, now);
      related.push({ id, enterprises: row.qiye_ids });
      step('brand');
    }
    if (keep) await syncIdSequences(trx, ['brands']);
  }
  for (const { id, enterprises } of related) await setRelatedEnterprises(trx, id, enterprises);
  await trx
    .deleteFrom('brand_enterprises')
    .where(({ exists, selectFrom, not }) =>
      not(
        exists(
          selectFrom('brands as e')
            .select('e.id')
            .whereRef('e.id', '=', 'brand_enterprises.enterprise_id')
            .where('e.catid', '=', 3),
        ),
      ),
    )
    .execute();

  const texts = rows.flatMap(({ value }) =>
    value.type === 'notice' || value.type === 'article' ? [value] : [],
  );
  for (const keep of [true, false]) {
    for (const value of numbered(texts, (text) => text.id, keep)) {
      await saveText(trx, value, now);
      step(value.type);
    }
    if (keep) await syncIdSequences(trx, ['articles']);
  }
  await writeShopRows(trx, shop, now, step);
  return counts;
};

const saveText = async (trx: Transaction<Database>, value: TextRowValue, now: number): Promise<void> => {
  const when = value.date ?? now;
  const row = {
    catid: value.type === 'notice' ? ARTICLE_CATEGORIES.notice : ARTICLE_CATEGORIES.news,
    title: value.title,
    desc: value.desc,
    content: sanitizeHtml(value.content),
    sort: value.sort,
    created_at: when,
    updated_at: when,
    ...(value.access_count === undefined ? {} : { access_count: value.access_count }),
  };
  const existing =
    value.id === undefined
      ? undefined
      : await trx.selectFrom('articles').select('id').where('id', '=', value.id).executeTakeFirst();
  if (existing) await trx.updateTable('articles').set(row).where('id', '=', existing.id).execute();
  else
    await trx
      .insertInto('articles')
      .values({ ...row, ...(value.id === undefined ? {} : { id: value.id }) })
      .execute();
};
