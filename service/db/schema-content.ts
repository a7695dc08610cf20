import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch; pictures are host paths ("static/…") or http(s) addresses. */

/** The prefecture-level divisions: the "地州" strip and a brand's `chengshi`. */
export interface PrefecturesTable {
  id: number;
  name: string;
  sort: number;
}

/** Kinds of produce: the "种类" strip; each brand has at most one. */
export interface BrandKindsTable {
  id: number;
  name: string;
  sort: number;
}

/** Product categories: the home screen's filter row and the region showcase's strip; a brand may be in several. */
export interface ProductCategoriesTable {
  id: number;
  name: string;
  sort: number;
}

export interface BrandsTable {
  id: Generated<number>;
  /** 3 enterprise brand, 4 regional public brand, 5 famous special product. */
  catid: number;
  title: string;
  /** The title folded for matching (NFKC, lower case, no spaces). */
  title_key: string;
  thumb: string;
  describe: string;
  /** Sanitized HTML. */
  content: string;
  seo_title: string;
  seo_desc: string;
  access_count: Generated<number>;
  /** 0 when the brand belongs to no prefecture. */
  prefecture_id: number;
  /** 0 when the brand has no kind. */
  kind_id: number;
  /** Display order, ascending; the id breaks ties. */
  sort: number;
  bangongdizhi: string;
  lianxiren: string;
  lianxidianhua: string;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  created_at: number;
  updated_at: number;
}

export interface BrandProductCategoriesTable {
  brand_id: number;
  category_id: number;
  /** The brand's category and order, copied by triggers (migration 010): writers leave them out. */
  catid: Generated<number>;
  sort: Generated<number>;
}

/** Enterprises connected with a public brand, in display order. */
export interface BrandEnterprisesTable {
  brand_id: number;
  enterprise_id: number;
  sort: number;
}

/**
 * The keyword index: every single character and every overlapping pair of characters of a brand's
 * `title_key`, with the list filters and the order copied in, so a keyword with filters reads one index range.
 */
export interface BrandTermsTable {
  term: string;
  brand_id: number;
  catid: number;
  prefecture_id: number;
  kind_id: number;
  sort: number;
}

/** Notices (catid 1) and other articles. */
export interface ArticlesTable {
  id: Generated<number>;
  catid: number;
  title: string;
  desc: string;
  /** Sanitized HTML. */
  content: string;
  access_count: Generated<number>;
  sort: number;
  created_at: number;
  updated_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  name: string;
  images_url: string;
  event_value: string;
  event_type: number;
  bg_color: string;
  sort: number;
}

/** The region showcase's areas; `title` names the prefecture whose brands the area tiles. */
export interface RegionsTable {
  id: Generated<number>;
  catid: number;
  title: string;
  thumb: string;
  cover: string;
  /** Sanitized HTML. */
  content: string;
  seo_title: string;
  seo_desc: string;
  access_count: Generated<number>;
  sort: number;
}

export type FavouriteKind = 'brand' | 'goods';

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  kind: FavouriteKind;
  item_id: number;
  created_at: number;
}

/**
 * One row (id 1) whose version every committed change of any content table moves: triggers on those tables
 * keep it (migration 010), so no writer has to remember it.
 */
export interface ChangeMarkerTable {
  id: number;
  version: number;
}

/** How many brands each category (`catid`) has; kept by triggers on `brands` (migration 010). */
export interface BrandTotalsTable {
  catid: number;
  total: number;
}

export interface ContentTables {
  prefectures: PrefecturesTable;
  brand_kinds: BrandKindsTable;
  product_categories: ProductCategoriesTable;
  brands: BrandsTable;
  brand_product_categories: BrandProductCategoriesTable;
  brand_enterprises: BrandEnterprisesTable;
  brand_terms: BrandTermsTable;
  articles: ArticlesTable;
  banners: BannersTable;
  regions: RegionsTable;
  favourites: FavouritesTable;
  change_marker: ChangeMarkerTable;
  brand_totals: BrandTotalsTable;
}
