/*
 * Controls the user tab: every refresh goes through init, which sorts the visitor into guest, must
 * bind a mobile, or signed in. A signed-in user is drawn from the cached record first and then
 * overwritten by the server's centre data. Showing the page, pulling it down and the login
 * screen's init callback all lead to that same method, so it must bear being run repeatedly.
 * Logout shares the DelayedBack timer with the show, hide and unload hooks.
 */
import type { CenterData, UserRecord } from '../../../protocol/index.js';
import { CODE_OK } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import { DelayedBack } from '../../shell/delayed-back.js';
import { Page } from '../../shell/page.js';
import { openAgreement } from '../login/agreement.js';
import { BIND_MOBILE_ROUTE } from './account-form-page.js';
import { confirmDialog } from './confirm.js';

export interface UserCentreState {
  avatar: string;
  nickname: string;
  favor1_total: number;
  favor2_total: number;
  nav_title: string;
  top_nav_height: number;
  scroll_value: number;
  top_content_style: string;
}

/** The menu of the user centre: a screen to push, or an agreement to open. */
export type MenuRow =
  { text: string; route: string } | { text: string; agreement: string } | { text: string; logout: true };

export const USER_MENU: readonly MenuRow[] = [
  { text: '账号设置', route: '/pages/user/userinfo2' },
  { text: '注销账号', route: '/pages/user/deluser' },
  { text: '修改密码', route: '/pages/user/password' },
  { text: '服务协议', agreement: 'userregister' },
  { text: '意见反馈', route: '/pages/user/feed_back' },
  { text: '隐私政策', agreement: 'userprivacy' },
  { text: '分享APP', route: '/pages/user/share' },
  { text: '退出登陆', logout: true },
];

export const GUEST_AVATAR = '/static/images/default-user-avatar.jpg';
const SHARE_MENU_DELAY_MS = 1000;
const BACK_DELAY_MS = 1000;

/**
 * Differs from a plain truthiness test in that 0 becomes "0"; only undefined and null turn into
 * the empty string.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Accepts numbers and numeric strings, so "3" gives 3, while undefined, null or "abc" give 0.
 */
const count = (value: unknown): number => Number(value) || 0;

/** The user tab: who is signed in, their favourite counts and the account menu. */
export class UserCentrePage extends Page<UserCentreState> {
  private readonly back: DelayedBack;

  constructor(app: AppContext) {
    super(app, {
      avatar: GUEST_AVATAR,
      nickname: '游客',
      favor1_total: 0,
      favor2_total: 0,
      nav_title: '用户中心',
      top_nav_height: 50,
      scroll_value: 0,
      top_content_style: '',
    });
    this.back = new DelayedBack(app.platform);
  }

  override onLoad(): void {
    // A missing or non-numeric height falls back to 0, so the padding is at least 5px for any
    // inset that isn't negative; an inset of 24 gives 29px.
    const inset = Number(this.app.get_system_info('statusBarHeight', 0)) || 0;
    this.setData({
      top_content_style: `background-image:url(${this.app.get_static_url('user')}nav-top.png);padding-top:${inset + 5}px;`,
    });
  }

  override onShow(): void {
    this.init();
    this.back.shown();
  }

  override onHide(): void {
    this.back.hidden();
  }

  /**
   * Without this, a pending logout return could fire after the page is gone and close some other
   * screen.
   */
  override onUnload(): void {
    this.back.cancel();
  }

  override onPullDownRefresh(): void {
    this.init();
  }

  override onPageScroll(event: { scrollTop: number }): void {
    this.setData({ scroll_value: event.scrollTop });
  }

  init(): void {
    const { ui } = this.app.platform;
    // The method name is passed along so that the sign-in flow can call init on this page again
    // afterwards.
    const user = this.app.get_user_info(this, 'init');
    if (!user) {
      ui.stopPullDownRefresh();
      this.app.show_share_menu();
      return;
    }
    if (this.app.user_is_need_login(user)) {
      ui.stopPullDownRefresh();
      // The promise isn't awaited, so the share menu below is set up while the dialog is still
      // open. Cached name and avatar are drawn whatever the answer is.
      void confirmDialog(this.app, '绑定手机号码').then((confirmed) => {
        ui.stopPullDownRefresh();
        if (confirmed) this.app.platform.nav.navigateTo(BIND_MOBILE_ROUTE);
        this.set_user_base(user);
      });
      this.app.show_share_menu();
      return;
    }
    // The cached record is drawn synchronously, before the request, so the page doesn't keep the
    // guest look while waiting.
    this.set_user_base(user);
    void this.get_data(user);
  }

  /**
   * Copies only values that are filled in; a record without an avatar leaves the picture already
   * on the page.
   */
  set_user_base(user: UserRecord): void {
    const patch: Partial<UserCentreState> = {};
    if (user.avatar) patch.avatar = user.avatar;
    if (user.user_name_view) patch.nickname = user.user_name_view;
    this.setData(patch);
  }

  async get_data(user: UserRecord): Promise<void> {
    const outcome = await this.app.send('user/center', { usertoken: user.token });
    // Placed before the outcome is examined, so the pull-down ends on failure as well as on
    // success.
    this.app.platform.ui.stopPullDownRefresh();
    if (!outcome.ok) {
      this.app.showToast('服务器请求出错');
      return;
    }
    const { envelope } = outcome;
    if (envelope.code === CODE_OK) {
      const data: Partial<CenterData> = envelope.data ?? {};
      this.setData({
        avatar: text(data.avatar),
        nickname: text(data.nickname),
        favor1_total: count(data.favor1_total),
        favor2_total: count(data.favor2_total),
      });
    } else if (this.app.is_login_check(envelope, this, 'init')) {
      // Reached only when is_login_check returns true; for an expired sign-in it prompts by
      // itself, and a toast on top would be one message too many.
      this.app.showToast(envelope.msg);
    }
    this.app.platform.timers.setTimeout(() => this.app.show_share_menu(), SHARE_MENU_DELAY_MS);
  }

  preview_event(): void {
    const { avatar } = this.state;
    // Compares with the default head picture only, so the guest avatar, which is a different file,
    // still opens a preview.
    if (avatar !== this.app.data.default_user_head_src)
      this.app.platform.device.previewImage(avatar, [avatar]);
  }

  user_avatar_error(): void {
    this.setData({ avatar: this.app.data.default_user_head_src });
  }

  agreement_event(type?: string): void {
    openAgreement(this.app, type);
  }

  /** Logout: everything stored goes except the device identifier. */
  clear_storage(): void {
    const { storage } = this.app.platform;
    const key = this.app.data.cache_user_uuid_key;
    // Must be read before clear(), which would otherwise take the identifier along with everything
    // else.
    const deviceId = storage.getSync(key);
    storage.clear();
    this.app.showToast('退出成功', 'success');
    // An absent or empty identifier isn't written back, so storage then stays completely empty.
    if (deviceId !== undefined && deviceId !== null && deviceId !== '') void storage.set(key, deviceId);
    this.back.start(BACK_DELAY_MS);
  }

  /**
   * The rows carry no type tag: the key that is present decides, and a row with neither route nor
   * agreement is the logout.
   */
  open_menu_event(row: MenuRow): void {
    if ('route' in row) this.app.platform.nav.navigateTo(row.route);
    else if ('agreement' in row) this.agreement_event(row.agreement);
    else this.clear_storage();
  }
}
