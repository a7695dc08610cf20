/** The product showcase as the actions and tools use it. */
export {
  type GoodsDetail,
  goodsExists,
  goodsPicture,
  readGoods,
  type SharedGoods,
} from './goods-detail.js';
export { categoryGoods, searchGoods } from './goods-lists.js';
export { type GoodsFilters, type GoodsQuery, readGoodsQuery } from './goods-query.js';
export { findGoodsPage } from './goods-search.js';
export { type GoodsInput, saveGoods } from './goods-store.js';
export { centsOf, formerPriceText, priceText } from './prices.js';
export { searchMap } from './search-map.js';
export { goodsCategories, readActivity, sectionGoods, shopCategories, shopHome } from './shop-home.js';
export { SECTION_LIMITS, SHOP_TEXTS } from './showcase.js';
