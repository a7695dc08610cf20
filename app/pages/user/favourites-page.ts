import type { FavouriteListBody, FavouriteRow } from '../../../protocol/index.js';
import { CODE_NOT_SIGNED_IN, CODE_OK, FAVOURITE_TYPE } from '../../../protocol/index.js';
import { PagedList, type PagedListState, pagedListInitial } from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import { OneAtATime } from '../../core/one-at-a-time.js';
import { Page } from '../../shell/page.js';
import { BIND_MOBILE_ROUTE } from './account-form-page.js';
import { confirmDialog } from './confirm.js';

/** What a row shows under its title: the price line of goods, or the brand's category tag. */
export type FavouriteRowBody = 'price' | 'catname';

export interface FavouriteScreen {
  /** The list's `ftype`; absent lists every favourite. */
  ftype?: FavouriteListBody['ftype'];
  body: FavouriteRowBody;
}

/** The routes of the favourites list; their window titles are the page registry's. */
export const FAVOURITE_SCREENS: Readonly<Record<string, FavouriteScreen>> = {
  '/pages/user/user-favor': { body: 'price' },
  '/pages/user/user-favor-pinpai': { ftype: FAVOURITE_TYPE.brands, body: 'catname' },
  '/pages/user/user-favor-goods': { ftype: FAVOURITE_TYPE.goods, body: 'price' },
  '/pages/user/setting': { body: 'price' },
};

const ALL_FAVOURITES: FavouriteScreen = { body: 'price' };

export interface FavouritesState extends PagedListState<FavouriteRow> {
  currency_symbol: string;
}

const SERVER_ERROR = '服务器请求出错';

/** The signed-in user's favourites, page by page: a tap opens the item, "取消" removes the entry. */
export class FavouritesPage extends Page<FavouritesState> {
  private readonly removal = new OneAtATime();
  private readonly list = new PagedList(this, {
    endpoint: 'user/favor',
    test: true,
    body: (page) => {
      const user = this.app.get_user_info(this, 'init');
      const { ftype } = this.screen;
      return { ...(ftype === undefined ? {} : { ftype }), ...(user ? { userid: user.id } : {}), page };
    },
    onRefused: (envelope) => this.app.is_login_check(envelope, this, 'init'),
  });

  constructor(app: AppContext) {
    super(app, { ...pagedListInitial<FavouriteRow>(), currency_symbol: app.data.currency_symbol });
  }

  get screen(): FavouriteScreen {
    return FAVOURITE_SCREENS[this.route] ?? ALL_FAVOURITES;
  }

  override onShow(): void {
    this.init();
    this.init_config();
    this.app.show_share_menu();
  }

  /** The list is the screen's own scroll area. */
  override onReachBottom(): void {
    this.scroll_lower();
  }

  /** Asks for the next page on every show, so a screen opened anew starts at page 1 and a return loads on. */
  init(): void {
    const user = this.app.get_user_info(this, 'init');
    if (!user) {
      this.setData({ data_list_loding_status: 0, data_bottom_line_status: false });
      return;
    }
    if (this.app.user_is_need_login(user)) {
      this.app.platform.nav.redirectTo(BIND_MOBILE_ROUTE);
      return;
    }
    void this.get_data_list();
  }

  init_config(loaded?: boolean): void {
    if (loaded) this.setData({ currency_symbol: String(this.app.get_config('currency_symbol')) });
    else this.app.is_config(this, 'init_config');
  }

  get_data_list(force = false): Promise<unknown> {
    return this.list.load(force);
  }

  scroll_lower(): void {
    void this.get_data_list(false);
  }

  /** Removes the entry after the question; the row leaves from the place it had when tapped. */
  cancel_event(favorId: number, index: number): Promise<void> {
    // One removal at a time: a second tap (on this row or another) while the question or the request is out
    // would remove by a position that the first removal is about to change.
    return this.removal.run(() => this.remove(favorId, index));
  }

  private async remove(favorId: number, index: number): Promise<void> {
    const user = this.app.get_user_info(this, 'init');
    if (!user) return;
    if (!(await confirmDialog(this.app, '取消后不可恢复，确定继续吗?', '不了'))) return;
    const { ui } = this.app.platform;
    ui.showLoading('处理中...');
    const outcome = await this.app.send('user/cancelfavor', { id: favorId, userid: user.id });
    ui.hideLoading();
    if (!outcome.ok) {
      this.app.showToast(SERVER_ERROR);
      return;
    }
    const { envelope } = outcome;
    if (envelope.code === CODE_OK) {
      const data_list = this.state.data_list.filter((_, position) => position !== index);
      this.setData(
        data_list.length > 0
          ? { data_list }
          : { data_list, data_list_loding_status: 0, data_bottom_line_status: false },
      );
      this.app.showToast(envelope.msg, 'success');
    } else if (envelope.code === CODE_NOT_SIGNED_IN) {
      this.app.is_login_check(envelope, this, 'init');
      this.app.showToast('提交失败，请重试！');
    } else {
      this.app.showToast(envelope.msg);
    }
  }

  /** A tap on a row opens its item. */
  open_event(row: Pick<FavouriteRow, 'goods_url'>): void {
    if (row.goods_url) this.app.platform.nav.navigateTo(row.goods_url);
  }
}
