/**
 * The row format of content files (import, export and the seed): one flat record per brand, notice,
 * article, goods, shop category, activity, shop-home section or goods label, the same in JSON and CSV. Lists may be JSON
 * arrays or texts separated by commas.
 */

import type { BrandCatid } from '../../protocol/index.js';
import { SHOP_SECTIONS, type ShopSection } from '../db/schema-shop.js';
import { isStorableAddress, isWebAddress } from '../domain/content/addresses.js';
import { isBrandCatid } from '../domain/content/catalogue.js';
import { parseDisplayTime } from '../domain/content/dates.js';
import { HOST_PAGE_FILES, type HostPageFile, isHostPageFile } from '../domain/content/host-pages.js';
import { centsOf } from '../domain/shop/index.js';

export const ROW_TYPES = [
  'brand',
  'notice',
  'article',
  'goods',
  'shop_category',
  'activity',
  'section',
  'banner',
  'region',
  'prefecture',
  'brand_kind',
  'product_category',
  'page',
  'shop_banner',
  'shop_navigation',
  'goods_category',
  'price_range',
  'label',
] as const;
export type RowType = (typeof ROW_TYPES)[number];

type FieldKind =
  | 'type'
  | 'id'
  | 'int'
  | 'catid'
  | 'text'
  | 'html'
  | 'address'
  | 'addresses'
  | 'web'
  | 'store'
  | 'phone'
  | 'date'
  | 'names'
  | 'ids'
  | 'price'
  | 'flag'
  | 'colour'
  | 'link'
  | 'section'
  | 'page';

interface FieldRule {
  kind: FieldKind;
  /** Row types the field belongs to. */
  types: readonly RowType[];
  /** Missing is a problem: for every type of the field, or for the types listed. */
  required?: true | readonly RowType[];
  /** Longest text (of each entry, for lists), in characters. */
  max?: number;
}

const ALL = ROW_TYPES;
const BRAND = ['brand'] as const;
const TEXTS = ['notice', 'article'] as const;
const GOODS = ['goods'] as const;
const ACTIVITY = ['activity'] as const;
const MEMBERS = ['activity', 'section', 'label'] as const;
const LABEL = ['label'] as const;
/** Linked pictures: the home's banners, the shop home's banners and its icon navigation. */
export const BANNERS = ['banner', 'shop_banner', 'shop_navigation'] as const;
const REGION = ['region'] as const;
/** The filter strips (a name and a place in the strip), the goods categories among them. */
export const STRIPS = ['prefecture', 'brand_kind', 'product_category', 'goods_category'] as const;
/**
 * Shop categories, activities, the banners, the region showcase's areas and the strips are numbered by
 * the operator (links and routes name them), so their rows carry ids.
 */
const NUMBERED_BY_OPERATOR = [
  'shop_category',
  'activity',
  ...BANNERS,
  'region',
  ...STRIPS,
  'price_range',
  'label',
] as const;
const TITLED = ['brand', 'notice', 'article', 'goods', 'page', ...NUMBERED_BY_OPERATOR] as const;
const SORTED = [
  'brand',
  'notice',
  'article',
  'goods',
  'shop_category',
  ...BANNERS,
  'region',
  ...STRIPS,
  'price_range',
  'label',
] as const;
const COUNTED = ['brand', 'notice', 'article', 'goods', 'region'] as const;

/** Every field of the format, in the column order of exports. */
export const FIELDS = {
  type: { kind: 'type', types: ALL, required: true },
  id: { kind: 'id', types: TITLED, required: NUMBERED_BY_OPERATOR },
  catid: { kind: 'catid', types: BRAND, required: true },
  title: { kind: 'text', types: TITLED, required: true, max: 100 },
  section: { kind: 'section', types: ['section'], required: true },
  page: { kind: 'page', types: ['page'], required: true },
  chengshi: { kind: 'text', types: BRAND, max: 30 },
  ctype: { kind: 'text', types: BRAND, max: 30 },
  brand_category: { kind: 'names', types: BRAND },
  thumb: { kind: 'address', types: [...BRAND, ...REGION], max: 500 },
  describe: { kind: 'text', types: ['brand', 'activity'], max: 300 },
  desc: { kind: 'text', types: [...TEXTS, 'goods'], max: 300 },
  date: { kind: 'date', types: TEXTS },
  seo_title: { kind: 'text', types: ['brand', 'activity', 'region'], max: 100 },
  seo_desc: { kind: 'text', types: ['brand', 'activity', 'region'], max: 300 },
  cover: { kind: 'address', types: [...ACTIVITY, ...REGION], max: 500 },
  color: { kind: 'colour', types: [...ACTIVITY, ...BANNERS, ...LABEL] },
  text_color: { kind: 'colour', types: LABEL },
  icon: { kind: 'address', types: LABEL, max: 500 },
  url: { kind: 'link', types: LABEL, max: 500 },
  images_url: { kind: 'address', types: BANNERS, required: true, max: 500 },
  event_type: { kind: 'int', types: BANNERS },
  event_value: { kind: 'text', types: BANNERS, max: 500 },
  price: { kind: 'price', types: [...GOODS, 'price_range'], required: true },
  price1: { kind: 'price', types: [...GOODS, 'price_range'] },
  unit: { kind: 'text', types: GOODS, max: 50 },
  images: { kind: 'address', types: GOODS, max: 500 },
  photos: { kind: 'addresses', types: GOODS, max: 500 },
  shop_category_id: { kind: 'int', types: GOODS },
  goods_category: { kind: 'text', types: GOODS, max: 30 },
  brand_id: { kind: 'int', types: GOODS },
  params: { kind: 'names', types: GOODS, max: 30 },
  specs: { kind: 'names', types: GOODS, max: 30 },
  sales_count: { kind: 'int', types: GOODS },
  showbuy: { kind: 'flag', types: GOODS },
  sort: { kind: 'int', types: SORTED },
  access_count: { kind: 'int', types: COUNTED },
  bangongdizhi: { kind: 'text', types: BRAND, max: 200 },
  lianxiren: { kind: 'text', types: BRAND, max: 50 },
  lianxidianhua: { kind: 'phone', types: BRAND, max: 30 },
  tbsite: { kind: 'web', types: ['brand', 'goods'], max: 500 },
  tmsite: { kind: 'web', types: ['brand', 'goods'], max: 500 },
  jdsite: { kind: 'web', types: ['brand', 'goods'], max: 500 },
  qtsite: { kind: 'store', types: GOODS, max: 500 },
  qiye_ids: { kind: 'ids', types: BRAND },
  goods_ids: { kind: 'ids', types: MEMBERS },
  content: {
    kind: 'html',
    types: [...TEXTS, 'brand', 'goods', 'region', 'page'],
    max: 200_000,
    required: ['page'],
  },
} as const satisfies Record<string, FieldRule>;

export type FieldName = keyof typeof FIELDS;
export const FIELD_NAMES = Object.keys(FIELDS) as FieldName[];

export interface BrandRowValue {
  type: 'brand';
  id?: number;
  catid: BrandCatid;
  title: string;
  chengshi: string;
  ctype: string;
  brand_category: string[];
  thumb: string;
  describe: string;
  seo_title: string;
  seo_desc: string;
  sort: number;
  access_count?: number;
  bangongdizhi: string;
  lianxiren: string;
  lianxidianhua: string;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  qiye_ids: number[];
  content: string;
}

export interface TextRowValue {
  type: 'notice' | 'article';
  id?: number;
  title: string;
  desc: string;
  /** Milliseconds; absent means "now" when loaded. */
  date?: number;
  sort: number;
  access_count?: number;
  content: string;
}

export interface GoodsRowValue {
  type: 'goods';
  id?: number;
  title: string;
  desc: string;
  /** Cents. */
  price: number;
  /** Cents; null when there is no former price. */
  price1: number | null;
  unit: string;
  images: string;
  photos: string[];
  /** 0 for none. */
  shop_category_id: number;
  /** A goods category's name; "" for none. */
  goods_category: string;
  /** The maker in the brand encyclopedia; 0 for none. */
  brand_id: number;
  params: string[];
  specs: string[];
  sales_count: number;
  showbuy: number;
  sort: number;
  access_count?: number;
  tbsite: string;
  tmsite: string;
  jdsite: string;
  qtsite: string;
  content: string;
}

export interface ShopCategoryRowValue {
  type: 'shop_category';
  id: number;
  /** The category's name, in the `title` column that every named row uses. */
  title: string;
  sort: number;
}

/** An activity with its goods, in order; the list replaces the stored one. */
export interface ActivityRowValue {
  type: 'activity';
  id: number;
  title: string;
  seo_title: string;
  seo_desc: string;
  describe: string;
  cover: string;
  color: string;
  goods_ids: number[];
}

/** One of the shop home's sections with its goods, in order; the list replaces the stored one. */
export interface SectionRowValue {
  type: 'section';
  section: ShopSection;
  goods_ids: number[];
}

/**
 * A label of the goods search's rows: its name (`title`), icon, background (`color`) and text colour, what a
 * tap opens, and the goods it is shown on; the list replaces the stored one.
 */
export interface LabelRowValue {
  type: 'label';
  id: number;
  title: string;
  icon: string;
  color: string;
  text_color: string;
  url: string;
  sort: number;
  goods_ids: number[];
}

export type ShopRowValue =
  GoodsRowValue | ShopCategoryRowValue | ActivityRowValue | SectionRowValue | LabelRowValue;

/** A picture of the home's carousel and what a tap on it opens (`event_type` as the app's tap events). */
export interface BannerRowValue {
  type: (typeof BANNERS)[number];
  id: number;
  /** The banner's name. */
  title: string;
  images_url: string;
  event_type: number;
  event_value: string;
  /** The colour behind the picture. */
  color: string;
  sort: number;
}

/** An area of the region showcase; `title` names the prefecture whose brands it tiles. */
export interface RegionRowValue {
  type: 'region';
  id: number;
  title: string;
  thumb: string;
  cover: string;
  seo_title: string;
  seo_desc: string;
  content: string;
  sort: number;
  access_count?: number;
}

/** An entry of a filter strip: prefectures, kinds of produce, product categories. */
export interface StripRowValue {
  type: (typeof STRIPS)[number];
  id: number;
  title: string;
  sort: number;
}

/** The agreement or the privacy page, as the operator writes it: its title and its body (HTML). */
export interface PageRowValue {
  type: 'page';
  page: HostPageFile;
  title: string;
  content: string;
}

/** A price range of the goods search's filters: from `price` to `price1` yuan (no upper end without it). */
export interface PriceRangeRowValue {
  type: 'price_range';
  id: number;
  title: string;
  /** Cents. */
  price: number;
  /** Cents; null for no upper end. */
  price1: number | null;
  sort: number;
}

export type SiteRowValue =
  BannerRowValue | RegionRowValue | StripRowValue | PageRowValue | PriceRangeRowValue;

export type RowValue = BrandRowValue | TextRowValue | ShopRowValue | SiteRowValue;

/** Rows that name the same thing twice in one file: which numbering a row's key belongs to, and the key. */
export const rowKey = (value: RowValue): { numbering: string; key: string } | null => {
  if (value.type === 'section') return { numbering: 'section', key: `section ${value.section}` };
  if (value.type === 'page') return { numbering: 'page', key: `page ${value.page}` };
  if (value.id === undefined) return null;
  // Notices and articles share one numbering; every other type has its own.
  return { numbering: value.type === 'notice' ? 'article' : value.type, key: `id ${value.id}` };
};

/** A checked row with the line of the file it started on. */
export interface LineRow {
  line: number;
  value: RowValue;
}

export interface LineProblem {
  line: number;
  problems: string[];
}

export type RowCheck = { ok: true; value: RowValue } | { ok: false; problems: string[] };

const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

// Control characters other than tab and line breaks have no place in content.
const CONTROL = /[^\P{Cc}\t\n\r]/u;

/** Reads one present value by its rule: the value, or the problem with it. */
const readField = (name: string, rule: FieldRule, raw: unknown): { value: unknown } | { problem: string } => {
  const asText = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : null;
  const wholeNumber = (min: number) => {
    if (asText === null || !/^-?\d{1,10}$/.test(asText)) return { problem: `${name} must be a whole number` };
    const number = Number(asText);
    return number < min ? { problem: `${name} must be at least ${min}` } : { value: number };
  };
  const list = (): string[] | null => {
    if (Array.isArray(raw))
      return raw.every((v) => typeof v === 'string' || typeof v === 'number')
        ? raw.map((v) => String(v).trim())
        : null;
    return asText === null ? null : asText.split(/[,，、]/).map((v) => v.trim());
  };

  switch (rule.kind) {
    case 'type':
      return (ROW_TYPES as readonly string[]).includes(asText ?? '')
        ? { value: asText }
        : { problem: `type must be one of ${ROW_TYPES.join(', ')}` };
    case 'id':
      return wholeNumber(1);
    case 'int':
      return wholeNumber(0);
    case 'catid': {
      const read = wholeNumber(0);
      return 'value' in read && isBrandCatid(read.value as number)
        ? read
        : { problem: `${name} must be 3 (enterprise), 4 (public brand) or 5 (special product)` };
    }
    case 'names': {
      const names = list();
      if (names === null || names.some((n) => n === ''))
        return { problem: `${name} must be a list of names` };
      if (rule.max !== undefined && names.some((n) => Array.from(n).length > (rule.max ?? 0))) {
        return { problem: `${name} holds a name longer than ${rule.max} characters` };
      }
      return { value: [...new Set(names)] };
    }
    case 'addresses': {
      const addresses = list();
      return addresses === null ||
        addresses.some((a) => a === '' || a.length > (rule.max ?? 500) || !isStorableAddress(a))
        ? { problem: `${name} must be a list of http(s) addresses or paths on this host` }
        : { value: addresses };
    }
    case 'ids': {
      const ids = list();
      return ids === null || ids.some((id) => !/^\d{1,10}$/.test(id) || Number(id) < 1)
        ? { problem: `${name} must be a list of ids` }
        : { value: [...new Set(ids.map(Number))] };
    }
    default:
      break;
  }

  if (asText === null) return { problem: `${name} must be a text` };
  if (rule.max !== undefined && Array.from(asText).length > rule.max) {
    return { problem: `${name} is longer than ${rule.max} characters` };
  }
  if (rule.kind !== 'html' && CONTROL.test(asText)) return { problem: `${name} holds control characters` };
  switch (rule.kind) {
    case 'address':
      return isStorableAddress(asText)
        ? { value: asText }
        : { problem: `${name} must be an http(s) address or a path on this host` };
    case 'web':
      return isWebAddress(asText) ? { value: asText } : { problem: `${name} must be an http(s) address` };
    case 'link':
      return isWebAddress(asText) || IN_APP_ROUTE.test(asText)
        ? { value: asText }
        : { problem: `${name} must be an http(s) address or a screen of the app (/pages/…)` };
    case 'store':
      return isWebAddress(asText) || MINI_PROGRAM.test(asText)
        ? { value: asText }
        : { problem: `${name} must be an http(s) address or a mini program id (wx…)` };
    case 'price': {
      const cents = centsOf(asText);
      return cents === null ? { problem: `${name} must be a price such as 29.90` } : { value: cents };
    }
    case 'flag':
      return asText === '0' || asText === '1'
        ? { value: Number(asText) }
        : { problem: `${name} must be 0 or 1` };
    case 'colour':
      return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(asText)
        ? { value: asText }
        : { problem: `${name} must be a colour such as #f62400` };
    case 'page':
      return isHostPageFile(asText)
        ? { value: asText }
        : { problem: `${name} must be one of ${HOST_PAGE_FILES.join(', ')}` };
    case 'section':
      return (SHOP_SECTIONS as readonly string[]).includes(asText)
        ? { value: asText }
        : { problem: `${name} must be one of ${SHOP_SECTIONS.join(', ')}` };
    case 'phone':
      return /^[0-9+\-() ]*$/.test(asText)
        ? { value: asText }
        : { problem: `${name} may hold only digits, spaces and + - ( )` };
    case 'date': {
      const ms = parseDisplayTime(asText);
      return ms === null
        ? { problem: `${name} must be a date, 2025-05-20 or 2025-05-20 10:00` }
        : { value: ms };
    }
    default:
      return { value: asText };
  }
};

/** A screen of the app with its query, which a link may open instead of a web page. */
const IN_APP_ROUTE = /^\/pages\/[A-Za-z0-9_/-]+(?:\?[^\s#]*)?$/;

/** A mini program's id, which a store link may be instead of an address. */
const MINI_PROGRAM = /^wx[0-9A-Za-z]{6,32}$/;

const DEFAULTS: Record<string, unknown> = {
  sort: 0,
  brand_category: [],
  qiye_ids: [],
  goods_ids: [],
  photos: [],
  params: [],
  specs: [],
  price1: null,
  shop_category_id: 0,
  brand_id: 0,
  sales_count: 0,
  showbuy: 1,
  event_type: 0,
};

/** Checks one row against the format; every problem of the row is reported, not just the first. */
export const checkRow = (row: unknown): RowCheck => {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    return { ok: false, problems: ['a row must be an object of fields'] };
  }
  const record = row as Record<string, unknown>;
  const problems: string[] = [];
  const typeRead = readField('type', FIELDS.type, record.type);
  if ('problem' in typeRead) return { ok: false, problems: [typeRead.problem] };
  const type = typeRead.value as RowType;

  const value: Record<string, unknown> = { type };
  const misread = new Set<string>();
  for (const [name, raw] of Object.entries(record)) {
    if (name === 'type') continue;
    const rule: FieldRule | undefined = (FIELDS as Record<string, FieldRule>)[name];
    if (!rule) {
      problems.push(`${name} is not a field of content rows`);
      continue;
    }
    if (isBlank(raw)) continue;
    if (!rule.types.includes(type)) {
      problems.push(`${name} does not apply to ${type} rows`);
      continue;
    }
    const read = readField(name, rule, raw);
    if ('problem' in read) {
      problems.push(read.problem);
      misread.add(name);
    } else value[name] = read.value;
  }
  for (const name of FIELD_NAMES) {
    const rule: FieldRule = FIELDS[name];
    if (!rule.types.includes(type) || name in value || misread.has(name)) continue;
    if (rule.required === true || rule.required?.includes(type)) problems.push(`${name} is missing`);
    else if (name in DEFAULTS) value[name] = DEFAULTS[name];
    else if (!['id', 'access_count', 'date'].includes(name)) value[name] = '';
  }
  if (
    (BANNERS as readonly string[]).includes(type) &&
    typeof value.event_type === 'number' &&
    value.event_type > 4
  ) {
    problems.push('event_type must be 0 (web page), 1 (screen), 2 (mini program), 3 (map) or 4 (phone)');
  }
  if (type === 'brand' && value.catid === 3 && (value.qiye_ids as number[]).length > 0) {
    problems.push('qiye_ids applies only to public brands and special products');
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, value: value as unknown as RowValue };
};

/** What the console calls each kind of row. */
export const ROW_TYPE_TITLES: Record<RowType, string> = {
  brand: '品牌',
  notice: '公告',
  article: '文章',
  goods: '商品',
  shop_category: '商城分类',
  activity: '活动',
  section: '商城首页板块',
  banner: '首页轮播图',
  region: '大美新疆地区',
  prefecture: '地州',
  brand_kind: '品牌类型',
  product_category: '产品类别',
  page: '协议与隐私页面',
  shop_banner: '商城轮播图',
  shop_navigation: '商城导航',
  goods_category: '商品分类',
  price_range: '价格区间',
  label: '商品标签',
};

/** What the console calls each field, with a help text where the name alone does not say enough. */
export const FIELD_LABELS: Record<Exclude<FieldName, 'type'>, { label: string; description?: string }> = {
  id: { label: '编号', description: '新建时可留空，自动取下一个编号' },
  catid: { label: '品牌类别', description: '3 企业品牌，4 区域公用品牌，5 名特优产品' },
  title: { label: '名称' },
  section: { label: '板块' },
  page: { label: '页面' },
  chengshi: { label: '地州', description: '地州的名称' },
  ctype: { label: '品牌类型', description: '品牌类型的名称' },
  brand_category: { label: '产品类别', description: '产品类别的名称，可多个' },
  thumb: { label: '缩略图' },
  describe: { label: '简介' },
  desc: { label: '摘要' },
  date: { label: '发布时间' },
  seo_title: { label: 'SEO 标题' },
  seo_desc: { label: 'SEO 描述' },
  cover: { label: '封面图' },
  color: { label: '背景颜色' },
  text_color: { label: '文字颜色' },
  icon: { label: '图标' },
  url: { label: '链接', description: '网址，或应用内页面如 /pages/shop/activity?id=1' },
  images_url: { label: '图片' },
  event_type: { label: '点击动作', description: '0 网页，1 应用页面，2 小程序，3 地图，4 电话' },
  event_value: { label: '动作内容' },
  price: { label: '价格（元）' },
  price1: { label: '原价 / 上限（元）' },
  unit: { label: '单位' },
  images: { label: '主图' },
  photos: { label: '相册' },
  shop_category_id: { label: '商城分类编号' },
  goods_category: { label: '商品分类', description: '商品分类的名称' },
  brand_id: { label: '所属品牌编号' },
  params: { label: '参数' },
  specs: { label: '规格' },
  sales_count: { label: '销量' },
  showbuy: { label: '显示购买按钮' },
  sort: { label: '排序', description: '数字小的在前' },
  access_count: { label: '浏览次数' },
  bangongdizhi: { label: '办公地址' },
  lianxiren: { label: '联系人' },
  lianxidianhua: { label: '联系电话' },
  tbsite: { label: '淘宝店铺' },
  tmsite: { label: '天猫店铺' },
  jdsite: { label: '京东店铺' },
  qtsite: { label: '其他店铺', description: '网址或小程序 id（wx…）' },
  qiye_ids: { label: '相关企业编号' },
  goods_ids: { label: '商品编号' },
  content: { label: '正文' },
};

/** The rule of a field, read by the console's description of each kind. */
export const fieldRule = (name: FieldName): FieldRule => FIELDS[name];

/** Whether a field must be given in rows of the type. */
export const isRequired = (name: FieldName, type: RowType): boolean => {
  const { required } = fieldRule(name);
  return required === true || required?.includes(type) === true;
};

export type { FieldKind, FieldRule };
