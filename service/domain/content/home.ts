import type { Kysely } from 'kysely';
import type { BannerRecord, HomeData } from '../../../protocol/index.js';
import { BRAND_CATID } from '../../../protocol/index.js';
import { contentVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import { keptPerVersion } from '../kept.js';
import { sectionGoods } from '../shop/shop-home.js';
import { SECTION_LIMITS } from '../shop/showcase.js';
import { hostAddress } from './addresses.js';
import { listNotices } from './articles.js';
import { brandTiles, countBrands, homePublicBrands } from './brand-queries.js';
import { HOME_LIMITS } from './catalogue.js';
import { listRegionTiles, stripEntries } from './regions.js';

const listBanners = async (db: Kysely<Database>, publicUrl: string): Promise<BannerRecord[]> => {
  // Equal sort values fall back to id, so the cut at six banners picks the same rows on every
  // read.
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .orderBy('sort')
    .orderBy('id')
    .limit(HOME_LIMITS.banners)
    .execute();
  // Only the sort column is dropped; any other column added to the banners table would go out to
  // the client.
  return rows.map(({ sort: _sort, ...row }) => ({
    ...row,
    images_url: hostAddress(publicUrl, row.images_url),
  }));
};

const readHome = async (db: Kysely<Database>, publicUrl: string): Promise<Required<HomeData>> => {
  const categories = await stripEntries(db, 'product_categories');
  return {
    banner_list: await listBanners(db, publicUrl),
    gonggao_list: await listNotices(db, HOME_LIMITS.notices),
    dameixinjiang_list: await listRegionTiles(db, publicUrl),
    goods_list_100: await sectionGoods(db, publicUrl, '100', SECTION_LIMITS.home),
    qiyepinpai_list: await brandTiles(db, publicUrl, BRAND_CATID.enterprise, HOME_LIMITS.enterprises),
    gonggongpinpai_list: await brandTiles(db, publicUrl, BRAND_CATID.publicBrand, HOME_LIMITS.publicBrands),
    mingteyou_list: await brandTiles(db, publicUrl, BRAND_CATID.special, HOME_LIMITS.specials),
    brand_list: await homePublicBrands(
      db,
      publicUrl,
      categories.map((category) => category.id),
      HOME_LIMITS.perCategory,
    ),
    brand_category_list: categories,
    qiyepinpai_total: await countBrands(db, BRAND_CATID.enterprise),
    gonggongpinpai_total: await countBrands(db, BRAND_CATID.publicBrand),
    mingteyou_total: await countBrands(db, BRAND_CATID.special),
    plugins_mourning_data: 0,
  };
};

/** A home per address a request reached (a host name is one of a few). */
const keptHome = keptPerVersion(16);

/**
 * Everything the home screen shows, read once per content version and address and then shared: the same
 * object for every request (never to be changed by whoever receives it), so it is written out once too.
 */
export const homeContent = async (db: Kysely<Database>, publicUrl: string): Promise<Required<HomeData>> =>
  keptHome(db, await contentVersion(db), publicUrl, () => readHome(db, publicUrl));
