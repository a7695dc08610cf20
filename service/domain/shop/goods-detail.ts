import type { Kysely } from 'kysely';
import { GOODS_CATID, type GoodsDetailData } from '../../../protocol/index.js';
import { preparedSelect } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { hostAddress } from '../content/addresses.js';
import { brandRoute } from '../content/catalogue.js';
import { type RichTextPlace, richTextOut } from '../content/rich-text-pictures.js';
import { countView } from '../content/view-counts.js';
import { isFavoured } from '../favourites/index.js';
import { formerPriceText, priceText } from './prices.js';

export interface GoodsReader extends RichTextPlace {
  db: Kysely<Database>;
  /** The token's user, whose favourite marks the goods; null for nobody. */
  userId: number | null;
}

const goodsById = preparedSelect((db, id: number) =>
  db
    .selectFrom('goods as g')
    .leftJoin('brands as b', 'b.id', 'g.brand_id')
    .selectAll('g')
    .select(['b.id as maker_id', 'b.catid as maker_catid'])
    .where('g.id', '=', id),
);

const photosOf = preparedSelect((db, id: number) =>
  db.selectFrom('goods_photos').select('images').where('goods_id', '=', id).orderBy('sort'),
);

/** Reads one goods and counts the visit; null when there is no such goods. */
export const readGoods = async (
  { db, publicUrl, mediaDir, userId }: GoodsReader,
  id: number,
): Promise<GoodsDetailData | null> => {
  const [goods] = await goodsById(db, id);
  if (!goods) return null;
  countView(db, 'goods', id);
  const photos = await photosOf(db, id);
  const favoured = await isFavoured(db, userId, 'goods', id);
  const maker =
    goods.maker_id === null || goods.maker_catid === null
      ? null
      : { id: goods.maker_id, catid: goods.maker_catid };
  return {
    goods: {
      id: goods.id,
      catid: GOODS_CATID,
      title: goods.title,
      desc: goods.desc,
      price: priceText(goods.price_cents),
      price1: formerPriceText(goods.former_price_cents),
      is_favor: favoured ? 1 : 0,
      unit: goods.unit,
      click: goods.access_count,
      showbuy: goods.showbuy,
      tbsite: goods.tbsite,
      tmsite: goods.tmsite,
      jdsite: goods.jdsite,
      qtsite: goods.qtsite,
      content_web: await richTextOut(goods.content, { publicUrl, mediaDir }),
      photo: photos.map((photo) => ({ images: hostAddress(publicUrl, photo.images) })),
      images: hostAddress(publicUrl, goods.images),
      brand_id: maker?.id ?? 0,
      brand_url: maker ? brandRoute(maker.catid, maker.id) : '',
    },
  };
};

export const goodsExists = async (db: Kysely<Database>, id: number): Promise<boolean> =>
  id !== 0 &&
  (await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

/** The main picture of a goods as a whole address; null when there is no such goods or it has none. */
export const goodsPicture = async (
  db: Kysely<Database>,
  publicUrl: string,
  id: number,
): Promise<string | null> => {
  if (id === 0) return null;
  const row = await db.selectFrom('goods').select('images').where('id', '=', id).executeTakeFirst();
  return row && row.images !== '' ? hostAddress(publicUrl, row.images) : null;
};
