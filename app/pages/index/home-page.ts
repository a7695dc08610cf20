/*
 * Holds the state of the home screen and fills it from a single main/index request. Showing the
 * page starts the update check, the request and the copying of configuration values; a pull-down
 * repeats the first two. A good reply replaces the whole content, while a refusal or a failure
 * leaves the earlier content in place and shows a toast. The brand list is marked again after
 * every answered request and every category tap, from the selection kept in the state.
 */
import type {
  BannerRecord,
  BrandTileRecord,
  FilterEntryRecord,
  HomeBrandRecord,
  HomeData,
  HomeGoodsRecord,
  NoticeRecord,
} from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { Page } from '../../shell/page.js';
import { type FilterValue, filterValueOf } from '../pinpai/filter-value.js';
import { SERVER_ERROR, SHARE_LOGO } from '../pinpai/screen-texts.js';
import { applyCategoryFilter } from './category-filter.js';
import { topPicture } from './top-picture.js';
import { runUpdateCheck } from './update-check.js';

export const HOME_ROUTE = '/pages/index/index';
export const NOTICE_LIST_ROUTE = '/pages/index/gonggao';
/**
 * Time between an answered load and the call that builds the share menu.
 */
const SHARE_MENU_DELAY_MS = 1000;

/**
 * Put into the state once a request has been answered, even by a refusal; until then share_info is
 * an empty object.
 */
const HOME_SHARE: ShareInfo = {
  title: 'Tovmira',
  desc: 'TovmiraAPP是一款以新疆农业品牌展示为主的平台，涵盖全疆区域公共品牌、全国名优特新农产品等各地州优质农产品品牌及企业品牌。TovmiraAPP以推广新疆农产品品牌为目的，以提高企业品牌口碑、共建新疆品牌为共识！',
  path: HOME_ROUTE,
  img: SHARE_LOGO,
  query: '',
};

/** Configuration values the home screen keeps beside the currency symbol; nothing on it depends on them. */
const HOME_CONFIG = {
  common_shop_notice: 'config.common_shop_notice',
  home_index_floor_data_type: 'config.home_index_floor_data_type',
  common_app_is_enable_search: 'config.common_app_is_enable_search',
  common_app_is_enable_answer: 'config.common_app_is_enable_answer',
  common_app_is_header_nav_fixed: 'config.common_app_is_header_nav_fixed',
  common_app_is_online_service: 'config.common_app_is_online_service',
  common_app_customer_service_tel: 'config.common_app_customer_service_tel',
} as const;

/**
 * Derived from the keys above, so a path added there also becomes a state field, is null at first
 * and gets copied by init_config.
 */
type HomeConfigValues = { [K in keyof typeof HOME_CONFIG]: unknown };

/**
 * A brand with its filter mark: 0 is shown, 1 is hidden.
 */
export type HomeBrand = HomeBrandRecord & { is_not_show: number };

/** The blocks of the home reply; each is empty (or 0) when the reply leaves it out. */
interface HomeContent {
  banner_list: BannerRecord[];
  gonggao_list: NoticeRecord[];
  dameixinjiang_list: BrandTileRecord[];
  goods_list_100: HomeGoodsRecord[];
  gonggongpinpai_list: BrandTileRecord[];
  brand_list: HomeBrand[];
  brand_category_list: FilterEntryRecord[];
  qiyepinpai_list: BrandTileRecord[];
  mingteyou_list: BrandTileRecord[];
  gonggongpinpai_total: number;
  qiyepinpai_total: number;
  mingteyou_total: number;
  plugins_mourning_data: number;
}

export interface HomeState extends HomeContent, HomeConfigValues {
  /** 1 once the first reply (or failure) is in: the top area waits for it. */
  load_status: number;
  /** The selected category of the public-brand block; 0 means all. */
  nav_active_value: FilterValue;
  share_info: ShareInfo;
  top_content_style: string;
  currency_symbol: string;
}

/**
 * Anything that is not an array, null included, becomes an empty list.
 */
const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
/**
 * Takes numbers and numeric text, "12" giving 12; a missing or unreadable value gives 0.
 */
const count = (value: unknown): number => Number(value) || 0;

/**
 * Builds a complete content record, so setting it also clears blocks that the new reply leaves
 * out. With null it gives the empty content of the initial state.
 */
const contentOf = (data: HomeData | null): HomeContent => {
  const reply = data ?? {};
  return {
    banner_list: list(reply.banner_list),
    gonggao_list: list(reply.gonggao_list),
    dameixinjiang_list: list(reply.dameixinjiang_list),
    goods_list_100: list(reply.goods_list_100),
    gonggongpinpai_list: list(reply.gonggongpinpai_list),
    // The filter marks are set right after, from the selection in force.
    brand_list: list(reply.brand_list).map((brand) => ({ ...brand, is_not_show: 0 })),
    brand_category_list: list(reply.brand_category_list),
    qiyepinpai_list: list(reply.qiyepinpai_list),
    mingteyou_list: list(reply.mingteyou_list),
    gonggongpinpai_total: count(reply.gonggongpinpai_total),
    qiyepinpai_total: count(reply.qiyepinpai_total),
    mingteyou_total: count(reply.mingteyou_total),
    plugins_mourning_data: count(reply.plugins_mourning_data),
  };
};

/**
 * A status bar of 24 gives a padding of 42 px; a missing or non-numeric height counts as 0 and
 * gives 18. It is worked out once, when the page is built.
 */
const topContentStyle = (app: AppContext): string => {
  const statusBar = Number(app.get_system_info('statusBarHeight', 0)) || 0;
  return `background-color:#f00;background-image:url(${topPicture(app)});padding-top:${statusBar + 18}px;`;
};

/**
 * Configuration fields start as null until init_config copies them. The selection starts at
 * category 1, not at 0, so the first reply is already filtered.
 */
const initialState = (app: AppContext): HomeState => ({
  ...contentOf(null),
  ...(Object.fromEntries(Object.keys(HOME_CONFIG).map((field) => [field, null])) as HomeConfigValues),
  load_status: 0,
  nav_active_value: 1,
  share_info: {},
  top_content_style: topContentStyle(app),
  currency_symbol: app.data.currency_symbol,
});

/** The first tab: every block from one main/index reply, the update announcement, the category filter. */
export class HomePage extends Page<HomeState> {
  constructor(app: AppContext) {
    super(app, initialState(app));
  }

  override onShow(): void {
    this.init();
    this.init_config();
  }

  override onPullDownRefresh(): void {
    this.init();
  }

  /**
   * Neither call is awaited: the update check and the content load run independently of each
   * other.
   */
  init(): void {
    runUpdateCheck(this.app);
    void this.load();
  }

  /**
   * Works in two steps. Without the flag it passes its own name to is_config, which calls it back
   * once the configuration is there; with the flag set it copies the values into the state.
   */
  init_config(flag?: boolean): void {
    if (!flag) {
      this.app.is_config(this, 'init_config');
      return;
    }
    const values = Object.fromEntries(
      Object.entries(HOME_CONFIG).map(([field, path]) => [field, this.app.get_config(path)]),
    ) as HomeConfigValues;
    this.setData({ ...values, currency_symbol: String(this.app.get_config('currency_symbol')) });
  }

  /** A tap on a category of the public-brand block; an entry without a value selects all. */
  nav_event(value?: FilterValue | null): void {
    // The selection has to be in the state first, because applyFilter reads it from there.
    this.setData({ nav_active_value: filterValueOf(value) });
    this.applyFilter();
  }

  gotoGongGao(): void {
    this.app.platform.nav.navigateTo(NOTICE_LIST_ROUTE);
  }

  /**
   * Handles three outcomes: no reply, a refusal with a non-zero code, and content. Only the last
   * one touches the blocks.
   */
  private async load(): Promise<void> {
    const outcome = await this.app.send('main/index', {});
    // Comes before the outcome is looked at, so the refresh animation ends after a failure too.
    this.app.platform.ui.stopPullDownRefresh();
    if (!outcome.ok) {
      this.setData({ load_status: 1 });
      this.app.showToast(SERVER_ERROR);
      return;
    }
    // Has to stay ahead of the next line, since a status of 0 is what marks the first answered
    // load.
    if (this.state.load_status === 0) this.init_config(true);
    this.setData({ load_status: 1 });
    const { envelope } = outcome;
    // A refusal keeps what an earlier load showed.
    if (envelope.code === 0) this.setData(contentOf(envelope.data));
    else this.app.showToast(envelope.msg);
    this.setData({ share_info: HOME_SHARE });
    this.app.platform.timers.setTimeout(() => this.app.show_share_menu(), SHARE_MENU_DELAY_MS);
    // Must follow the new content, where every brand is marked as shown; without it a reload would
    // drop the chosen filter.
    this.applyFilter();
  }

  /**
   * Marks the full list anew and removes nothing, so a later selection can bring hidden brands
   * back. With 2 selected, a brand in "1,2" gets 0 and one in "11,21" gets 1.
   */
  private applyFilter(): void {
    this.setData({ brand_list: applyCategoryFilter(this.state.brand_list, this.state.nav_active_value) });
  }
}
