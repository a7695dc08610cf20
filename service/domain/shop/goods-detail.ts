import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';
import { GOODS_CATID, type GoodsRecord } from '../../../protocol/index.js';
import { contentVersion } from '../../db/change-marker.js';
import { preparedSelect } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { hostAddress } from '../content/addresses.js';
import { brandRoute } from '../content/catalogue.js';
import { type RichTextPlace, richTextOut } from '../content/rich-text-pictures.js';
import { countView } from '../content/view-counts.js';
import { isFavoured } from '../favourites/index.js';
import { keptPerVersion } from '../kept.js';
import { formerPriceText, priceText } from './prices.js';

export interface GoodsReader extends RichTextPlace {
  db: Kysely<Database>;
  /** The token's user, whose favourite marks the goods; null for nobody. */
  userId: number | null;
}

/** A goods detail as every reader gets it: all but the view count and the reader's own mark. */
export type SharedGoods = Omit<GoodsRecord, 'click' | 'is_favor'>;

/** A goods detail: the shared part (one object per content version and address) and the reader's part. */
export interface GoodsDetail {
  shared: SharedGoods;
  click: number;
  is_favor: GoodsRecord['is_favor'];
}

/**
 * The goods' photo addresses in their order, as a JSON array in the goods' own row: one statement for the
 * detail. SQLite hands the array over as its text, PostgreSQL as the array.
 */
const photosColumn = (db: Kysely<Database>): RawBuilder<string | string[]> =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? sql`(SELECT coalesce(json_agg(p.images ORDER BY p.sort), '[]') FROM goods_photos p WHERE p.goods_id = g.id)`
    : sql`(SELECT json_group_array(p.images ORDER BY p.sort) FROM goods_photos p WHERE p.goods_id = g.id)`;

const goodsById = preparedSelect((db, id: number) =>
  db
    .selectFrom('goods as g')
    .leftJoin('brands as b', 'b.id', 'g.brand_id')
    .select([
      'g.id',
      'g.title',
      'g.desc',
      'g.price_cents',
      'g.former_price_cents',
      'g.unit',
      'g.access_count',
      'g.showbuy',
      'g.tbsite',
      'g.tmsite',
      'g.jdsite',
      'g.qtsite',
      'g.content',
      'g.images',
      'b.id as maker_id',
      'b.catid as maker_catid',
      photosColumn(db).as('photos'),
    ])
    .where('g.id', '=', id),
);

const viewsOf = preparedSelect((db, id: number) =>
  db.selectFrom('goods').select('access_count').where('id', '=', id),
);

/** Details are read far more often than goods are written: the most read of them are kept. */
const keptGoods = keptPerVersion(2000);

/** The shared part of a goods detail, with the view count it was read with. */
const readSharedGoods = async (
  db: Kysely<Database>,
  { publicUrl, mediaDir }: RichTextPlace,
  id: number,
): Promise<{ shared: SharedGoods; click: number } | null> => {
  const [goods] = await goodsById(db, id);
  if (!goods) return null;
  const photos: string[] = typeof goods.photos === 'string' ? JSON.parse(goods.photos) : goods.photos;
  const maker =
    goods.maker_id === null || goods.maker_catid === null
      ? null
      : { id: goods.maker_id, catid: goods.maker_catid };
  const shared: SharedGoods = {
    id: goods.id,
    catid: GOODS_CATID,
    title: goods.title,
    desc: goods.desc,
    price: priceText(goods.price_cents),
    price1: formerPriceText(goods.former_price_cents),
    unit: goods.unit,
    showbuy: goods.showbuy,
    tbsite: goods.tbsite,
    tmsite: goods.tmsite,
    jdsite: goods.jdsite,
    qtsite: goods.qtsite,
    content_web: await richTextOut(goods.content, { publicUrl, mediaDir }),
    photo: photos.map((images) => ({ images: hostAddress(publicUrl, images) })),
    images: hostAddress(publicUrl, goods.images),
    brand_id: maker?.id ?? 0,
    brand_url: maker ? brandRoute(maker.catid, maker.id) : '',
  };
  return { shared, click: goods.access_count };
};

/** Reads one goods and counts the visit; null when there is no such goods. */
export const readGoods = async (
  { db, publicUrl, mediaDir, userId }: GoodsReader,
  id: number,
): Promise<GoodsDetail | null> => {
  // The view count of the read that made the shared part, when this request made it.
  let readClick: number | undefined;
  const shared = await keptGoods(db, await contentVersion(db), `${id}|${publicUrl}`, async () => {
    const read = await readSharedGoods(db, { publicUrl, mediaDir }, id);
    readClick = read?.click;
    return read?.shared ?? null;
  });
  if (!shared) return null;
  // Counted here, not in the kept read: every view counts, kept or not.
  countView(db, 'goods', id);
  const click = readClick ?? (await viewsOf(db, id))[0]?.access_count ?? 0;
  return { shared, click, is_favor: (await isFavoured(db, userId, 'goods', id)) ? 1 : 0 };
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
