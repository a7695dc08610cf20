/*
 * Draws the account screen from the controller's state and sends taps, typing and submits back to
 * the controller's methods. `View` picks one form by `current_opt_form`; inside the login and
 * registration forms `current_opt_type` picks the fields. Mobile, email and image code are copied
 * into state as they are typed, while account, password and received code stay in the DOM until
 * the submit, when they are read by input name. Those names therefore have to match the `fields`
 * of the rule tables. The image-code popup is drawn beside the form, outside its `<form>` element,
 * and reports through state alone.
 */
import type { JSX } from 'preact';
import { ComponentPopup } from '../../components/popup/popup.js';
import { usePageState } from '../../shell/use-page.js';
import { submittedFields } from './form-fields.js';
import { type FormFields, LoginPage, type LoginState } from './login-page.js';
import './login.css';

/**
 * `s` is the state that `View` took for this render, for reading; `page` is there for calling
 * methods.
 */
type Props = { page: LoginPage; s: LoginState };

const DEFAULT_PICTURE = '/static/images/default-user.png';

/** Hands the named values of a submitted form to a handler. */
const onSubmitFields = (handler: (fields: FormFields) => void) => (event: Event) =>
  handler(submittedFields(event));

/**
 * `currentTarget` is set only while the event is being dispatched, so this has to run inside the
 * handler and not after an await.
 */
const textOf = (event: Event): string => (event.currentTarget as HTMLInputElement).value;

/**
 * The explicit `type="button"` matters, because several links stand inside a `<form>`, where a
 * button without a type would submit it.
 */
const Link = ({ text, onTap }: { text: string; onTap: () => void }) => (
  <button type="button" class="login-link" onClick={onTap}>
    {text}
  </button>
);

/** Drawn 88 px square (login.css). */
const LOGO_WIDTH = 88;

/**
 * With no logo address nothing is drawn. The width and height attributes let the browser reserve
 * the square before the picture has loaded.
 */
const Logo = ({ page, s }: Props) =>
  s.home_site_logo_square ? (
    <img
      class="login-logo"
      src={s.home_site_logo_square}
      srcset={page.app.picture_srcset(s.home_site_logo_square, LOGO_WIDTH)}
      width={LOGO_WIDTH}
      height={LOGO_WIDTH}
      alt=""
    />
  ) : null;

/** The service's message and the pending external identity, above every form but "success". */
const Notices = ({ page, s }: Props) => {
  if (s.current_opt_form === 'success') return null;
  // The flag goes through `Number`, so both 1 and "1" show the block. A missing `platform_name`
  // becomes an empty string instead of the word "undefined" in the sentence.
  const external = s.plugins_thirdpartylogin_user;
  return (
    <>
      {s.error_msg ? (
        <p class="login-error" role="alert">
          <span class="login-error-icon" aria-hidden="true">
            !
          </span>
          {s.error_msg}
        </p>
      ) : null}
      {external && Number(external.is_force_bind_user) === 1 ? (
        <div class="login-external">
          {external.avatar ? <img class="login-external-avatar" src={external.avatar} alt="" /> : null}
          <span class="login-external-name">{external.nickname}</span>
          <span class="login-external-text">{`登录帐号将自动绑定${external.platform_name ?? ''}用户`}</span>
          <button
            type="button"
            class="login-external-cancel"
            onClick={() => page.plugins_thirdpartylogin_cancel_event()}
          >
            取消
          </button>
        </div>
      ) : null}
    </>
  );
};

/**
 * Serves both the forms and the popup, which share one state value. In a form the input is also
 * submitted as `verify`; in the popup there is no form, so `onInput` is the only way its text
 * reaches the controller. Tapping the picture calls `image_verify_event` with `type`, such as
 * "user_login". Until an image address exists, the input stands alone.
 */
const ImageCode = ({ page, s, type }: Props & { type: string }) => (
  <div class="login-row">
    <input
      class="login-input"
      name="verify"
      type="text"
      maxLength={4}
      placeholder="验证码"
      autocomplete="off"
      value={s.form_input_image_verify_value}
      onInput={(event) => page.form_input_image_verify_event(textOf(event))}
    />
    {s.verify_image_url ? (
      <img
        class="login-image-code"
        src={s.verify_image_url}
        alt="验证码"
        onClick={() => page.image_verify_event(type)}
      />
    ) : null}
  </div>
);

/**
 * The input has no `value` binding: its text is read by the name `verify` at submit. The send
 * button passes no arguments, so the destination has to be in the controller's state already. Its
 * label, spinner and disabled flag come from state too, and `type="button"` keeps a request for a
 * code from submitting the form.
 */
const CodeField = ({ page, s }: Props) => (
  <div class="login-row">
    <input
      class="login-input"
      name="verify"
      type="text"
      inputMode="numeric"
      maxLength={4}
      placeholder="验证码"
      autocomplete="one-time-code"
    />
    <button
      type="button"
      class={`login-code-send${s.verify_disabled ? ' is-disabled' : ''}`}
      disabled={s.verify_disabled}
      onClick={() => page.verify_send_event()}
    >
      {s.verify_loading ? <span class="login-spinner" aria-hidden="true" /> : null}
      {s.verify_submit_text}
    </button>
  </div>
);

/**
 * The caller chooses the name because the rules differ: sign-in and registration test `accounts`,
 * binding tests `mobile`. Each input event also updates `form_input_mobile_value`, since a code is
 * requested before any submit and needs the number by then.
 */
const MobileField = ({ page, s, name }: Props & { name: 'accounts' | 'mobile' }) => (
  <input
    class="login-input"
    name={name}
    type="tel"
    inputMode="numeric"
    maxLength={11}
    placeholder="请输入手机号"
    autocomplete="tel"
    value={s.form_input_mobile_value}
    onInput={(event) => page.form_input_mobile_event(textOf(event))}
  />
);

/**
 * Keeps `form_input_email_value` current for the code request, as the mobile field does for its
 * own copy. `type="text"` with `inputMode="email"` brings up the email keyboard without the
 * browser's own handling of email inputs.
 */
const EmailField = ({ page, s }: Props) => (
  <input
    class="login-input"
    name="accounts"
    type="text"
    inputMode="email"
    maxLength={60}
    placeholder="输入电子邮箱"
    autocomplete="email"
    value={s.form_input_email_value}
    onInput={(event) => page.form_input_email_event(textOf(event))}
  />
);

/**
 * Needs no copy in state: the username variants send no code, so the value is first wanted at
 * submit, where it is read by its name `accounts`.
 */
const AccountField = () => (
  <input
    class="login-input"
    name="accounts"
    type="text"
    maxLength={60}
    placeholder="请输入手机号"
    autocomplete="username"
  />
);

/** A password: the one kept for this account at sign-in, a new one at registration. */
const PasswordField = ({ placeholder, fresh }: { placeholder: string; fresh?: boolean }) => (
  <input
    class="login-input"
    name="pwd"
    type="password"
    maxLength={18}
    minLength={6}
    placeholder={placeholder}
    autocomplete={fresh ? 'new-password' : 'current-password'}
  />
);

/**
 * The tick is held in `agreement_status`; the change handler passes no value and leaves the new
 * state to the controller. The checkbox has no name, so it is not among the named values of the
 * form. The links stand outside any label, so opening a document does not change the tick.
 */
const Agreement = ({ page, s }: Props) => (
  <div class="login-agreement">
    <input
      type="checkbox"
      class="login-tick"
      checked={s.agreement_status}
      aria-label="同意协议"
      onChange={() => page.agreement_change()}
    />
    <span>阅读并同意 《</span>
    <Link text="服务协议" onTap={() => page.agreement_event('userregister')} />
    <span>》 与 《</span>
    <Link text="隐私政策" onTap={() => page.agreement_event('userprivacy')} />
    <span>》</span>
  </div>
);

/**
 * Disabled while a submit is running. As this is the form's only submit button, that stops a
 * second tap and also the Enter key from sending the form twice.
 */
const Submit = ({ s, text }: { s: LoginState; text: string }) => (
  <button type="submit" class="login-submit" disabled={s.form_submit_loading}>
    {s.form_submit_loading ? <span class="login-spinner" aria-hidden="true" /> : null}
    {text}
  </button>
);

/**
 * Draws one button for each entry of the offers, keyed by platform. The key doubles as the
 * accessible name, because the icon has an empty `alt`. An offer without `bg_color` gets a white
 * background, and one without `icon` remains a plain button.
 */
const ExternalIcons = ({ page, s }: Props) => {
  const offers = s.plugins_thirdpartylogin_data;
  // Both values must have arrived. The config is compared with `undefined` alone, so an empty
  // object still lets the icons through.
  if (s.plugins_thirdpartylogin_config === undefined || !offers) return null;
  return (
    <div class="login-external-icons">
      {Object.entries(offers).map(([platform, offer]) => (
        <button
          type="button"
          key={platform}
          class="login-external-icon"
          style={{ backgroundColor: offer.bg_color ?? '#fff' }}
          aria-label={platform}
          onClick={() => page.plugins_thirdpartylogin_event(offer.login_url)}
        >
          {offer.icon ? <img src={offer.icon} alt="" /> : null}
        </button>
      ))}
    </div>
  );
};

/**
 * At most one of the three field groups matches the variant; agreement and submit are common to
 * them. The image code appears when its switch is exactly 1, the same test `rulesFor` uses to
 * require `verify`, so field and rule go together. `noValidate` turns off the browser's own
 * checks, so they do not hold a submit back from `formLogin`. The registration link needs at least
 * one registration type.
 */
const LoginForm = ({ page, s }: Props) => (
  <>
    <form class="login-form" noValidate onSubmit={onSubmitFields((fields) => page.formLogin(fields))}>
      {s.current_opt_type === 'login_username' ? (
        <>
          <AccountField />
          <PasswordField placeholder="请输入密码" />
          {s.home_user_login_img_verify_state === 1 ? (
            <ImageCode page={page} s={s} type="user_login" />
          ) : null}
        </>
      ) : null}
      {s.current_opt_type === 'login_sms' ? (
        <>
          <MobileField page={page} s={s} name="accounts" />
          <CodeField page={page} s={s} />
        </>
      ) : null}
      {s.current_opt_type === 'login_email' ? (
        <>
          <EmailField page={page} s={s} />
          <CodeField page={page} s={s} />
        </>
      ) : null}
      <Agreement page={page} s={s} />
      <Submit s={s} text="确认登录" />
    </form>
    <ExternalIcons page={page} s={s} />
    <div class="login-links">
      {s.home_user_reg_type.length > 0 ? (
        <Link text="还没账号？立即注册" onTap={() => page.opt_form_event('reg')} />
      ) : null}
      <Link text="忘记密码？找回密码" onTap={() => page.opt_form_event('forget')} />
    </div>
  </>
);

/**
 * Built like the login form, with its own image-code switch and the image type "user_reg". The SMS
 * and email variants ask for a password besides the code, and `fresh` tells password managers that
 * it is a new one. The link back appears only if some login type is configured.
 */
const RegForm = ({ page, s }: Props) => (
  <>
    <form class="login-form" noValidate onSubmit={onSubmitFields((fields) => page.formReg(fields))}>
      <button type="button" class="login-heading">
        注册账号
      </button>
      {s.current_opt_type === 'reg_username' ? (
        <>
          <AccountField />
          <PasswordField placeholder="请输入密码" fresh />
          {s.home_user_register_img_verify_state === 1 ? (
            <ImageCode page={page} s={s} type="user_reg" />
          ) : null}
        </>
      ) : null}
      {s.current_opt_type === 'reg_sms' ? (
        <>
          <MobileField page={page} s={s} name="accounts" />
          <CodeField page={page} s={s} />
          <PasswordField placeholder="输入登录密码" fresh />
        </>
      ) : null}
      {s.current_opt_type === 'reg_email' ? (
        <>
          <EmailField page={page} s={s} />
          <CodeField page={page} s={s} />
          <PasswordField placeholder="输入登录密码" fresh />
        </>
      ) : null}
      <Agreement page={page} s={s} />
      <Submit s={s} text="确认注册" />
    </form>
    <div class="login-links">
      {s.home_user_login_type.length > 0 ? (
        <Link text="已有账号？立即登录" onTap={() => page.opt_form_event('login')} />
      ) : null}
    </div>
  </>
);

/**
 * Only shows instructions and sends no request. Each link needs a non-empty list of types, so with
 * both lists empty the text stands alone.
 */
const ForgetForm = ({ page, s }: Props) => (
  <>
    <p class="login-forget">
      如忘记登陆密码，请登陆微信小程序，在微信小程序“用户中心”-“账号设置”中，重置APP密码后，使用新的密码登陆即可。
    </p>
    <div class="login-links">
      {s.home_user_login_type.length > 0 ? (
        <Link text="已有账号？立即登录" onTap={() => page.opt_form_event('login')} />
      ) : null}
      {s.home_user_reg_type.length > 0 ? (
        <Link text="还没账号？立即注册" onTap={() => page.opt_form_event('reg')} />
      ) : null}
    </div>
  </>
);

/**
 * `||` is used for the avatar so that an empty string falls back to the default picture as well;
 * `??` would keep it. Without a user the default picture is shown with no name.
 */
const Who = ({ s }: { s: LoginState }) => (
  <div class="login-who">
    <img class="login-who-avatar" src={s.user?.avatar || DEFAULT_PICTURE} alt="" />
    {s.user?.nickname ? <span class="login-who-name">{s.user.nickname}</span> : null}
  </div>
);

/**
 * A plain `div`, since nothing is submitted here: the button moves on to `bind_verify`. The links
 * to login and registration are for someone without an account yet. With a user id such as 12 they
 * are hidden; with no user, or an id of 0, they can appear.
 */
const BindForm = ({ page, s }: Props) => (
  <div class="login-form">
    <Who s={s} />
    <button type="button" class="login-submit" onClick={() => page.opt_form_event('bind_verify')}>
      手机验证码
    </button>
    {s.user?.id ? null : (
      <div class="login-links">
        {s.home_user_login_type.length > 0 ? (
          <Link text="绑定已有账号" onTap={() => page.opt_form_event('login')} />
        ) : null}
        {s.home_user_reg_type.length > 0 ? (
          <Link text="注册账号并绑定" onTap={() => page.opt_form_event('reg')} />
        ) : null}
      </div>
    )}
  </div>
);

/**
 * Submits `mobile` and `verify`, the two names `BIND_RULES` tests. The link back to `bind` is
 * inside the form but does not submit it.
 */
const BindVerifyForm = ({ page, s }: Props) => (
  <form class="login-form" noValidate onSubmit={onSubmitFields((fields) => page.formBind(fields))}>
    <Who s={s} />
    <MobileField page={page} s={s} name="mobile" />
    <CodeField page={page} s={s} />
    <Submit s={s} text="确认绑定" />
    <div class="login-links">
      <Link text="返回上一页" onTap={() => page.opt_form_event('bind')} />
    </div>
  </form>
);

const SuccessForm = ({ page, s }: Props) => (
  <div class="login-form">
    <Who s={s} />
    <p class="login-success">已成功登录、请点击进入首页</p>
    <div class="login-links">
      <Link text="进入首页" onTap={() => page.home_event()} />
    </div>
  </div>
);

/**
 * The `Record` type makes the compiler demand an entry for each form, so a newly added one cannot
 * be forgotten here. `null` means no block of its own: for `auth`, `View` draws just the logo, the
 * notices and the popup.
 */
const FORMS: Record<LoginState['current_opt_form'], ((props: Props) => JSX.Element) | null> = {
  auth: null,
  login: LoginForm,
  reg: RegForm,
  forget: ForgetForm,
  bind: BindForm,
  bind_verify: BindVerifyForm,
  success: SuccessForm,
};

/** The forms whose own block comes before the logo and the notices. */
const BLOCK_FIRST = new Set(['bind', 'bind_verify', 'success']);

/**
 * The image type is built from the form: "login" gives "user_login" and "reg" gives "user_reg",
 * the values `CODE_SEND` lists for the two forms that may ask for an image code. The close button
 * and the popup's own `onclose` end in the same handler. Confirm is an ordinary button calling the
 * controller, and it shares `verify_disabled` with the form's send button.
 */
const ImageCodePopup = ({ page, s }: Props) => (
  <ComponentPopup
    propShow={s.popup_image_verify_status}
    propPosition="bottom"
    onclose={() => page.popup_image_verify_close_event()}
  >
    <div class="login-popup">
      <button
        type="button"
        class="login-popup-close"
        aria-label="关闭"
        onClick={() => page.popup_image_verify_close_event()}
      >
        ×
      </button>
      <ImageCode page={page} s={s} type={`user_${s.current_opt_form}`} />
      <button
        type="button"
        class="login-submit"
        disabled={s.verify_disabled}
        onClick={() => page.popup_image_verify_submit_event()}
      >
        确认
      </button>
    </div>
  </ComponentPopup>
);

export const View = ({ page }: { page: LoginPage }) => {
  // State is read once here and handed down, so all parts of one render work from the same values.
  const s = usePageState(page);
  // The capital letter is required, as JSX takes a lowercase name for an HTML tag. Switching forms
  // mounts a different component, so a typed password or received code is dropped with the old
  // inputs, while mobile and email are drawn again from state.
  const Form = FORMS[s.current_opt_form];
  const block = Form ? <Form page={page} s={s} /> : null;
  const shared = (
    <>
      <Logo page={page} s={s} />
      <Notices page={page} s={s} />
    </>
  );
  return (
    <div class="login">
      {BLOCK_FIRST.has(s.current_opt_form) ? (
        <>
          {block}
          {shared}
        </>
      ) : (
        <>
          {shared}
          {block}
        </>
      )}
      <ImageCodePopup page={page} s={s} />
    </div>
  );
};

/**
 * Exports the controller class beside `View`, so this module offers both halves of the screen.
 */
export const Controller = LoginPage;
