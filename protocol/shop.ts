/** The product showcase: shop home, activities, category lists, goods search and goods detail. */
import type { BannerRecord, ContentId, EmptyBody, FavourMark, HomeGoodsRecord } from './content.js';
import type { Endpoint } from './endpoints.js';
import type { PagedData } from './envelope.js';

/**
 * The `catid` every goods record carries: the favourite toggle tells goods from brands by it, since brand
 * categories are 3, 4 and 5.
 */
export const GOODS_CATID = 100;

/** A tile of the icon navigation: a picture with an action in the form `operation_event` takes. */
export interface NavigationRecord {
  id?: number;
  name: string;
  images_url: string;
  bg_color?: string;
  /** A route or a web address. */
  event_value: string;
  /** 0 web page, 1 screen, 2 mini program, 3 map, 4 phone. */
  event_type: number | string;
}

/** A goods item of the shop home's four sections, shaped as the home screen's goods block. */
export type ShopHomeGoodsRecord = HomeGoodsRecord;

/** Every member may be absent in a reply (the screen then shows that section empty); this service sends them all. */
export interface ShopHomeData {
  banner_list?: BannerRecord[];
  navigation?: NavigationRecord[];
  goods_list_100?: ShopHomeGoodsRecord[];
  goods_list_tehui?: ShopHomeGoodsRecord[];
  goods_list_remai?: ShopHomeGoodsRecord[];
  goods_list_baokuan?: ShopHomeGoodsRecord[];
  common_cart_total?: number;
  /** 1 draws the shop home in grey scale. */
  plugins_mourning_data?: number;
}

/** A goods row of the activity, category and search lists. */
export interface GoodsListRow {
  id: number;
  images: string;
  title: string;
}

/** Category and activity rows carry `price`; search rows carry `min_price`. Both are price texts. */
export interface PricedGoodsRow extends GoodsListRow {
  price: string;
}

export interface SearchGoodsRow extends GoodsListRow {
  min_price: string;
}

export interface ActivityBody {
  id?: ContentId;
}

export interface ActivityBaseRecord {
  /** A short badge text shown before each price; empty for none. */
  goods_detail_icon: string;
}

export interface ActivityRecord {
  id: number;
  title: string;
  seo_title: string;
  seo_desc: string;
  describe: string;
  /** Share picture address. */
  cover: string;
  /** Background colour of the price badge, "#f62400". */
  color: string;
  goods_list: PricedGoodsRow[];
}

export interface ActivityData {
  base?: ActivityBaseRecord;
  data?: ActivityRecord;
}

/** A shop category of the category list's left column. */
export interface ShopCategoryRecord {
  id: number;
  name: string;
  /** Not empty for the current category. */
  active: string;
}

export interface ShopCatlistBody {
  id?: ContentId;
}

export interface ShopCatlistData {
  category: ShopCategoryRecord[];
}

/** A goods category of the goods search's left column and of its category filter. */
export interface GoodsCategoryRecord {
  id: number;
  name: string;
}

export interface GoodsCategoryData {
  category: GoodsCategoryRecord[];
}

/** The sort fields the lists accept; anything else is the default order. */
export const GOODS_SORT_FIELDS = ['default', 'sales_count', 'access_count', 'min_price', 'id'] as const;
export type GoodsSortField = (typeof GOODS_SORT_FIELDS)[number];
export type SortOrder = 'asc' | 'desc';

/**
 * The request fields of every goods list (search, search map, category list). A filter field is the JSON text
 * of an object whose keys are "0", "1", … and whose values are the chosen entries' values, or "" for none.
 */
export interface GoodsQueryBody {
  /** Keyword; at most 30 characters. */
  wd?: string | number;
  page?: ContentId;
  /** Goods category; 0 all. */
  category_id?: ContentId;
  /** Brand (the goods' maker in the brand encyclopedia); 0 all. */
  brand_id?: ContentId;
  order_by_field?: string;
  order_by_type?: string;
  /** Brand ids. */
  brand_ids?: string;
  /** Goods category ids. */
  category_ids?: string;
  /** Price ranges, each "min-max". */
  screening_price_values?: string;
  /** Attribute values. */
  goods_params_values?: string;
  /** Packing values (规格). */
  goods_spec_values?: string;
}

/** The category list also names its shop category. */
export interface ShopListsBody extends GoodsQueryBody {
  /** Shop category; 0 all. */
  catid?: ContentId;
}

/** The filter groups' entries; `active` is the app's own mark of a chosen entry. */
export interface BrandFilterEntry {
  id: number;
  name: string;
  logo: string;
  describe: string;
  active?: number;
}

export interface CategoryFilterEntry {
  id: number;
  name: string;
  active?: number;
}

export interface PriceFilterEntry {
  name: string;
  min_price: number;
  max_price: number;
  active?: number;
}

export interface ValueFilterEntry {
  value: string;
  active?: number;
}

/** What the search describes: the brand the search is limited to, when one is. */
export interface SearchMapInfo {
  brand?: BrandFilterEntry;
}

export interface GoodsLabelRecord {
  id: number;
  name: string;
  icon: string;
  bg_color: string;
  text_color: string;
  url: string;
  /** The goods it is shown on: a list of ids, or a text of ids separated by commas. */
  goods_ids: number[] | string;
}

export interface GoodsLabelData {
  base: {
    /** 0 text labels, otherwise picture labels. */
    is_user_goods_label_icon: number;
    /** "top-left" (the default) or "bottom-right". */
    user_goods_show_style: string;
    /** 1: labels are links. */
    is_user_goods_label_url: number;
  };
  data: GoodsLabelRecord[];
}

export interface SearchMapData {
  search_map_info?: SearchMapInfo;
  brand_list?: BrandFilterEntry[];
  category_list?: CategoryFilterEntry[];
  screening_price_list?: PriceFilterEntry[];
  goods_params_list?: ValueFilterEntry[];
  goods_spec_list?: ValueFilterEntry[];
  plugins_label_data?: GoodsLabelData;
}

export interface GoodsDetailBody {
  id?: ContentId;
  /** Ignored: the URL's token names the user whose favourite marks the goods. */
  userid?: ContentId;
}

export interface GoodsPhotoRecord {
  images: string;
}

export interface GoodsRecord {
  id: number;
  /** Always `GOODS_CATID`. */
  catid: number;
  title: string;
  desc: string;
  price: string;
  /** Former price text; "" when there is none. */
  price1: string;
  is_favor: FavourMark;
  /** Packing text (规格), "5kg/箱". */
  unit: string;
  /** Visit count. */
  click: number;
  /** 1 shows the buy links. */
  showbuy: number;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  /** A web address, a mini program id ("wx…"), or "". */
  qtsite: string;
  /** Sanitized HTML. */
  content_web: string;
  photo: GoodsPhotoRecord[];
  /** Main picture address. */
  images: string;
  /** The maker's brand in the brand encyclopedia, 0 when it has none; its route is `brand_url`. */
  brand_id: number;
  brand_url: string;
}

export interface SeckillRecord {
  is_valid: number;
  bg_img: string;
}

export interface GoodsDetailData {
  goods: GoodsRecord;
  plugins_seckill_data?: SeckillRecord;
}

export interface ShopEndpoints {
  'shop/init': Endpoint<EmptyBody, ShopHomeData>;
  'shop/catlist': Endpoint<ShopCatlistBody, ShopCatlistData>;
  'shop/lists': Endpoint<ShopListsBody, PagedData<PricedGoodsRow>>;
  'shop/activity': Endpoint<ActivityBody, ActivityData>;
  'shop/goods': Endpoint<GoodsDetailBody, GoodsDetailData>;
  'search/index': Endpoint<GoodsQueryBody, SearchMapData>;
  'search/datalist': Endpoint<GoodsQueryBody, PagedData<SearchGoodsRow>>;
  'goods/category': Endpoint<EmptyBody, GoodsCategoryData>;
}
