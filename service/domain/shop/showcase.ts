import type { GoodsLabelData } from '../../../protocol/index.js';

/** What the showcase's screens tell the person. */
export const SHOP_TEXTS = {
  goodsMissing: '商品不存在或已下架',
  activityMissing: '活动不存在或已结束',
  categoryMissing: '商品分类不存在',
} as const;

export const SHOP_PAGE_SIZES = {
  /** Rows of the goods search and of the category list. */
  goods: 20,
} as const;

/** How many goods each section of the shop home shows, and the home screen's goods block. */
export const SECTION_LIMITS = {
  section: 20,
  home: 9,
  activity: 100,
} as const;

/** How many entries a filter group offers; a collapsed group shows one row and "更多" opens the rest. */
export const SEARCH_MAP_LIMITS = {
  brands: 50,
  categories: 50,
  values: 30,
  /** The newest matching goods the groups are read from. */
  sample: 2000,
  /** Goods ids a label names: more than a person pages through in one search. */
  labelGoods: 500,
  /** Label rows read for one search, all labels together. */
  labelRows: 2000,
} as const;

/** Labels are text badges at the top left that open their address. */
export const LABEL_BASE: GoodsLabelData['base'] = {
  is_user_goods_label_icon: 0,
  user_goods_show_style: 'top-left',
  is_user_goods_label_url: 1,
};

/** The badge before each price of an activity's goods, on the activity's colour. */
export const ACTIVITY_BASE = { goods_detail_icon: '助农' } as const;
