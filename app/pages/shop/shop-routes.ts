/** The shop's routes, and the address of one goods' detail screen. */
export const SHOP_TAB_ROUTE = '/pages/shop/index';
export const GOODS_ROUTE = '/pages/shop/goods';
export const ACTIVITY_ROUTE = '/pages/shop/activity';
export const CATEGORY_LIST_ROUTE = '/pages/shop/cat';
export const GOODS_SEARCH_ROUTE = '/pages/shop/goods-search';

export const goodsUrl = (goods: { id: number | string }): string => `${GOODS_ROUTE}?id=${goods.id}`;
