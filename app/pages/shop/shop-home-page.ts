import type {
  BannerRecord,
  NavigationRecord,
  ShopHomeData,
  ShopHomeGoodsRecord,
} from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { Page } from '../../shell/page.js';
import { SERVER_ERROR, SHARE_LOGO } from '../pinpai/screen-texts.js';
import { SHOP_TAB_ROUTE } from './shop-routes.js';

/**
 * The tab whose badge shows the reply's cart count: the shop tab, whose icon is the cart. (No screen of the
 * app has a cart; the count only decorates the tab.)
 */
export const CART_BADGE_TAB = 3;
const SHARE_MENU_DELAY_MS = 1000;

/** Both routes of the shop home share under the tab's route. */
const SHOP_SHARE: ShareInfo = {
  title: 'Tovmira商城',
  desc: '',
  path: SHOP_TAB_ROUTE,
  img: SHARE_LOGO,
  query: '',
};

interface ShopHomeContent {
  banner_list: BannerRecord[];
  navigation: NavigationRecord[];
  goods_list_100: ShopHomeGoodsRecord[];
  goods_list_tehui: ShopHomeGoodsRecord[];
  goods_list_remai: ShopHomeGoodsRecord[];
  goods_list_baokuan: ShopHomeGoodsRecord[];
  plugins_mourning_data: number;
  cart_total: number;
}

export interface ShopHomeState extends ShopHomeContent {
  /** 1 once the first reply (or failure) is in: the top area waits for it. */
  load_status: number;
  /** The last request got no reply: with nothing loaded before, the screen offers its retry. */
  load_failed: boolean;
  share_info: ShareInfo | null;
}

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
const count = (value: unknown): number => Number(value) || 0;

const contentOf = (reply: ShopHomeData | null): ShopHomeContent => ({
  banner_list: list(reply?.banner_list),
  navigation: list(reply?.navigation),
  goods_list_100: list(reply?.goods_list_100),
  goods_list_tehui: list(reply?.goods_list_tehui),
  goods_list_remai: list(reply?.goods_list_remai),
  goods_list_baokuan: list(reply?.goods_list_baokuan),
  plugins_mourning_data: count(reply?.plugins_mourning_data),
  cart_total: count(reply?.common_cart_total),
});

/** Nothing of a reply is on the screen: no banner, navigation or goods. */
export const showsNoContent = (state: ShopHomeContent): boolean =>
  state.banner_list.length === 0 &&
  state.navigation.length === 0 &&
  state.goods_list_100.length === 0 &&
  state.goods_list_tehui.length === 0 &&
  state.goods_list_remai.length === 0 &&
  state.goods_list_baokuan.length === 0;

/** The shop home, the same under the shop tab and as the pushed screen: everything from one shop/init reply. */
export class ShopHomePage extends Page<ShopHomeState> {
  constructor(app: AppContext) {
    super(app, { ...contentOf(null), load_status: 0, load_failed: false, share_info: null });
  }

  override onShow(): void {
    void this.init();
  }

  override onPullDownRefresh(): void {
    void this.init();
  }

  async init(): Promise<void> {
    const outcome = await this.app.send('shop/init', {}, { test: true });
    this.app.platform.ui.stopPullDownRefresh();
    this.setData({ load_status: 1, load_failed: !outcome.ok });
    if (!outcome.ok) {
      this.app.showToast(SERVER_ERROR);
      return;
    }
    const { envelope } = outcome;
    if (envelope.code === 0) {
      const content = contentOf(envelope.data);
      this.setData({ ...content, share_info: SHOP_SHARE });
      this.app.set_tab_bar_badge(CART_BADGE_TAB, content.cart_total > 0 ? 1 : 0, content.cart_total);
    } else {
      // The sections keep what an earlier load showed.
      this.app.showToast(envelope.msg);
    }
    this.app.platform.timers.setTimeout(() => this.app.show_share_menu(), SHARE_MENU_DELAY_MS);
  }
}
