import type { ExpressionBuilder, Kysely } from 'kysely';
import type { BrandCatid } from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import { sanitizeHtml } from './sanitize.js';
import { foldText, termsOf } from './terms.js';

/** A brand as it is written: checked by the caller (import rows, seed files), its HTML still raw. */
export interface BrandInput {
  /** Given to keep an id (seed files, re-imported exports); a new brand otherwise. */
  id?: number;
  catid: BrandCatid;
  title: string;
  thumb: string;
  describe: string;
  content: string;
  seo_title: string;
  seo_desc: string;
  prefecture_id: number;
  kind_id: number;
  sort: number;
  bangongdizhi: string;
  lianxiren: string;
  lianxidianhua: string;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  category_ids: number[];
  access_count?: number;
}

/** A brand ready to be written: its HTML made safe and its keyword terms worked out (no database needed). */
export interface BrandRecord {
  id?: number;
  row: Omit<BrandInput, 'id' | 'category_ids' | 'access_count'> & { title_key: string; updated_at: number };
  terms: string[];
  category_ids: number[];
  access_count?: number;
}

export const brandRecord = (input: BrandInput, now: number): BrandRecord => {
  const { id, category_ids, access_count, ...fields } = input;
  const title_key = foldText(fields.title);
  return {
    ...(id === undefined ? {} : { id }),
    row: { ...fields, title_key, content: sanitizeHtml(fields.content), updated_at: now },
    terms: termsOf(title_key),
    category_ids: [...new Set(category_ids)],
    ...(access_count === undefined ? {} : { access_count }),
  };
};

/** Inserts the brand or replaces the one with its id; its keyword terms and categories follow. Returns the id. */
export const storeBrand = async (db: Kysely<Database>, record: BrandRecord): Promise<number> => {
  const { id, row, access_count } = record;
  const existing =
    id === undefined
      ? undefined
      : await db.selectFrom('brands').select('id').where('id', '=', id).executeTakeFirst();
  let brandId: number;
  if (existing) {
    brandId = existing.id;
    await db
      .updateTable('brands')
      .set({ ...row, ...(access_count === undefined ? {} : { access_count }) })
      .where('id', '=', brandId)
      .execute();
    await db.deleteFrom('brand_terms').where('brand_id', '=', brandId).execute();
    await db.deleteFrom('brand_product_categories').where('brand_id', '=', brandId).execute();
  } else {
    const inserted = await db
      .insertInto('brands')
      .values({
        ...row,
        ...(id === undefined ? {} : { id }),
        ...(access_count === undefined ? {} : { access_count }),
        created_at: row.updated_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    brandId = inserted.id;
  }

  const terms = record.terms.map((term) => ({
    term,
    brand_id: brandId,
    catid: row.catid,
    prefecture_id: row.prefecture_id,
    kind_id: row.kind_id,
    sort: row.sort,
  }));
  if (terms.length > 0) await db.insertInto('brand_terms').values(terms).execute();
  const categories = record.category_ids.map((category_id) => ({ brand_id: brandId, category_id }));
  if (categories.length > 0) await db.insertInto('brand_product_categories').values(categories).execute();
  return brandId;
};

/** Inserts the brand or replaces the one with its id; its keyword terms and categories follow. Returns the id. */
export const saveBrand = (db: Kysely<Database>, input: BrandInput, now: number): Promise<number> =>
  storeBrand(db, brandRecord(input, now));

/** Replaces the enterprises shown under a public brand, in the order given. */
export const setRelatedEnterprises = async (
  db: Kysely<Database>,
  brandId: number,
  enterpriseIds: number[],
): Promise<void> => {
  await db.deleteFrom('brand_enterprises').where('brand_id', '=', brandId).execute();
  const rows = [...new Set(enterpriseIds)].map((enterprise_id, sort) => ({
    brand_id: brandId,
    enterprise_id,
    sort,
  }));
  if (rows.length > 0) await db.insertInto('brand_enterprises').values(rows).execute();
};

/** Links to brands that are not enterprises: what the prune step removes. */
export const linksToNoEnterprise = ({
  exists,
  selectFrom,
  not,
}: ExpressionBuilder<Database, 'brand_enterprises'>) =>
  not(
    exists(
      selectFrom('brands as e')
        .select('e.id')
        .whereRef('e.id', '=', 'brand_enterprises.enterprise_id')
        .where('e.catid', '=', 3),
    ),
  );
