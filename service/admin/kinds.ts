/**
 * Where each kind of content lives and how the console lists it: one entry per row type of the content
 * files. The fields themselves, their checks and which are required come from the one field table
 * (service/catalogue/rows.ts); this adds only the storage (table, key, columns) and the list's choices.
 */
import type { FieldInput, KindDescription, KindField } from '../../protocol/admin.js';
import {
  FIELD_LABELS,
  FIELD_NAMES,
  type FieldKind,
  type FieldName,
  fieldRule,
  isRequired,
  ROW_TYPE_TITLES,
  ROW_TYPES,
  type RowType,
} from '../catalogue/rows.js';
import { SHOP_SECTIONS } from '../db/schema-shop.js';
import { HOST_PAGE_FILES } from '../domain/content/host-pages.js';

/** A column the list reads, filters or sorts by, and how its value is shown as the row's field. */
export interface ListColumn {
  column: string;
  /** Stored cents shown as the file's "29.90". */
  price?: true;
  /** Only filtered by: the column holds an id where the row's field holds a name. */
  filterOnly?: true;
}

export interface KindStore {
  /** The table, or null for kinds that are a fixed set of named rows (sections, pages). */
  table: string | null;
  key: 'id' | 'section' | 'page';
  /** The names of a fixed set. */
  names?: readonly string[];
  /** Column that rows of this kind have and others in the table not (articles: notices or news). */
  part?: { column: string; value: number; not?: true };
  /** The columns of the list's fields, by field name: the title first. */
  columns: Partial<Record<FieldName, ListColumn>>;
  filters: FieldName[];
  sortable: FieldName[];
}

/** The kind whose ids a filter takes, where it is not the field's own value. */
const FILTER_KINDS: Partial<Record<FieldName, RowType>> = {
  chengshi: 'prefecture',
  ctype: 'brand_kind',
  goods_category: 'goods_category',
  shop_category_id: 'shop_category',
  brand_id: 'brand',
};

const NAMED = { id: { column: 'id' }, title: { column: 'name' }, sort: { column: 'sort' } } as const;
const strip = (table: string): KindStore => ({
  table,
  key: 'id',
  columns: NAMED,
  filters: [],
  sortable: ['id', 'sort'],
});
const banner = (table: string): KindStore => ({
  table,
  key: 'id',
  columns: { ...NAMED, images_url: { column: 'images_url' }, event_type: { column: 'event_type' } },
  filters: ['event_type'],
  sortable: ['id', 'sort'],
});
const text = (notice: boolean): KindStore => ({
  table: 'articles',
  key: 'id',
  // Notices are catid 1; every other article is news.
  part: notice ? { column: 'catid', value: 1 } : { column: 'catid', value: 1, not: true },
  columns: {
    id: { column: 'id' },
    title: { column: 'title' },
    date: { column: 'created_at' },
    sort: { column: 'sort' },
    access_count: { column: 'access_count' },
  },
  filters: [],
  sortable: ['id', 'sort', 'date'],
});

export const KIND_STORES: Record<RowType, KindStore> = {
  brand: {
    table: 'brands',
    key: 'id',
    columns: {
      id: { column: 'id' },
      title: { column: 'title' },
      catid: { column: 'catid' },
      thumb: { column: 'thumb' },
      chengshi: { column: 'prefecture_id', filterOnly: true },
      ctype: { column: 'kind_id', filterOnly: true },
      sort: { column: 'sort' },
      access_count: { column: 'access_count' },
    },
    filters: ['catid', 'chengshi', 'ctype'],
    sortable: ['id', 'sort'],
  },
  notice: text(true),
  article: text(false),
  goods: {
    table: 'goods',
    key: 'id',
    columns: {
      id: { column: 'id' },
      title: { column: 'title' },
      images: { column: 'images' },
      price: { column: 'price_cents', price: true },
      sales_count: { column: 'sales_count' },
      shop_category_id: { column: 'shop_category_id' },
      goods_category: { column: 'category_id', filterOnly: true },
      brand_id: { column: 'brand_id' },
      sort: { column: 'sort' },
      access_count: { column: 'access_count' },
    },
    filters: ['shop_category_id', 'goods_category', 'brand_id'],
    sortable: ['id', 'sort', 'price', 'sales_count', 'access_count'],
  },
  shop_category: strip('shop_categories'),
  activity: {
    table: 'activities',
    key: 'id',
    columns: { id: { column: 'id' }, title: { column: 'title' }, cover: { column: 'cover' } },
    filters: [],
    sortable: ['id'],
  },
  section: { table: null, key: 'section', names: SHOP_SECTIONS, columns: {}, filters: [], sortable: [] },
  banner: banner('banners'),
  region: {
    table: 'regions',
    key: 'id',
    columns: {
      id: { column: 'id' },
      title: { column: 'title' },
      thumb: { column: 'thumb' },
      sort: { column: 'sort' },
    },
    filters: [],
    sortable: ['id', 'sort'],
  },
  prefecture: strip('prefectures'),
  brand_kind: strip('brand_kinds'),
  product_category: strip('product_categories'),
  page: { table: null, key: 'page', names: HOST_PAGE_FILES, columns: {}, filters: [], sortable: [] },
  shop_banner: banner('shop_banners'),
  shop_navigation: banner('shop_navigation'),
  goods_category: strip('goods_categories'),
  price_range: {
    table: 'price_ranges',
    key: 'id',
    columns: {
      ...NAMED,
      price: { column: 'min_price_cents', price: true },
      price1: { column: 'max_price_cents', price: true },
    },
    filters: [],
    sortable: ['id', 'sort'],
  },
  label: {
    table: 'goods_labels',
    key: 'id',
    columns: { ...NAMED, icon: { column: 'icon' }, color: { column: 'bg_color' } },
    filters: [],
    sortable: ['id', 'sort'],
  },
};

export const isRowType = (kind: string): kind is RowType => (ROW_TYPES as readonly string[]).includes(kind);

/** How the console draws each kind of field. */
const INPUTS: Record<FieldKind, FieldInput> = {
  type: 'text',
  id: 'int',
  int: 'int',
  catid: 'choice',
  text: 'text',
  html: 'html',
  address: 'picture',
  addresses: 'pictures',
  web: 'address',
  store: 'address',
  phone: 'text',
  date: 'date',
  names: 'list',
  ids: 'ids',
  price: 'price',
  flag: 'flag',
  colour: 'colour',
  link: 'address',
  section: 'choice',
  page: 'choice',
};

const OPTIONS: Partial<Record<FieldName, KindField['options']>> = {
  catid: [
    { value: 3, label: '企业品牌' },
    { value: 4, label: '区域公用品牌' },
    { value: 5, label: '名特优产品' },
  ],
  section: SHOP_SECTIONS.map((value) => ({ value, label: value })),
  page: [
    { value: 'xieyi.html', label: '用户协议' },
    { value: 'yinsi.html', label: '隐私政策' },
  ],
};

/** Texts longer than this are edited in a box of several lines. */
const LONG_TEXT = 200;

const fieldOf = (name: Exclude<FieldName, 'type'>, type: RowType): KindField => {
  const rule = fieldRule(name);
  const input = INPUTS[rule.kind];
  return {
    name,
    input: input === 'text' && (rule.max ?? 0) >= LONG_TEXT ? 'textarea' : input,
    required: isRequired(name, type),
    ...FIELD_LABELS[name],
    ...(OPTIONS[name] ? { options: OPTIONS[name] } : {}),
    ...(rule.max !== undefined ? { max: rule.max } : {}),
  };
};

const describe = (type: RowType): KindDescription => {
  const store = KIND_STORES[type];
  const fields = FIELD_NAMES.flatMap((name) =>
    name !== 'type' && fieldRule(name).types.includes(type) ? [fieldOf(name, type)] : [],
  );
  return {
    kind: type,
    title: ROW_TYPE_TITLES[type],
    fields,
    listColumns:
      store.table === null
        ? [store.key]
        : Object.entries(store.columns).flatMap(([name, column]) => (column.filterOnly ? [] : [name])),
    filters: store.filters,
    filterKinds: Object.fromEntries(
      store.filters.flatMap((field) => (FILTER_KINDS[field] ? [[field, FILTER_KINDS[field]]] : [])),
    ),
    sortable: store.sortable,
    orderable: fields.some((field) => field.name === 'sort'),
    key: store.key,
    creatable: store.table !== null,
  };
};

/** Every kind as the console shows it, made once: it depends on nothing but the tables above. */
export const KIND_DESCRIPTIONS: readonly KindDescription[] = ROW_TYPES.map(describe);
