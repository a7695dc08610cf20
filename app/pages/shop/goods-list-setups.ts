import type { AppContext } from '../../core/app-context.js';
import type { Outcome } from '../../core/app-types.js';
import { filterValueOf } from '../pinpai/filter-value.js';
import { SHARE_LOGO } from '../pinpai/screen-texts.js';
import { GoodsListPage, type GoodsListSetup } from './goods-list-page.js';
import { CATEGORY_LIST_ROUTE, GOODS_SEARCH_ROUTE, SHOP_TAB_ROUTE } from './shop-routes.js';

/** A reply whose data the screen does not read. */
const withoutData = <D>(outcome: Outcome<D>): Outcome<null> =>
  outcome.ok ? { ok: true, envelope: { ...outcome.envelope, data: null } } : outcome;

/** The goods search: filter groups from the search map, the goods categories, its own share query. */
export const GOODS_SEARCH: GoodsListSetup = {
  start: (app, fields) => app.send('search/index', fields),
  categories: (app) => app.send('goods/category', {}),
  list: { endpoint: 'search/datalist', test: false },
  extraFields: () => ({}),
  share: (params) => ({
    path: GOODS_SEARCH_ROUTE,
    query: `category_id=${filterValueOf(params.category_id)}&brand_id=${filterValueOf(params.brand_id)}&keywords=${params.keywords ?? ''}`,
  }),
  categoryTap: 'select',
  shareMenuAfterCategories: true,
  backToTab: null,
  configuredCurrency: true,
};

/**
 * A shop category's goods: a list request stands in for the search map (its reply only says whether to go
 * on), so the sheet never has groups; the left column opens sibling categories; every back ends on the shop.
 */
export const CATEGORY_LIST: GoodsListSetup = {
  start: (app, fields) => app.send('shop/lists', fields).then(withoutData),
  categories: (app, params) => app.send('shop/catlist', params.id ? { id: params.id } : {}, { test: true }),
  list: { endpoint: 'shop/lists', test: true },
  extraFields: (params) => ({ catid: filterValueOf(params.id) }),
  share: () => ({
    title: 'Tovmira商城',
    desc: '',
    path: CATEGORY_LIST_ROUTE,
    img: SHARE_LOGO,
    query: '',
  }),
  categoryTap: 'open',
  shareMenuAfterCategories: false,
  backToTab: SHOP_TAB_ROUTE,
  configuredCurrency: false,
};

export class GoodsSearchPage extends GoodsListPage {
  constructor(app: AppContext) {
    super(app, GOODS_SEARCH);
  }
}

export class CategoryGoodsPage extends GoodsListPage {
  constructor(app: AppContext) {
    super(app, CATEGORY_LIST);
  }
}
