/*
 * Drives an account screen whose state holds the visible form, the chosen variant of that form and
 * the verification-code progress. Loading the page stores the query and any external user first,
 * then picks the starting form from the configuration and the cached user. Code requests run
 * through one path that locks the send button until a countdown ends or the request fails. Login
 * and registration check the agreement and the variant's rules, binding checks its own rules, and
 * all three post through a shared guarded submit. A successful answer is cached, extended by an
 * external bind when one is forced, and followed by a delayed return that may call an operation on
 * the page below.
 */
import type {
  Envelope,
  ExternalUserRecord,
  LoginBody,
  MobileBindBody,
  ReferrerValue,
  RegisterBody,
  UserRecord,
} from '../../../protocol/index.js';
import { CODE_OK, IMAGE_CODE_ACTION } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { Outcome } from '../../core/app-types.js';
import type { StoredValue } from '../../platform/platform.js';
import { DelayedBack } from '../../shell/delayed-back.js';
import { Page, type Query } from '../../shell/page.js';
import { openAgreement } from './agreement.js';
import { Countdown } from './countdown.js';
import { type LoginConfig, readLoginConfig } from './login-config.js';
import {
  BIND_RULES,
  CODE_SEND,
  CODE_TARGET,
  isOptForm,
  isOptType,
  LOGIN_ROUTE,
  OPT_TYPE_TITLES,
  type OptForm,
  type OptType,
  RESUMABLE_OPERATIONS,
  rulesFor,
  variantMode,
} from './login-tables.js';

/**
 * `current_opt_form` picks the form on screen, while `current_opt_type` is the variant within it,
 * such as `login_email` inside `login`. The `form_input_*` values serve code sending; submissions
 * take their values from the `FormFields` handed in instead.
 */
export interface LoginState extends LoginConfig {
  params: Query;
  user: UserRecord | null;
  current_opt_form: OptForm;
  current_opt_type: OptType;
  current_opt_type_title: Readonly<Record<OptType, string>>;
  form_input_mobile_value: string;
  form_input_email_value: string;
  form_input_image_verify_value: string;
  verify_submit_text: string;
  verify_loading: boolean;
  /**
   * Stays true longer than `verify_loading`: from the start of a send until the countdown reaches
   * zero or the send fails, whereas loading ends as soon as the answer arrives.
   */
  verify_disabled: boolean;
  verify_time_total: number;
  verify_image_url: string | null;
  popup_image_verify_status: boolean;
  form_submit_loading: boolean;
  agreement_status: boolean;
  /**
   * Set from the query when it parses. With `is_force_bind_user` equal to 1 it waits here until a
   * sign-in succeeds and is then sent for binding.
   */
  plugins_thirdpartylogin_user: ExternalUserRecord | null;
  error_msg: string | null;
  home_page_url: string;
}

/** The named field values a form hands in on submission. */
export type FormFields = Record<string, string>;

const VERIFY_IDLE_TEXT = '获取验证码';
const VERIFY_SENDING_TEXT = '发送中';
const SERVER_ERROR = '服务器请求出错';
const BACK_DELAY_MS = 1000;

/**
 * The configuration fields start empty and stay so until `init_config` copies the loaded values
 * over them, so nothing should pick a form from them before that.
 */
const initialState = (home: string): LoginState => ({
  params: {},
  user: null,
  current_opt_form: 'auth',
  current_opt_type: 'auth',
  current_opt_type_title: OPT_TYPE_TITLES,
  form_input_mobile_value: '',
  form_input_email_value: '',
  form_input_image_verify_value: '',
  verify_submit_text: VERIFY_IDLE_TEXT,
  verify_loading: false,
  verify_disabled: false,
  verify_time_total: 60,
  verify_image_url: null,
  popup_image_verify_status: false,
  form_submit_loading: false,
  agreement_status: false,
  home_site_logo_square: null,
  home_user_login_type: [],
  home_user_reg_type: [],
  home_user_login_img_verify_state: 0,
  home_user_register_img_verify_state: 0,
  common_img_verify_state: 0,
  plugins_thirdpartylogin_config: undefined,
  plugins_thirdpartylogin_data: null,
  plugins_thirdpartylogin_user: null,
  error_msg: null,
  home_page_url: home,
});

/**
 * `decodeURIComponent` throws on a malformed escape, so a text like `100%` comes back unchanged
 * instead of stopping the page load.
 */
const urlDecode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Numbers and non-empty strings pass through unchanged; a missing value, null, an empty string or
 * an object becomes 0.
 */
const referrerOf = (value: unknown): ReferrerValue =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0;

/** Sign-in, registration and mobile binding in one screen; the forms follow the configuration. */
export class LoginPage extends Page<LoginState> {
  private readonly countdown: Countdown;
  private readonly back: DelayedBack;

  constructor(app: AppContext) {
    // `home_event` opens this address with `switchTab`, hence the first tab page is taken, with a
    // fixed path as fallback when the list is empty.
    super(app, initialState(app.data.tabbar_pages[0] ?? '/pages/index/index'));
    this.countdown = new Countdown(app.platform.timers);
    this.back = new DelayedBack(app.platform);
  }

  override onLoad(query: Query): void {
    const patch: Partial<LoginState> = { params: { ...query } };
    if (query.msg) patch.error_msg = this.app.text_decode(urlDecode(query.msg)) || null;
    if (query.thirdpartylogin) {
      const external = this.parseExternalUser(query.thirdpartylogin);
      patch.plugins_thirdpartylogin_user = external;
      // An external user that needs no forced bind is cached at once, before `init` asks for the
      // cached user. `Number` accepts both `1` and `'1'`; a missing flag becomes NaN and counts as
      // not forced.
      if (external && Number(external.is_force_bind_user) !== 1) {
        this.app.platform.storage.setSync(this.app.data.cache_user_info_key, external as StoredValue);
      }
    }
    // Must come before `init`, which reads `opt_type` and `opt_form` from `params`.
    this.setData(patch);
    // The forms follow the configuration: on a first start its request may still be on its way, and an
    // entry decided without it would offer no way to sign in for good (a later copy keeps the form).
    const arriving = this.app.config_arriving();
    if (arriving) void arriving.then(() => this.init());
    else this.init();
  }

  override onShow(): void {
    this.init_config();
    this.app.show_share_menu();
    this.back.shown();
  }

  override onHide(): void {
    this.back.hidden();
  }

  /**
   * Stops the ticking countdown and the pending return, so neither calls back into a page that is
   * gone.
   */
  override onUnload(): void {
    this.countdown.stop();
    this.back.cancel();
  }

  /**
   * Chooses the entry form. Without a cached user it is the first configured login type, or `auth`
   * when none is configured; with one it is `bind`, or `success` once the user no longer needs to
   * log in. Valid query values then override the result.
   */
  init(): void {
    // The copy has to happen before the login types and image settings are read below.
    this.init_config(true);
    const config = this.state;
    const cached = this.app.get_user_cache_info();
    const user = cached || null;
    let form: OptForm = 'auth';
    let type: OptType = 'auth';
    if (!user) {
      const first = config.home_user_login_type[0];
      if (first) {
        form = 'login';
        // A first entry of `email` gives `login_email`.
        type = `login_${first}`;
        if (config.home_user_login_img_verify_state === 1 || config.common_img_verify_state === 1) {
          this.image_verify_event('user_login');
        }
      }
    } else {
      form = 'bind';
      type = 'bind';
      if (!this.app.user_is_need_login(user)) {
        form = 'success';
        type = 'success';
      }
    }
    this.setTitle(OPT_TYPE_TITLES[type]);
    const { opt_type, opt_form } = this.state.params;
    // Type and form are checked separately, so a query may override just one of them; an unknown
    // value is ignored and the derived one kept.
    if (isOptType(opt_type)) type = opt_type;
    if (isOptForm(opt_form)) form = opt_form;
    this.setData({ user, current_opt_form: form, current_opt_type: type });
  }

  /** With `flag` copies the configuration now; without, once it has loaded. */
  init_config(flag?: boolean): void {
    if (flag === true) this.setData(readLoginConfig(this.app));
    else this.app.is_config(this, 'init_config');
  }

  opt_form_event(value: string): void {
    if (!isOptForm(value)) return;
    const { home_user_login_type, home_user_reg_type } = this.state;
    const images = this.state.common_img_verify_state === 1;
    // Stays null when the form has no variant to choose, for example `login` with an empty type
    // list. Then only the form changes, and the earlier type and title remain.
    let type: OptType | null = null;
    switch (value) {
      case 'auth':
      case 'bind':
        type = value;
        break;
      case 'forget':
        type = 'forget';
        break;
      case 'login':
        if (home_user_login_type[0]) {
          type = `login_${home_user_login_type[0]}`;
          if (images || this.state.home_user_login_img_verify_state === 1)
            this.image_verify_event('user_login');
        }
        break;
      case 'reg':
        if (home_user_reg_type[0]) {
          type = `reg_${home_user_reg_type[0]}`;
          if (images || this.state.home_user_register_img_verify_state === 1)
            this.image_verify_event('user_reg');
        }
        break;
      default:
        break;
    }
    if (type) this.setTitle(OPT_TYPE_TITLES[type]);
    this.setData(type ? { current_opt_form: value, current_opt_type: type } : { current_opt_form: value });
  }

  agreement_change(): void {
    this.setData({ agreement_status: !this.state.agreement_status });
  }

  agreement_event(type?: string): void {
    openAgreement(this.app, type);
  }

  // verification codes

  form_input_mobile_event(value: string): void {
    this.setData({ form_input_mobile_value: value });
  }

  form_input_email_event(value: string): void {
    this.setData({ form_input_email_value: value });
  }

  form_input_image_verify_event(value: string): void {
    this.setData({ form_input_image_verify_value: value });
  }

  /** Shows a new image code of `type`; the time parameter makes each second's load a new address. */
  image_verify_event(type?: string): void {
    // Callers may pass an absent type, for instance from a form whose route names no image; the
    // present image then stays.
    if (!type) return;
    const url = this.app.get_request_url(
      IMAGE_CODE_ACTION.action,
      IMAGE_CODE_ACTION.controller,
      '',
      `type=${type}&t=${this.app.get_timestamp()}`,
    );
    this.setData({ verify_image_url: url });
  }

  verify_send_event(): void {
    if (this.state.verify_disabled) return;
    // The table names the state field that must be filled for this variant and the message to show
    // when it is empty. A variant without an entry skips the check.
    const target = CODE_TARGET[this.state.current_opt_type];
    if (target && this.state[target.copy] === '') {
      this.app.showToast(target.msg);
      return;
    }
    // With an image code required, this only opens the popup; the request goes out later, when
    // `popup_image_verify_submit_event` calls `verify_send_handle`.
    if (CODE_SEND[this.state.current_opt_form]?.asksImageCode && this.state.common_img_verify_state === 1) {
      this.setData({ popup_image_verify_status: true });
      return;
    }
    this.verify_send_handle();
  }

  async verify_send_handle(): Promise<void> {
    const route = CODE_SEND[this.state.current_opt_form];
    // The popup reaches this method without passing `verify_send_event`, so the lock is tested
    // again here. Otherwise a second tap could send another code while one is under way.
    if (!route || this.state.verify_disabled) return;
    const imageAsked = route.asksImageCode && this.state.common_img_verify_state === 1;
    // Three characters are refused, four are accepted; whether the code is right is left to the
    // server.
    if (imageAsked && this.state.form_input_image_verify_value.length < 4) {
      this.app.showToast('请输入有效验证码');
      return;
    }
    const { ui } = this.app.platform;
    ui.showLoading('发送中...');
    this.setData({ verify_submit_text: VERIFY_SENDING_TEXT, verify_loading: true, verify_disabled: true });
    const outcome = await this.sendCode(route.endpoint);
    ui.hideLoading();
    // `ok` tells that an envelope came back, and its `code` tells whether the server accepted the
    // request. Both are needed.
    if (outcome.ok && outcome.envelope.code === CODE_OK) {
      // `verify_disabled` is deliberately left true here; the countdown callback releases it.
      this.setData({ verify_loading: false, ...(imageAsked ? { popup_image_verify_status: false } : {}) });
      // With 10 left the button reads `剩余 10 秒`; at 0 the idle text returns and sending is
      // possible again.
      this.countdown.start(this.state.verify_time_total, (left) =>
        this.setData(
          left > 0
            ? { verify_submit_text: `剩余 ${left} 秒` }
            : { verify_submit_text: VERIFY_IDLE_TEXT, verify_disabled: false },
        ),
      );
      return;
    }
    // A failed send unlocks the button at once, without a countdown. The typed image code is
    // cleared because a new image is loaded right after, and an open popup stays open for another
    // try.
    this.setData({
      verify_submit_text: VERIFY_IDLE_TEXT,
      verify_loading: false,
      verify_disabled: false,
      form_input_image_verify_value: '',
    });
    this.image_verify_event(route.image);
    this.app.showToast(outcome.ok ? outcome.envelope.msg : SERVER_ERROR);
  }

  popup_image_verify_submit_event(): void {
    void this.verify_send_handle();
  }

  popup_image_verify_close_event(): void {
    this.setData({ popup_image_verify_status: false });
  }

  /**
   * The binding endpoint takes just the mobile number. Others get an account, the image code and a
   * type, where any variant that is not `email` is sent as `sms` with the mobile value.
   */
  private sendCode(endpoint: NonNullable<(typeof CODE_SEND)[OptForm]>['endpoint']) {
    const { form_input_mobile_value, form_input_email_value, form_input_image_verify_value } = this.state;
    if (endpoint === 'user/appmobilebindverifysend') {
      return this.app.send(endpoint, { mobile: form_input_mobile_value });
    }
    const type = variantMode(this.state.current_opt_type) === 'email' ? 'email' : 'sms';
    return this.app.send(endpoint, {
      accounts: type === 'email' ? form_input_email_value : form_input_mobile_value,
      verify: form_input_image_verify_value,
      type,
    });
  }

  // submissions

  formLogin(fields: FormFields): void {
    const body = this.accountBody(fields);
    if (!body) return;
    void this.submit('登录中...', () => this.app.send('user/login', body));
  }

  formReg(fields: FormFields): void {
    const body = this.accountBody(fields);
    if (!body) return;
    const reg: RegisterBody = { ...body, referrer: this.referrer() };
    void this.submit('注册中...', () => this.app.send('user/reg', reg));
  }

  formBind(fields: FormFields): void {
    const user = this.app.get_user_cache_info();
    const cached = (user || {}) as Partial<UserRecord> & Record<string, unknown>;
    const clientType = this.app.application_client_type();
    const passed: Record<string, unknown> = {};
    // Copies known profile values from the cached user. Only undefined and null are dropped, so a
    // gender of 0 or an empty nickname is still sent.
    for (const name of ['nickname', 'avatar', 'province', 'city', 'gender'] as const) {
      const value = cached[name];
      if (value !== undefined && value !== null) passed[name] = value;
    }
    const body: MobileBindBody = {
      mobile: fields.mobile ?? '',
      verify: fields.verify ?? '',
      [`${clientType}_openid`]: String(cached[`${clientType}_openid`] ?? ''),
      [`${clientType}_unionid`]: String(cached[`${clientType}_unionid`] ?? ''),
      ...passed,
      referrer: this.referrer(),
    };
    if (!this.app.fields_check({ ...body }, [...BIND_RULES])) return;
    void this.submit('处理中...', () => this.app.send('user/appmobilebind', body));
  }

  /** The login or registration body of the current variant, or null after the gate or a rule refused. */
  private accountBody(fields: FormFields): LoginBody | null {
    if (!this.state.agreement_status) {
      this.app.showToast('请先同意协议');
      return null;
    }
    const variant = this.state.current_opt_type;
    const type = variantMode(variant);
    // A variant without a mode, such as `bind`, ends here before any rule runs.
    if (!type || !this.app.fields_check(fields, rulesFor(variant, this.state))) return null;
    const body: LoginBody = { accounts: fields.accounts ?? '', type };
    // Optional fields are added only when the form supplied them, so a password form sends no
    // `verify` key at all.
    if (fields.pwd !== undefined) body.pwd = fields.pwd;
    if (fields.verify !== undefined) body.verify = fields.verify;
    return body;
  }

  /** The launch referrer when launch parameters are cached, else the entry user's, else 0. */
  private referrer(): ReferrerValue {
    const launch = this.app.get_launch_cache_info();
    // Cached launch parameters win even when they carry no referrer: the result is then 0, and the
    // user's own referrer is not consulted.
    if (launch) return referrerOf(launch.referrer);
    return referrerOf(this.state.user?.referrer);
  }

  /**
   * `post` is a function so that the request starts only after the guard has passed. The loading
   * flag is cleared by `submitFailed` alone; after a success it stays set, which blocks a second
   * submission during the delayed return.
   */
  private async submit(loading: string, post: () => Promise<Outcome<unknown>>): Promise<void> {
    if (this.state.form_submit_loading) return;
    this.app.platform.ui.showLoading(loading);
    this.setData({ form_submit_loading: true });
    const outcome = await post();
    if (outcome.ok) await this.user_success_handle(outcome.envelope);
    else this.submitFailed(SERVER_ERROR);
  }

  private submitFailed(toast: string): void {
    this.app.platform.ui.hideLoading();
    this.setData({ form_submit_loading: false });
    this.app.showToast(toast);
  }

  /** Caches the signed-in user; false (after telling the person) when storage refused it. */
  private cacheUser(data: unknown): boolean {
    if (this.app.platform.storage.setSync(this.app.data.cache_user_info_key, data as StoredValue))
      return true;
    this.submitFailed('用户信息缓存失败');
    return false;
  }

  /**
   * Handles an answered submission. Each failing step ends in `submitFailed`, which hides the
   * loading box and reopens the form; an OK code with data that is not an object is refused too.
   */
  async user_success_handle(envelope: Envelope<unknown>): Promise<void> {
    if (envelope.code !== CODE_OK || !isRecord(envelope.data)) {
      this.submitFailed(envelope.msg);
      return;
    }
    this.countdown.stop();
    if (!this.cacheUser(envelope.data)) return;
    const external = this.state.plugins_thirdpartylogin_user;
    // For a forced bind the user is cached first, then the external record is sent, and the user
    // it returns overwrites the same cache key. A failed bind leaves the first record cached but
    // does not start the return.
    if (external && Number(external.is_force_bind_user) === 1) {
      const bound = await this.app.send('thirdpartylogin:index/bind', external);
      if (!bound.ok) {
        this.submitFailed(SERVER_ERROR);
        return;
      }
      if (bound.envelope.code !== CODE_OK || !isRecord(bound.envelope.data)) {
        this.submitFailed(bound.envelope.msg);
        return;
      }
      this.app.platform.ui.hideLoading();
      if (!this.cacheUser(bound.envelope.data)) return;
      this.success_back_handle(bound.envelope);
      return;
    }
    this.app.platform.ui.hideLoading();
    this.success_back_handle(envelope);
  }

  success_back_handle(envelope: Envelope<unknown>): void {
    this.app.showToast(envelope.msg, 'success');
    this.back.start(BACK_DELAY_MS, () => this.resumeCaller());
  }

  /** Runs `event_callback` on the screen directly below this one, when that screen has it. */
  private resumeCaller(): void {
    const name = this.state.params.event_callback;
    // The name comes from the page query, so the list limits which methods of another page a link
    // can run.
    if (!name || !RESUMABLE_OPERATIONS.includes(name)) return;
    const pages = this.app.platform.nav.getCurrentPages();
    // With three pages open this picks index 1. When login is the only page the index is -1, the
    // lookup yields undefined and nothing runs.
    const below = pages[pages.length - 2]?.instance as Record<string, unknown> | undefined;
    const operation = below?.[name];
    // `call` keeps `this` bound to the page below; a plain call of the extracted function would
    // lose it.
    if (typeof operation === 'function') operation.call(below);
  }

  // external sign-in

  plugins_thirdpartylogin_event(login_url?: string): void {
    if (!this.state.agreement_status) {
      this.app.showToast('请先同意协议');
      return;
    }
    // The address comes from the configuration; only a web page may take over the view, never a script URL.
    if (login_url && /^https?:\/\//i.test(login_url)) this.app.platform.device.openPage?.(login_url);
  }

  /** "进入首页" on the success form. */
  home_event(): void {
    this.app.platform.nav.switchTab(this.state.home_page_url);
  }

  plugins_thirdpartylogin_cancel_event(): void {
    this.app.platform.nav.redirectTo(LOGIN_ROUTE);
  }

  /**
   * Bad JSON, arrays and plain values all give null, which `onLoad` treats as no external user.
   * The cast checks no fields, so readers must allow for missing ones.
   */
  private parseExternalUser(encoded: string): ExternalUserRecord | null {
    try {
      const value: unknown = JSON.parse(this.app.text_decode(urlDecode(encoded)));
      return isRecord(value) ? (value as ExternalUserRecord) : null;
    } catch {
      return null;
    }
  }
}
