import type { CenterData, UserTokenBody } from '../../../protocol/index.js';
import { CODE_OK } from '../../../protocol/index.js';
import type { Outcome } from '../../core/app-types.js';
import { DelayedBack } from '../../shell/delayed-back.js';
import { Page } from '../../shell/page.js';

export interface AccountFormState {
  form_submit_disabled_status: boolean;
}

/** Where an account screen sends a user who must still bind a mobile number; the login screen resumes `init`. */
export const BIND_MOBILE_ROUTE = '/pages/login/login?event_callback=init';

const SERVER_ERROR = '服务器请求出错';
const BACK_DELAY_MS = 1000;

/**
 * The pattern the profile, password and deletion screens share: the entry gate with the `user/center`
 * sign-in check when first drawn, and one submission that closes the screen a second after it succeeds.
 */
export abstract class AccountFormPage<S extends AccountFormState> extends Page<S> {
  /** The toast of a `user/center` request that got no reply; null keeps it silent. */
  protected readonly centerFailureToast: string | null = null;
  private readonly back = new DelayedBack(this.app.platform);

  override onReady(): void {
    this.init();
  }

  override onShow(): void {
    this.app.show_share_menu();
    this.back.shown();
  }

  override onHide(): void {
    this.back.hidden();
  }

  override onUnload(): void {
    this.back.cancel();
  }

  init(): void {
    const user = this.app.get_user_info(this, 'init');
    if (!user) return;
    if (this.app.user_is_need_login(user)) {
      this.app.platform.nav.redirectTo(BIND_MOBILE_ROUTE);
      return;
    }
    void this.get_data();
  }

  async get_data(): Promise<void> {
    const outcome = await this.app.send('user/center', {
      usertoken: String(this.app.get_user_cache_info('token', '')),
    });
    if (!outcome.ok) {
      if (this.centerFailureToast) this.app.showToast(this.centerFailureToast);
      return;
    }
    const { envelope } = outcome;
    if (envelope.code === CODE_OK) this.showCenter(envelope.data ?? {});
    else if (this.app.is_login_check(envelope, this, 'init')) this.app.showToast(envelope.msg);
  }

  /** Copies what the screen shows of the account; most screens show nothing of it. */
  protected showCenter(_data: Partial<CenterData>): void {}

  /** The signed-in user's token for the body; asks for sign-in (and sends none) when nobody is signed in. */
  protected userToken(): UserTokenBody {
    const user = this.app.get_user_info(this, 'init');
    return user ? { usertoken: user.token } : {};
  }

  /** Sends the submission; on success runs `done`, confirms and goes back a second later. */
  protected async submitWith(post: () => Promise<Outcome<unknown>>, done?: () => void): Promise<void> {
    const { ui } = this.app.platform;
    this.setData({ form_submit_disabled_status: true } as Partial<S>);
    ui.showLoading('处理中...');
    const outcome = await post();
    ui.hideLoading();
    if (!outcome.ok) {
      this.setData({ form_submit_disabled_status: false } as Partial<S>);
      this.app.showToast(SERVER_ERROR);
      return;
    }
    const { envelope } = outcome;
    if (envelope.code === CODE_OK) {
      done?.();
      this.app.showToast(envelope.msg, 'success');
      this.back.start(BACK_DELAY_MS);
      return;
    }
    this.setData({ form_submit_disabled_status: false } as Partial<S>);
    this.app.showToast(this.app.is_login_check(envelope, this, 'init') ? envelope.msg : '提交失败，请重试！');
  }
}
