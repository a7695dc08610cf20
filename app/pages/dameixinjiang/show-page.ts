import type { BrandTileRecord, FilterEntryRecord, RegionRecord } from '../../../protocol/index.js';
import {
  emptyShareData,
  loadDetail,
  PagedList,
  type PagedListState,
  pagedListInitial,
  type ShareDataTemp,
} from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { Page, type Query } from '../../shell/page.js';
import { brandUrl, ENTERPRISE_BRAND_ROUTE, PUBLIC_BRAND_ROUTE } from '../pinpai/brand-routes.js';
import { type FilterValue, filterValueOf, sameFilterValue } from '../pinpai/filter-value.js';

export const SHOWCASE_ROUTE = '/pages/dameixinjiang/show';

export interface ShowcaseState extends PagedListState<BrandTileRecord> {
  params: Query | null;
  data: RegionRecord | null;
  category: FilterEntryRecord[];
  /** The category of the tiles, sent as `id`; category 1 before any tap. */
  nav_active_value: FilterValue;
  share_info: ShareInfo;
  sharedata: ShareDataTemp & { type: number };
  share_popup_status: boolean;
}

/** Where a tile leads: enterprise brands and public brands have a detail screen, other tiles stay blank. */
export const tileUrl = (tile: Pick<BrandTileRecord, 'catid' | 'id'>): string | null => {
  if (sameFilterValue(tile.catid, 3)) return brandUrl(ENTERPRISE_BRAND_ROUTE, tile);
  if (sameFilterValue(tile.catid, 4)) return brandUrl(PUBLIC_BRAND_ROUTE, tile);
  return null;
};

/** One area of the region: its picture and article, and a grid of its brands by category. */
export class ShowcasePage extends Page<ShowcaseState> {
  private readonly list = new PagedList(this, {
    endpoint: 'pinpai/city',
    test: true,
    body: (page) => ({ page, id: this.state.nav_active_value, city: this.state.data?.title ?? '' }),
    emptyMsg: '没有相关数据',
  });

  constructor(app: AppContext) {
    super(app, {
      ...pagedListInitial<BrandTileRecord>(),
      params: null,
      data: null,
      category: [],
      nav_active_value: 1,
      share_info: {},
      sharedata: emptyShareData(),
      share_popup_status: false,
    });
  }

  override onLoad(query: Query): void {
    this.setData({ params: query });
    void this.get_data();
  }

  /** The tiles come again from page 1 (a forced load starts there), never from a page past the end. */
  override onPullDownRefresh(): void {
    void this.get_data();
  }

  async get_data(): Promise<void> {
    await loadDetail(this, {
      endpoint: 'dameixinjiang/show',
      body: { id: this.state.params?.id || 0, catid: this.state.params?.catid || 0 },
      pick: (data) => (data?.data ? { region: data.data, category: data.category } : null),
      show: ({ region, category }) => {
        // Shares always open the area on category 1, whatever this screen was opened with.
        const title = region.seo_title || region.title;
        const query = `catid=1&id=${region.id}`;
        this.setData({
          data_bottom_line_status: true,
          data_list_loding_status: 3,
          data: region,
          category: Array.isArray(category) ? category : [],
          share_info: { title, desc: region.seo_desc, path: SHOWCASE_ROUTE, img: region.thumb, query },
          sharedata: {
            type: 1,
            strShareUrl: `${this.app.data.web_url}#${SHOWCASE_ROUTE}?${query}`,
            strShareTitle: title,
            strShareSummary: title,
            strShareImageUrl: region.cover,
          },
        });
        void this.get_data_list(true);
      },
      title: ({ region }) => region.title,
    });
  }

  /** One page of tiles for the chosen category; the tile area loads one page per choice. */
  get_data_list(force = false): Promise<unknown> {
    return this.list.load(force);
  }

  nav_event(value?: FilterValue | null): void {
    this.setData({ nav_active_value: filterValueOf(value) });
    void this.get_data_list(true);
  }

  tile_event(tile: Pick<BrandTileRecord, 'catid' | 'id'>): void {
    const url = tileUrl(tile);
    if (url) this.app.platform.nav.navigateTo(url);
  }

  shareOn(): void {
    this.setData({ share_popup_status: true });
  }

  share_close(): void {
    this.setData({ share_popup_status: false });
  }
}
