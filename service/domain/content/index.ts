/** The content side as the actions and tools use it. */
export { hostAddress } from './addresses.js';
export { listNotices, readArticle } from './articles.js';
export {
  type BrandDetail,
  type BrandFilters,
  brandExists,
  listBrands,
  listCityTiles,
  readBrand,
  type SharedBrand,
} from './brand-queries.js';
export {
  type BrandInput,
  type BrandRecord,
  brandRecord,
  linksToNoEnterprise,
  saveBrand,
  setRelatedEnterprises,
  storeBrand,
} from './brand-store.js';
export { BRAND_BROWSER_BASE, BRAND_CATEGORIES, HOME_LIMITS, isBrandCatid } from './catalogue.js';
export { homeContent } from './home.js';
export { CONTENT_TEXTS } from './messages.js';
export { readRegion, stripEntries } from './regions.js';
export { isIdOrNothing, readId, readKeyword, readPage, readText } from './values.js';
