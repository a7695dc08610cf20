/** The shared display components, by the names the screens use. */
export { type BannerItem, ComponentBanner } from './banner/banner.js';
export { ComponentBottomLine } from './bottom-line/bottom-line.js';
export {
  type DetailLoadOptions,
  type DetailLoadState,
  type DetailResult,
  loadDetail,
} from './detail-load/detail-load.js';
export { ComponentIconNav, type IconNavItem } from './icon-nav/icon-nav.js';
export { ComponentNoData } from './no-data/no-data.js';
export {
  type LoadResult,
  PagedList,
  type PagedListOptions,
  type PagedListState,
  pagedListInitial,
} from './paged-list/paged-list.js';
export { BottomSheet, ComponentPopup, type PopupPosition } from './popup/popup.js';
export { ComponentQuickNav } from './quick-nav/quick-nav.js';
export { RichText } from './rich-text/rich-text.js';
export { ComponentSearch, SearchBox } from './search/search.js';
export { ShareBtn } from './share-btn/share-btn.js';
export { emptyShareData, type ShareDataTemp } from './share-btn/share-entries.js';
export { ComponentTrnNav } from './trn-nav/trn-nav.js';
