import type { BrandBaseRecord, BrandRow, FilterEntryRecord } from '../../../protocol/index.js';
import { loadDetail, PagedList, type PagedListState, pagedListInitial } from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { Page, type Query } from '../../shell/page.js';
import { BRAND_LIST_ROUTE, brandDetailUrl } from './brand-routes.js';
import { type FilterValue, filterValueOf } from './filter-value.js';
import { type BrandListFilters, brandListBody, filtersOfQuery } from './list-request.js';
import { SHARE_LOGO } from './screen-texts.js';

export interface BrandBrowserState extends PagedListState<BrandRow>, BrandListFilters {
  params: Query | null;
  /** The screen body shows only once this is set. */
  data_base: BrandBaseRecord | null;
  category: FilterEntryRecord[];
  city: FilterEntryRecord[];
  ctype: FilterEntryRecord[];
  share_info: ShareInfo;
}

const entries = (value: FilterEntryRecord[] | undefined): FilterEntryRecord[] =>
  Array.isArray(value) ? value : [];

/**
 * The brand browser: every brand under three filter strips and a keyword search, page by page. The
 * encyclopedia tab and the pushed brand list both run it; the list's route presets the filters.
 */
export class BrandBrowserPage extends Page<BrandBrowserState> {
  private readonly list = new PagedList(this, {
    endpoint: 'pinpai/lists',
    test: true,
    body: (page) => brandListBody(this.app, this.state, page),
    emptyMsg: '没有相关数据',
  });

  constructor(app: AppContext) {
    super(app, {
      ...pagedListInitial<BrandRow>(),
      params: null,
      data_base: null,
      category: [],
      city: [],
      ctype: [],
      nav1_active_value: 0,
      nav2_active_value: 0,
      nav3_active_value: 0,
      search_keywords_value: '',
      share_info: {},
    });
  }

  override onLoad(query: Query): void {
    this.setData({ params: query, ...filtersOfQuery(query) });
    void this.get_data();
  }

  /**
   * Page 1 again under the same filters; the strips are not asked for again, unless they never came (then
   * the refresh is the failed screen's retry, and the strips come first as at the start).
   */
  override onPullDownRefresh(): void {
    if (this.state.data_base) void this.get_data_list(true);
    else void this.get_data();
  }

  /** The filter strips and the base record, then the first page. */
  async get_data(): Promise<void> {
    await loadDetail(this, {
      endpoint: 'pinpai/cat',
      body: {},
      pick: (data) => data ?? {},
      show: (reply) => {
        const base = reply.base ?? null;
        this.setData({
          data_base: base,
          category: entries(reply.category),
          city: entries(reply.city),
          ctype: entries(reply.ctype),
          share_info: this.shareInfo(base),
        });
        // Without a base record the body stays hidden, so there is no list to fill.
        if (base) void this.get_data_list(true);
      },
    });
  }

  /** One page of rows: page 1 when forced, else the next one (nothing once the end line shows). */
  get_data_list(force = false): Promise<unknown> {
    return this.list.load(force);
  }

  scroll_lower(): void {
    void this.get_data_list(false);
  }

  /** The list is the screen's own scroll area, with the search and strips held at its top. */
  override onReachBottom(): void {
    this.scroll_lower();
  }

  nav1_event(value?: FilterValue | null): void {
    this.setData({ nav1_active_value: filterValueOf(value) });
    void this.get_data_list(true);
  }

  nav2_event(value?: FilterValue | null): void {
    this.setData({ nav2_active_value: filterValueOf(value) });
    void this.get_data_list(true);
  }

  nav3_event(value?: FilterValue | null): void {
    this.setData({ nav3_active_value: filterValueOf(value) });
    void this.get_data_list(true);
  }

  search_keywords_event(text?: string | null): void {
    this.setData({ search_keywords_value: text || '' });
    void this.get_data_list(true);
  }

  /** A tap on a row opens its detail screen. */
  brand_event(row: Pick<BrandRow, 'catid' | 'id'>): void {
    this.app.platform.nav.navigateTo(brandDetailUrl(row));
  }

  /** Built once, from the filters in force when the strips arrive; the values go in as they are. */
  private shareInfo(base: BrandBaseRecord | null): ShareInfo {
    const { nav1_active_value, nav2_active_value, nav3_active_value, search_keywords_value } = this.state;
    return {
      title: base?.seo_title || base?.application_name || '',
      desc: base?.seo_desc ?? '',
      path: BRAND_LIST_ROUTE,
      img: SHARE_LOGO,
      query: `id=${nav3_active_value}&city=${nav1_active_value}&ctype=${nav2_active_value}&keywords=${search_keywords_value}`,
    };
  }
}
