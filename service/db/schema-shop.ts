import type { Generated } from 'kysely';

/**
 * The product showcase. Prices are integer cents (2990 is "29.90"), never floats. Times are milliseconds since
 * the epoch; pictures are host paths ("static/…") or http(s) addresses.
 */

/** Shop categories: the category list's left column ("/pages/shop/cat?id="). */
export interface ShopCategoriesTable {
  id: number;
  name: string;
  sort: number;
}

/** Goods categories: the goods search's left column and its "分类" filter group. */
export interface GoodsCategoriesTable {
  id: number;
  name: string;
  sort: number;
}

export interface GoodsTable {
  id: Generated<number>;
  title: string;
  /** The title folded for matching (NFKC, lower case, letters and digits only). */
  title_key: string;
  /** Short description, shown under the title. */
  desc: string;
  price_cents: number;
  /** Former price; null when there is none. */
  former_price_cents: number | null;
  /** Packing text (规格), "5kg/箱". */
  unit: string;
  access_count: Generated<number>;
  sales_count: number;
  /** 1 shows the buy links. */
  showbuy: number;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  /** A web address, a mini program id ("wx…"), or "". */
  qtsite: string;
  /** Sanitized HTML. */
  content: string;
  /** Main picture. */
  images: string;
  /** 0 when the goods is in no shop category. */
  shop_category_id: number;
  /** 0 when the goods is in no goods category. */
  category_id: number;
  /** The maker in the brand encyclopedia (`brands.id`), 0 for none. */
  brand_id: number;
  /** Display order of the default sort, ascending; the id breaks ties. */
  sort: number;
  created_at: number;
  updated_at: number;
}

/** Photos of the detail carousel, in `sort` order. */
export interface GoodsPhotosTable {
  goods_id: number;
  sort: number;
  images: string;
}

/** The keyword index, as `brand_terms`: each character and each overlapping pair of a goods' `title_key`. */
export interface GoodsTermsTable {
  term: string;
  goods_id: number;
}

/** Attribute values ("属性") of a goods: the filter group `goods_params_list`. */
export interface GoodsParamsTable {
  goods_id: number;
  value: string;
}

/** Packing values ("规格") of a goods: the filter group `goods_spec_list`. */
export interface GoodsSpecsTable {
  goods_id: number;
  value: string;
}

/** The "价格" filter group; `max_price_cents` 0 means no upper bound. Bounds are inclusive. */
export interface PriceRangesTable {
  id: Generated<number>;
  name: string;
  min_price_cents: number;
  max_price_cents: number;
  sort: number;
}

/** Shop activities (the shop home's header pictures open 1–4). */
export interface ActivitiesTable {
  id: number;
  title: string;
  seo_title: string;
  seo_desc: string;
  describe: string;
  /** Share picture. */
  cover: string;
  /** Background colour of the price badge, "#f62400". */
  color: string;
}

export interface ActivityGoodsTable {
  activity_id: number;
  goods_id: number;
  sort: number;
}

/** The shop home's four sections. */
export const SHOP_SECTIONS = ['100', 'tehui', 'remai', 'baokuan'] as const;
export type ShopSection = (typeof SHOP_SECTIONS)[number];

export interface ShopSectionGoodsTable {
  section: ShopSection;
  goods_id: number;
  sort: number;
}

/** Goods labels shown over list rows. */
export interface GoodsLabelsTable {
  id: Generated<number>;
  name: string;
  icon: string;
  bg_color: string;
  text_color: string;
  url: string;
  sort: number;
}

export interface GoodsLabelGoodsTable {
  label_id: number;
  goods_id: number;
}

/** The shop home's banners and icon navigation, shaped as the home screen's `banners`. */
export interface ShopLinkTilesTable {
  id: Generated<number>;
  name: string;
  images_url: string;
  event_value: string;
  event_type: number;
  bg_color: string;
  sort: number;
}

/** How many goods there are (one row, id 1); kept by triggers on `goods` (migration 013). */
export interface GoodsTotalTable {
  id: number;
  total: number;
}

export interface ShopTables {
  shop_categories: ShopCategoriesTable;
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  goods_total: GoodsTotalTable;
  goods_photos: GoodsPhotosTable;
  goods_terms: GoodsTermsTable;
  goods_params: GoodsParamsTable;
  goods_specs: GoodsSpecsTable;
  price_ranges: PriceRangesTable;
  activities: ActivitiesTable;
  activity_goods: ActivityGoodsTable;
  shop_section_goods: ShopSectionGoodsTable;
  goods_labels: GoodsLabelsTable;
  goods_label_goods: GoodsLabelGoodsTable;
  shop_banners: ShopLinkTilesTable;
  shop_navigation: ShopLinkTilesTable;
}
