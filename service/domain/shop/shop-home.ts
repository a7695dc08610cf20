/*
 * Reads the shop home, single activities and the category lists from the database and shapes the
 * rows into protocol records. On the way out, stored picture paths become addresses under the
 * given public URL and integer cents become price texts. The home reply awaits its two tile lists
 * and four goods sections one after another. Each list is ordered by its sort value with an id as
 * tie-break, so equal sort values still give a stable order.
 */
import type { Kysely } from 'kysely';
import type {
  ActivityData,
  BannerRecord,
  GoodsCategoryRecord,
  NavigationRecord,
  ShopCategoryRecord,
  ShopHomeData,
  ShopHomeGoodsRecord,
} from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import type { ShopSection } from '../../db/schema-shop.js';
import { hostAddress } from '../content/addresses.js';
import { priceText } from './prices.js';
import { ACTIVITY_BASE, SECTION_LIMITS } from './showcase.js';

/** The goods of one home section, in its order. */
export const sectionGoods = async (
  db: Kysely<Database>,
  publicUrl: string,
  section: ShopSection,
  limit: number,
): Promise<ShopHomeGoodsRecord[]> => {
  // The inner join drops a section row whose goods record is gone. The goods_id tie-break also
  // decides which goods fall inside the limit when sort values are equal.
  const rows = await db
    .selectFrom('shop_section_goods as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['g.id', 'g.images', 'g.title', 'g.price_cents'])
    .where('s.section', '=', section)
    .orderBy('s.sort')
    .orderBy('s.goods_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    image0: hostAddress(publicUrl, row.images),
    title: row.title,
    price: priceText(row.price_cents),
  }));
};

const linkTiles = async (
  db: Kysely<Database>,
  publicUrl: string,
  table: 'shop_banners' | 'shop_navigation',
): Promise<(BannerRecord & NavigationRecord)[]> => {
  const rows = await db.selectFrom(table).selectAll().orderBy('sort').orderBy('id').execute();
  // Only sort is taken out; the other columns go into the reply as stored, so a column added to
  // either table is sent too.
  return rows.map(({ sort: _sort, ...row }) => ({
    ...row,
    images_url: hostAddress(publicUrl, row.images_url),
  }));
};

/** Everything the shop home shows, from one request. */
export const shopHome = async (db: Kysely<Database>, publicUrl: string): Promise<Required<ShopHomeData>> => ({
  banner_list: await linkTiles(db, publicUrl, 'shop_banners'),
  navigation: await linkTiles(db, publicUrl, 'shop_navigation'),
  goods_list_100: await sectionGoods(db, publicUrl, '100', SECTION_LIMITS.section),
  goods_list_tehui: await sectionGoods(db, publicUrl, 'tehui', SECTION_LIMITS.section),
  goods_list_remai: await sectionGoods(db, publicUrl, 'remai', SECTION_LIMITS.section),
  goods_list_baokuan: await sectionGoods(db, publicUrl, 'baokuan', SECTION_LIMITS.section),
  // Goods are bought in the outside stores: the showcase keeps no cart.
  common_cart_total: 0,
  plugins_mourning_data: 0,
});

/** One activity with its goods; null when there is no such activity. */
export const readActivity = async (
  db: Kysely<Database>,
  publicUrl: string,
  id: number,
): Promise<Required<ActivityData> | null> => {
  // Id 0 stands for no activity and is answered without a query.
  if (id === 0) return null;
  const activity = await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
  if (!activity) return null;
  const goods = await db
    .selectFrom('activity_goods as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .select(['g.id', 'g.images', 'g.title', 'g.price_cents'])
    .where('a.activity_id', '=', id)
    .orderBy('a.sort')
    .orderBy('a.goods_id')
    .limit(SECTION_LIMITS.activity)
    .execute();
  // The cover must come after the spread, or the stored path would replace the finished address.
  // ACTIVITY_BASE is copied so that a change to one reply cannot reach the shared constant.
  return {
    base: { ...ACTIVITY_BASE },
    data: {
      ...activity,
      cover: hostAddress(publicUrl, activity.cover),
      goods_list: goods.map((row) => ({
        id: row.id,
        images: hostAddress(publicUrl, row.images),
        title: row.title,
        price: priceText(row.price_cents),
      })),
    },
  };
};

/** The shop categories, the current one marked. */
export const shopCategories = async (
  db: Kysely<Database>,
  currentId: number,
): Promise<ShopCategoryRecord[]> => {
  const rows = await db
    .selectFrom('shop_categories')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // A currentId that matches no row leaves each category with an empty active text, so nothing is
  // marked.
  return rows.map((row) => ({ ...row, active: row.id === currentId ? 'active' : '' }));
};

export const goodsCategories = (db: Kysely<Database>): Promise<GoodsCategoryRecord[]> =>
  db.selectFrom('goods_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
