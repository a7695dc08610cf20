import type { Kysely } from 'kysely';
import type { PagedData, PricedGoodsRow, SearchGoodsRow } from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import { hostAddress } from '../content/addresses.js';
import type { GoodsQuery } from './goods-query.js';
import { findGoodsPage } from './goods-search.js';
import { priceText } from './prices.js';
import { SHOP_PAGE_SIZES } from './showcase.js';

const listRows = async (db: Kysely<Database>, publicUrl: string, query: GoodsQuery, page: number) => {
  const found = await findGoodsPage(db, query, page, SHOP_PAGE_SIZES.goods);
  const rows = found.rows.map((row) => ({
    id: row.id,
    images: hostAddress(publicUrl, row.images),
    title: row.title,
    price: priceText(row.price_cents),
  }));
  return { rows, total: found.total, page_total: found.page_total };
};

/** A page of the goods search: rows priced by `min_price`. */
export const searchGoods = async (
  db: Kysely<Database>,
  publicUrl: string,
  query: GoodsQuery,
  page: number,
): Promise<PagedData<SearchGoodsRow>> => {
  const { rows, total, page_total } = await listRows(db, publicUrl, query, page);
  // Fields named one by one: an object rest per row cost more than the rest of a kept search.
  const data = rows.map((row) => ({
    id: row.id,
    images: row.images,
    title: row.title,
    min_price: row.price,
  }));
  return { data, total, page_total };
};

/** A page of the category list: rows priced by `price`. */
export const categoryGoods = async (
  db: Kysely<Database>,
  publicUrl: string,
  query: GoodsQuery,
  page: number,
): Promise<PagedData<PricedGoodsRow>> => {
  const { rows, total, page_total } = await listRows(db, publicUrl, query, page);
  return { data: rows, total, page_total };
};
