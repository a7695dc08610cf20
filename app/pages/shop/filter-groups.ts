import type {
  BrandFilterEntry,
  CategoryFilterEntry,
  GoodsLabelData,
  GoodsLabelRecord,
  GoodsQueryBody,
  PriceFilterEntry,
  SearchMapData,
  ValueFilterEntry,
} from '../../../protocol/index.js';

/** The filter groups the service offers for a search; each entry may carry the app's `active` mark. */
export interface SearchMapList {
  brand_list: BrandFilterEntry[];
  category_list: CategoryFilterEntry[];
  screening_price_list: PriceFilterEntry[];
  goods_params_list: ValueFilterEntry[];
  goods_spec_list: ValueFilterEntry[];
}

export type GroupKey = keyof SearchMapList;
type FilterField = keyof Pick<
  GoodsQueryBody,
  'brand_ids' | 'category_ids' | 'screening_price_values' | 'goods_params_values' | 'goods_spec_values'
>;
type EntryOf<G extends GroupKey> = SearchMapList[G][number];

/** A collapsed group shows one row of entries; "auto" shows them all. */
export type GroupHeight = number | 'auto';

export interface FieldsRow {
  caption: string;
  /** The collapsed height, in layout units. */
  height: number;
  field: FilterField;
}

/** Per group, in sheet order: caption, collapsed height and the request field its chosen entries fill. */
export const MAP_FIELDS: { readonly [G in GroupKey]: FieldsRow } = {
  brand_list: { caption: '品牌', height: 100, field: 'brand_ids' },
  category_list: { caption: '分类', height: 82, field: 'category_ids' },
  screening_price_list: { caption: '价格', height: 82, field: 'screening_price_values' },
  goods_params_list: { caption: '属性', height: 82, field: 'goods_params_values' },
  goods_spec_list: { caption: '规格', height: 82, field: 'goods_spec_values' },
};

export const GROUP_KEYS = Object.keys(MAP_FIELDS) as GroupKey[];

/** What each group's chosen entry sends: ids as the service gave them, a price range as "min-max". */
const ENTRY_VALUE: { readonly [G in GroupKey]: (entry: EntryOf<G>) => number | string } = {
  brand_list: (entry) => entry.id,
  category_list: (entry) => entry.id,
  screening_price_list: (entry) => `${entry.min_price}-${entry.max_price}`,
  goods_params_list: (entry) => entry.value,
  goods_spec_list: (entry) => entry.value,
};

export const emptyMapList = (): SearchMapList => ({
  brand_list: [],
  category_list: [],
  screening_price_list: [],
  goods_params_list: [],
  goods_spec_list: [],
});

const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** The groups of a search-map reply; a group it leaves out is empty. */
export const mapListOf = (data: SearchMapData | null): SearchMapList => ({
  brand_list: listOf(data?.brand_list),
  category_list: listOf(data?.category_list),
  screening_price_list: listOf(data?.screening_price_list),
  goods_params_list: listOf(data?.goods_params_list),
  goods_spec_list: listOf(data?.goods_spec_list),
});

const groupValue = <G extends GroupKey>(key: G, entries: SearchMapList[G]): string => {
  const chosen = (entries as EntryOf<G>[]).filter((entry) => entry.active === 1);
  if (chosen.length === 0) return '';
  const value = ENTRY_VALUE[key] as (entry: EntryOf<G>) => number | string;
  return JSON.stringify(Object.fromEntries(chosen.map((entry, index) => [String(index), value(entry)])));
};

/**
 * The filter fields: for each group that has entries, the JSON text of {"0": value, "1": value, …} of its
 * chosen entries in list order, or "" when none is chosen. A group without entries sends no field.
 */
export const filterFields = (groups: SearchMapList): Partial<Record<FilterField, string>> => {
  const fields: Partial<Record<FilterField, string>> = {};
  for (const key of GROUP_KEYS) {
    if (groups[key].length > 0) fields[MAP_FIELDS[key].field] = groupValue(key, groups[key]);
  }
  return fields;
};

/** The groups with one entry's mark flipped between 1 and 0. */
export const toggleEntry = (groups: SearchMapList, key: GroupKey, index: number): SearchMapList => ({
  ...groups,
  [key]: groups[key].map((entry, at) =>
    at === index ? { ...entry, active: entry.active === 1 ? 0 : 1 } : entry,
  ),
});

/** Every entry of every group unmarked. */
export const clearEntries = (groups: SearchMapList): SearchMapList => {
  const cleared = emptyMapList();
  for (const key of GROUP_KEYS) {
    (cleared[key] as EntryOf<GroupKey>[]) = groups[key].map((entry) => ({ ...entry, active: 0 }));
  }
  return cleared;
};

/** The label record when it can show anything: a base and at least one label. */
export const labelDataOf = (data: SearchMapData | null): GoodsLabelData | null => {
  const labels = data?.plugins_label_data;
  return labels?.base && Array.isArray(labels.data) && labels.data.length > 0 ? labels : null;
};

/** A label's goods as id texts, whether it lists them or names them in one text ("1,3,16"). */
const labelGoods = (ids: GoodsLabelRecord['goods_ids']): string[] =>
  typeof ids === 'string' ? ids.split(',').map((id) => id.trim()) : listOf(ids).map(String);

/** The labels that name a row among their goods. */
export const labelsOf = (labels: GoodsLabelData | null, goodsId: number): GoodsLabelRecord[] =>
  labels ? labels.data.filter((label) => labelGoods(label.goods_ids).includes(String(goodsId))) : [];
