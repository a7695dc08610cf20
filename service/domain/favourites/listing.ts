import type { Kysely } from 'kysely';
import type { FavouriteRow, PagedData } from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import type { FavouriteKind } from '../../db/schema-content.js';
import { hostAddress } from '../content/addresses.js';
import { brandCatname } from '../content/catalogue.js';
import { pageTotal, pageWindow } from '../content/values.js';
import { formerPriceText, priceText } from '../shop/prices.js';
import { brandRoute, goodsRoute } from './item-routes.js';

export const FAVOURITES_PAGE_SIZE = 10;

/**
 * A user's favourites whose item is still in the content. An entry outlives its item (the content may
 * lose a brand or a goods item) so that its owner can still remove it, but it is neither listed nor counted.
 */
export const liveFavourites = (db: Kysely<Database>, userId: number, kind: FavouriteKind | null) => {
  let query = db
    .selectFrom('favourites as f')
    .leftJoin('brands as b', (join) => join.onRef('b.id', '=', 'f.item_id').on('f.kind', '=', 'brand'))
    .leftJoin('goods as g', (join) => join.onRef('g.id', '=', 'f.item_id').on('f.kind', '=', 'goods'))
    .where('f.user_id', '=', userId)
    .where((eb) => eb.or([eb('b.id', 'is not', null), eb('g.id', 'is not', null)]));
  if (kind) query = query.where('f.kind', '=', kind);
  return query;
};

/** One page of the user's favourites, newest first; entries made in the same moment go by id, newest first. */
export const listFavourites = async (
  db: Kysely<Database>,
  publicUrl: string,
  userId: number,
  kind: FavouriteKind | null,
  page: number,
): Promise<PagedData<FavouriteRow>> => {
  const { size, offset } = pageWindow(page, FAVOURITES_PAGE_SIZE);
  const counted = await liveFavourites(db, userId, kind)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const total = Number(counted?.total ?? 0);
  const rows = await liveFavourites(db, userId, kind)
    .select(['f.id', 'f.kind', 'f.item_id', 'b.catid', 'b.title', 'b.thumb'])
    .select(['g.title as goods_title', 'g.images', 'g.price_cents', 'g.former_price_cents'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
  const data = rows.map(
    (row): FavouriteRow =>
      row.kind === 'goods'
        ? {
            favor_id: row.id,
            goods_url: goodsRoute(row.item_id),
            images: hostAddress(publicUrl, row.images ?? ''),
            title: row.goods_title ?? '',
            price: priceText(row.price_cents ?? 0),
            original_price: formerPriceText(row.former_price_cents ?? null) || 0,
            catname: '',
          }
        : {
            favor_id: row.id,
            goods_url: brandRoute(row.catid ?? 0, row.item_id),
            images: hostAddress(publicUrl, row.thumb ?? ''),
            title: row.title ?? '',
            price: '',
            original_price: 0,
            catname: brandCatname(row.catid ?? 0),
          },
  );
  return { data, total, page_total: pageTotal(total, size) };
};

/** Removes one of the user's own entries; false when the user has no entry of that id. */
export const removeFavourite = async (
  db: Kysely<Database>,
  userId: number,
  favourId: number,
): Promise<boolean> => {
  if (favourId === 0) return false;
  const removed = await db
    .deleteFrom('favourites')
    .where('id', '=', favourId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
};
