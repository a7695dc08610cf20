/** Content: home, notices, articles, brands, the region showcase, favourites. */
import type { Endpoint } from './endpoints.js';
import type { PagedData } from './envelope.js';

/**
 * An id or filter value as the app sends it: a number from a record, or a text from a route's query
 * ("4", "0"). The service reads any other form as 0.
 */
export type ContentId = number | string;

/** Requests without fields send `{}`. */
export type EmptyBody = Record<string, never>;

/** Brand categories (`catid`): 3 enterprise brands, 4 regional public brands, 5 famous special products. */
export const BRAND_CATID = { enterprise: 3, publicBrand: 4, special: 5 } as const;
export type BrandCatid = (typeof BRAND_CATID)[keyof typeof BRAND_CATID];

/** One entry of a filter strip (prefecture, kind, brand category, product category). */
export interface FilterEntryRecord {
  id: number;
  name: string;
}

/** A banner: a picture with an action in the form `operation_event` takes. */
export interface BannerRecord {
  id?: number;
  name?: string;
  images_url: string;
  /** A route or a web address. */
  event_value: string;
  /** 0 web page, 1 screen, 2 mini program, 3 map, 4 phone. */
  event_type: number | string;
  bg_color?: string;
}

/** A notice of the ticker and of the notice list. */
export interface NoticeRecord {
  id?: number;
  title: string;
  /** Display date, "2025-05-12". */
  updatetime: string;
  /** The in-app route of the notice's article. */
  url: string;
}

/** A regional page as the home screen tiles it. */
export interface RegionTileRecord {
  id: number;
  catid: number;
  thumb: string;
  title: string;
}

/** A goods row of the home screen's goods block. */
export interface HomeGoodsRecord {
  id: number;
  image0: string;
  title: string;
  price: string;
}

/** A brand as tiles show it (home groups, region showcase). */
export interface BrandTileRecord {
  id: number;
  catid: number;
  thumb: string;
  title: string;
}

/** A public brand of the home block, with the product categories its filter row tests. */
export interface HomeBrandRecord extends BrandTileRecord {
  /** Product category ids: this service sends a comma-separated text, "1,5"; a list of ids is read alike. */
  brand_category_ids: string | ContentId[];
}

/** Every member may be absent in a reply (the app then shows that block empty); this service sends them all. */
export interface HomeData {
  banner_list?: BannerRecord[];
  gonggao_list?: NoticeRecord[];
  dameixinjiang_list?: RegionTileRecord[];
  goods_list_100?: HomeGoodsRecord[];
  qiyepinpai_list?: BrandTileRecord[];
  gonggongpinpai_list?: BrandTileRecord[];
  mingteyou_list?: BrandTileRecord[];
  brand_list?: HomeBrandRecord[];
  brand_category_list?: FilterEntryRecord[];
  qiyepinpai_total?: number;
  gonggongpinpai_total?: number;
  mingteyou_total?: number;
  /** 1 draws the home screen in grey scale. */
  plugins_mourning_data?: number;
}

export interface ArticleBody {
  id?: ContentId;
  catid?: ContentId;
}

export interface ArticleRecord {
  id: number;
  catid: number;
  title: string;
  desc: string;
  /** Display time, "2025-05-12 10:30". */
  add_time: string;
  access_count: number;
  /** Sanitized HTML. */
  content: string;
}

export interface ArticleData {
  data: ArticleRecord;
}

/** The brand browser's share texts. */
export interface BrandBaseRecord {
  seo_title: string;
  application_name: string;
  seo_desc: string;
}

export interface BrandStripsData {
  base: BrandBaseRecord;
  /** Brand categories (`catid`), sent back as the list's `id`. */
  category: FilterEntryRecord[];
  /** Prefectures, sent back as `city`. */
  city: FilterEntryRecord[];
  /** Kinds, sent back as `ctype`. */
  ctype: FilterEntryRecord[];
}

export interface BrandListBody {
  /** Ignored: the URL's token names the user whose favourites mark the rows. */
  userid?: ContentId;
  page?: ContentId;
  /** Brand category; 0 all. */
  id?: ContentId;
  /** Prefecture id; 0 all. */
  city?: ContentId;
  /** Kind id; 0 all. */
  ctype?: ContentId;
  /** Keywords matched against the title. */
  bwd?: string | number;
}

/** 1 when the token's user has favoured the item, 0 when not (always 0 without a valid token). */
export type FavourMark = 0 | 1;

export interface BrandRow {
  id: number;
  catid: number;
  title: string;
  thumb: string;
  catname: string;
  is_favor: FavourMark;
}

export interface BrandDetailBody {
  id?: ContentId;
  catid?: ContentId;
  /** Ignored, as in the list. */
  userid?: ContentId;
}

/** An enterprise connected with a public brand. */
export interface RelatedEnterprise {
  id: number;
  catid: number;
  title: string;
  lianxidianhua: string;
  lianxiren: string;
}

/** A brand of any category; the enterprise fields are empty for public brands and special products. */
export interface BrandRecord {
  id: number;
  catid: number;
  catname: string;
  title: string;
  thumb: string;
  describe: string;
  /** Sanitized HTML. */
  content: string;
  seo_title: string;
  seo_desc: string;
  access_count: number;
  is_favor: FavourMark;
  /** The prefecture's name. */
  chengshi: string;
  bangongdizhi: string;
  lianxiren: string;
  lianxidianhua: string;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  qiye_list: RelatedEnterprise[];
}

export interface BrandDetailData {
  data: BrandRecord;
}

export interface CityTilesBody {
  page?: ContentId;
  /** Product category; 0 all. */
  id?: ContentId;
  /** The area's name, as the region record's `title`. */
  city?: string;
}

export interface RegionBody {
  id?: ContentId;
  catid?: ContentId;
}

export interface RegionRecord {
  id: number;
  catid: number;
  title: string;
  thumb: string;
  cover: string;
  access_count: number;
  /** Sanitized HTML. */
  content: string;
  seo_title: string;
  seo_desc: string;
}

export interface RegionData {
  data: RegionRecord;
  /** Product categories of the tile strip. */
  category: FilterEntryRecord[];
}

export interface FavourToggleBody {
  catid?: ContentId;
  id?: ContentId;
  /** Ignored: only the token's user is changed. */
  userid?: ContentId;
}

export interface ContentEndpoints {
  'main/index': Endpoint<EmptyBody, HomeData>;
  'main/gonggong': Endpoint<EmptyBody, NoticeRecord[]>;
  'article/detail': Endpoint<ArticleBody, ArticleData>;
  'pinpai/cat': Endpoint<EmptyBody, BrandStripsData>;
  'pinpai/lists': Endpoint<BrandListBody, PagedData<BrandRow>>;
  'pinpai/detail': Endpoint<BrandDetailBody, BrandDetailData>;
  'pinpai/city': Endpoint<CityTilesBody, PagedData<BrandTileRecord>>;
  'dameixinjiang/show': Endpoint<RegionBody, RegionData>;
  /** Answers only `msg`: the caller learns the new state by fetching the record again. */
  'favor/pinpai': Endpoint<FavourToggleBody, null>;
}

/** The longest search keyword, in characters, that the lists and the goods search take. */
export const MAX_KEYWORD_CHARS = 30;
