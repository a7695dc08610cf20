import { BRAND_CATID, type BrandCatid, type FilterEntryRecord } from '../../../protocol/index.js';

/** The brand categories, in the order of the "类别" strip. */
export const BRAND_CATEGORIES: readonly (FilterEntryRecord & { id: BrandCatid })[] = [
  { id: BRAND_CATID.publicBrand, name: '公共品牌' },
  { id: BRAND_CATID.enterprise, name: '企业品牌' },
  { id: BRAND_CATID.special, name: '全国名特优新农产品' },
];

export const isBrandCatid = (value: number): value is BrandCatid =>
  BRAND_CATEGORIES.some((category) => category.id === value);

export const brandCatname = (catid: number): string =>
  BRAND_CATEGORIES.find((category) => category.id === catid)?.name ?? '';

/** Article categories: notices feed the ticker and the notice list. */
export const ARTICLE_CATEGORIES = { notice: 1, news: 2 } as const;

/** The region showcase's areas all belong to one category; share links name it. */
export const REGION_CATID = 1;

/** What the brand browser shares. */
export const BRAND_BROWSER_BASE = {
  seo_title: '新疆农业品牌百科',
  application_name: 'Tovmira',
  seo_desc: '新疆各地州区域公用品牌、企业品牌与全国名特优新农产品，一站查阅。',
} as const;

export const PAGE_SIZES = {
  /** Brand browser rows. */
  brands: 10,
  /** Region showcase tiles: one page per category choice, so it holds a whole area. */
  cityTiles: 60,
} as const;

/** How many items each home block carries. */
export const HOME_LIMITS = {
  banners: 6,
  notices: 5,
  publicBrands: 9,
  enterprises: 9,
  specials: 12,
  /** Public brands per product category of the home filter row. */
  perCategory: 9,
  /** Notices listed by the notice screen. */
  noticeList: 50,
} as const;

/** The screen of a brand: enterprise brands have their own. */
export const brandRoute = (catid: number, id: number): string =>
  `${catid === BRAND_CATID.enterprise ? '/pages/pinpai/qiye/qiye' : '/pages/pinpai/detail/detail'}?catid=${catid}&id=${id}`;
