import type {
  GoodsLabelData,
  GoodsLabelRecord,
  SearchMapData,
  SearchMapInfo,
  ShopListsBody,
} from '../../../protocol/index.js';
import { PagedList, type PagedListState, pagedListInitial } from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { Outcome, ShareInfo } from '../../core/app-types.js';
import { Page, type Query } from '../../shell/page.js';
import { decodeParam } from '../common/decode-param.js';
import { type FilterValue, filterValueOf } from '../pinpai/filter-value.js';
import { LOADING, SERVER_ERROR } from '../pinpai/screen-texts.js';
import {
  clearEntries,
  emptyMapList,
  filterFields,
  GROUP_KEYS,
  type GroupHeight,
  type GroupKey,
  labelDataOf,
  MAP_FIELDS,
  mapListOf,
  type SearchMapList,
  toggleEntry,
} from './filter-groups.js';
import { CATEGORY_LIST_ROUTE } from './shop-routes.js';
import { type SortItem, sortItems, tapSort } from './sort-items.js';

/** A goods row as the lists draw it; the search answers its price as `min_price`, the others as `price`. */
export interface GoodsListItem {
  id: number;
  images: string;
  title: string;
  price: string;
}

/** A category of the left column; `active` (not empty) marks the current one where the service says so. */
export interface ListCategory {
  id: number;
  name: string;
  active?: string;
}

/** The request fields the screen keeps between requests: the keyword, and a sort order once one is tapped. */
export interface PostData {
  wd: string;
  order_by_field?: string;
  order_by_type?: string;
}

export type GoodsListEndpoint = 'search/datalist' | 'shop/lists';

/** How one goods-list screen differs from the others; the controller reads nothing else of its screen. */
export interface GoodsListSetup {
  /**
   * The first request of a screen; on success the categories and the list follow. What its reply offers
   * as filter groups fills the sheet (null: none).
   */
  start(app: AppContext, fields: ShopListsBody): Promise<Outcome<SearchMapData | null>>;
  categories(app: AppContext, params: Query): Promise<Outcome<{ category?: ListCategory[] } | null>>;
  list: { endpoint: GoodsListEndpoint; test: boolean };
  /** Fields the screen adds to every goods request. */
  extraFields(params: Query): Partial<ShopListsBody>;
  share(params: Query): ShareInfo;
  /** A tap on a category selects it for this list, or opens that category's own screen. */
  categoryTap: 'select' | 'open';
  /** The categories' reply opens the share menu again a second later. */
  shareMenuAfterCategories: boolean;
  /** The tab a back out of the screen ends on, shortly after the back itself; null for a plain back. */
  backToTab: string | null;
  /** Prices follow the configured currency symbol. */
  configuredCurrency: boolean;
}

export interface GoodsListState extends PagedListState<GoodsListItem> {
  params: Query | null;
  post_data: PostData;
  data_list_cat: ListCategory[];
  /** The category the list is limited to, sent as `category_id`; 0 for all. */
  category_active_value: FilterValue;
  is_show_popup_form: boolean;
  search_nav_sort_list: SortItem[];
  currency_symbol: string;
  search_map_list: SearchMapList;
  search_map_info: SearchMapInfo;
  /** Each group's shown height: collapsed, or "auto" after its "更多". */
  map_fields_list: Record<GroupKey, GroupHeight>;
  plugins_label_data: GoodsLabelData | null;
  share_info: ShareInfo;
}

const SHARE_MENU_DELAY_MS = 1000;
const BACK_TO_TAB_MS = 200;

const collapsedHeights = (): Record<GroupKey, GroupHeight> =>
  Object.fromEntries(GROUP_KEYS.map((key) => [key, MAP_FIELDS[key].height])) as Record<GroupKey, GroupHeight>;

const itemOf = (
  row: { id: number; images: string; title: string } & ({ price: string } | { min_price: string }),
) => ({
  id: row.id,
  images: row.images,
  title: row.title,
  price: 'min_price' in row ? row.min_price : row.price,
});

/**
 * The goods-list controller: the first request, then the categories and the goods page by page under a
 * keyword, five sort orders and the filter sheet's groups. The goods search and the category lists run it,
 * each with its own setup.
 */
export class GoodsListPage extends Page<GoodsListState> {
  private shownBefore = false;
  /** The first request got no reply, so a refresh (or the failure state's retry) starts over with it. */
  private startLost = false;
  private readonly list: PagedList<GoodsListEndpoint, GoodsListItem>;

  constructor(
    app: AppContext,
    readonly setup: GoodsListSetup,
  ) {
    super(app, {
      ...pagedListInitial<GoodsListItem>(),
      params: null,
      post_data: { wd: '' },
      data_list_cat: [],
      category_active_value: 0,
      is_show_popup_form: false,
      search_nav_sort_list: sortItems(),
      currency_symbol: app.data.currency_symbol,
      search_map_list: emptyMapList(),
      search_map_info: {},
      map_fields_list: collapsedHeights(),
      plugins_label_data: null,
      share_info: {},
    });
    this.list = new PagedList<GoodsListEndpoint, GoodsListItem>(this, {
      endpoint: setup.list.endpoint,
      test: setup.list.test,
      body: (page) => this.request_map_handle(page),
      mapRow: itemOf,
      // An empty page counts no goods, whatever the pages before it showed.
      onDone: (result) => {
        if (result === 'empty') this.setData({ data_total: 0 });
      },
    });
  }

  private get params(): Query {
    return this.state.params ?? {};
  }

  override onLoad(query: Query): void {
    this.setData({
      params: query,
      post_data: { wd: decodeParam(query.keywords ?? '') },
      category_active_value: filterValueOf(query.category_id),
    });
  }

  /** The first showing loads; a return (from a goods detail) keeps the pages and the place in them. */
  override onShow(): void {
    if (!this.shownBefore) {
      this.shownBefore = true;
      void this.get_data();
    }
    if (this.setup.configuredCurrency) this.init_config();
  }

  override onPullDownRefresh(): void {
    if (this.startLost) {
      void this.get_data();
      return;
    }
    void this.get_cat_list();
    void this.get_data_list(true);
  }

  override onReachBottom(): void {
    this.scroll_lower();
  }

  override onBackPress(): boolean {
    const tab = this.setup.backToTab;
    if (tab) this.app.platform.timers.setTimeout(() => this.app.platform.nav.switchTab(tab), BACK_TO_TAB_MS);
    return false;
  }

  init_config(flag?: boolean): void {
    if (!flag) {
      this.app.is_config(this, 'init_config');
      return;
    }
    this.setData({ currency_symbol: String(this.app.get_config('currency_symbol')) });
  }

  /** The fields of every goods request: the kept ones, the page, the route's limits and the chosen filters. */
  request_map_handle(page: number = this.state.data_page): ShopListsBody {
    return {
      ...this.state.post_data,
      page,
      category_id: this.state.category_active_value,
      brand_id: filterValueOf(this.params.brand_id),
      ...this.setup.extraFields(this.params),
      ...filterFields(this.state.search_map_list),
    };
  }

  /** The first request; a refusal or a lost reply stops there, with no categories and no list. */
  async get_data(): Promise<void> {
    const { ui } = this.app.platform;
    ui.showLoading(LOADING);
    const outcome = await this.setup.start(this.app, this.request_map_handle());
    ui.hideLoading();
    ui.stopPullDownRefresh();
    this.startLost = !outcome.ok;
    if (!outcome.ok) {
      this.setData({ data_list_loding_status: 2 });
      this.app.showToast(SERVER_ERROR);
      return;
    }
    const { envelope } = outcome;
    if (envelope.code === 0) {
      this.setData({
        search_map_info: envelope.data?.search_map_info ?? {},
        search_map_list: mapListOf(envelope.data),
        plugins_label_data: labelDataOf(envelope.data),
      });
      void this.get_cat_list();
      void this.get_data_list(true);
    } else {
      this.setData({ data_list_loding_status: 0, data_list_loding_msg: envelope.msg });
      this.app.showToast(envelope.msg);
    }
    this.setData({ share_info: this.setup.share(this.params) });
    this.app.show_share_menu();
  }

  /** The left column. Its indicator is hidden by the list request that always runs beside it. */
  async get_cat_list(): Promise<void> {
    const { ui, timers } = this.app.platform;
    ui.showLoading(LOADING);
    const outcome = await this.setup.categories(this.app, this.params);
    ui.stopPullDownRefresh();
    if (!outcome.ok) {
      this.app.showToast(SERVER_ERROR);
      return;
    }
    const { envelope } = outcome;
    if (envelope.code === 0) {
      const category = envelope.data?.category;
      this.setData({ data_list_cat: Array.isArray(category) ? category : [] });
    } else {
      this.app.showToast(envelope.msg);
    }
    if (this.setup.shareMenuAfterCategories) {
      timers.setTimeout(() => this.app.show_share_menu(), SHARE_MENU_DELAY_MS);
    }
  }

  /** Page 1 when forced, else the next page (nothing once the end line shows). */
  get_data_list(force = false): Promise<unknown> {
    return this.list.load(force);
  }

  scroll_lower(): void {
    void this.get_data_list(false);
  }

  /** A tap on a left-column category: this list limited to it from page 1, or its own screen. */
  category_event(category: Pick<ListCategory, 'id'>): void {
    if (this.setup.categoryTap === 'open') {
      this.app.platform.nav.navigateTo(`${CATEGORY_LIST_ROUTE}?id=${category.id}`);
      return;
    }
    this.setData({ category_active_value: filterValueOf(category.id) });
    void this.get_data_list(true);
  }

  nav_sort_event(index: number): void {
    const items = tapSort(this.state.search_nav_sort_list, index);
    const item = items[index];
    if (!item) return;
    this.setData({
      search_nav_sort_list: items,
      post_data: { ...this.state.post_data, order_by_field: item.field, order_by_type: item.sort },
    });
    void this.get_data_list(true);
  }

  popup_form_event_show(): void {
    this.setData({ is_show_popup_form: true });
  }

  popup_form_event_close(): void {
    this.setData({ is_show_popup_form: false });
  }

  /** Marks or unmarks a filter entry; nothing is asked for until the sheet is confirmed. */
  map_item_event(key: GroupKey, index: number): void {
    this.setData({ search_map_list: toggleEntry(this.state.search_map_list, key, index) });
  }

  more_event(key: GroupKey): void {
    const current = this.state.map_fields_list[key];
    this.setData({
      map_fields_list: {
        ...this.state.map_fields_list,
        [key]: current === 'auto' ? MAP_FIELDS[key].height : 'auto',
      },
    });
  }

  /** "清除": no keyword and no chosen entry (a sort order stays), then page 1. */
  map_remove_event(): void {
    this.setData({
      post_data: { ...this.state.post_data, wd: '' },
      search_map_list: clearEntries(this.state.search_map_list),
      is_show_popup_form: false,
    });
    void this.get_data_list(true);
  }

  /**
   * "确认": the sheet's fields become the kept request fields, so a sort order chosen before is no longer
   * sent (the bar still shows it until a sort item is tapped again); then page 1.
   */
  form_submit_event(form: { wd?: string }): void {
    this.setData({ post_data: { wd: form.wd ?? '' }, is_show_popup_form: false });
    void this.get_data_list(true);
  }

  /** A label is followed only where the labels are links and this one names where to. */
  label_event(label: GoodsLabelRecord): void {
    if (this.state.plugins_label_data?.base.is_user_goods_label_url === 1 && label.url) {
      this.app.url_event({ value: label.url });
    }
  }
}
