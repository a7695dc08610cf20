import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { sanitizeHtml } from '../content/sanitize.js';
import { foldText, termsOf } from '../content/terms.js';

/** A goods as it is written: checked by the caller (import rows, seed files), its HTML still raw. */
export interface GoodsInput {
  /** Given to keep an id (seed files, re-imported exports); a new goods otherwise. */
  id?: number;
  title: string;
  desc: string;
  price_cents: number;
  former_price_cents: number | null;
  unit: string;
  sales_count: number;
  showbuy: number;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  qtsite: string;
  content: string;
  images: string;
  shop_category_id: number;
  category_id: number;
  brand_id: number;
  sort: number;
  /** Photo pictures of the detail carousel, in order. */
  photos: string[];
  /** Attribute values ("属性"). */
  params: string[];
  /** Packing values ("规格"). */
  specs: string[];
  access_count?: number;
}

/**
 * Inserts the goods or replaces the one with its id; its keyword terms, photos, attributes and packings
 * follow, and the showcase's revision moves on. Returns the id.
 */
export const saveGoods = async (db: Kysely<Database>, input: GoodsInput, now: number): Promise<number> => {
  const { id, photos, params, specs, access_count, ...fields } = input;
  const row = {
    ...fields,
    title_key: foldText(fields.title),
    content: sanitizeHtml(fields.content),
    updated_at: now,
    ...(access_count === undefined ? {} : { access_count }),
  };
  const existing =
    id === undefined
      ? undefined
      : await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst();
  let goodsId: number;
  if (existing) {
    goodsId = existing.id;
    await db.updateTable('goods').set(row).where('id', '=', goodsId).execute();
    for (const table of ['goods_terms', 'goods_photos', 'goods_params', 'goods_specs'] as const) {
      await db.deleteFrom(table).where('goods_id', '=', goodsId).execute();
    }
  } else {
    const inserted = await db
      .insertInto('goods')
      .values({ ...row, ...(id === undefined ? {} : { id }), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsId = inserted.id;
  }

  const terms = termsOf(row.title_key).map((term) => ({ term, goods_id: goodsId }));
  if (terms.length > 0) await db.insertInto('goods_terms').values(terms).execute();
  const photoRows = photos.map((images, sort) => ({ goods_id: goodsId, sort, images }));
  if (photoRows.length > 0) await db.insertInto('goods_photos').values(photoRows).execute();
  for (const [table, values] of [
    ['goods_params', params],
    ['goods_specs', specs],
  ] as const) {
    const valueRows = [...new Set(values)].map((value) => ({ goods_id: goodsId, value }));
    if (valueRows.length > 0) await db.insertInto(table).values(valueRows).execute();
  }
  return goodsId;
};
