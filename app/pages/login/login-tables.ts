/** The login screen's forms, variants and rules, as data the controller reads. */
import type { AccountMode, EndpointName, ImageCodeType } from '../../../protocol/index.js';
import type { FieldRule } from '../../core/app-types.js';

export type OptForm = 'auth' | 'login' | 'reg' | 'forget' | 'bind' | 'bind_verify' | 'success';
export type OptType =
  | 'auth'
  | 'bind'
  | 'login_username'
  | 'login_sms'
  | 'login_email'
  | 'reg_username'
  | 'reg_sms'
  | 'reg_email'
  | 'forget'
  | 'success';

export const OPT_FORMS: readonly OptForm[] = [
  'auth',
  'login',
  'reg',
  'forget',
  'bind',
  'bind_verify',
  'success',
];

/** The window title of each variant. */
export const OPT_TYPE_TITLES: Readonly<Record<OptType, string>> = {
  auth: '授权用户信息',
  bind: '绑定手机',
  login_username: '账号密码登录',
  login_sms: '手机验证码登录',
  login_email: '邮箱验证码登录',
  reg_username: '账号密码注册',
  reg_sms: '手机验证码注册',
  reg_email: '邮箱验证码注册',
  forget: '密码找回',
  success: '登录成功',
};

export const isOptForm = (value: unknown): value is OptForm => OPT_FORMS.includes(value as OptForm);
const OPT_TYPES: ReadonlySet<string> = new Set(Object.keys(OPT_TYPE_TITLES));
export const isOptType = (value: unknown): value is OptType =>
  typeof value === 'string' && OPT_TYPES.has(value);

const ACCOUNT_MODES: readonly AccountMode[] = ['username', 'sms', 'email'];
export const isAccountMode = (value: unknown): value is AccountMode =>
  ACCOUNT_MODES.includes(value as AccountMode);

/** The account mode a login or registration variant stands for ("login_sms" -> "sms"). */
export const variantMode = (variant: OptType): AccountMode | null => {
  const mode = variant.replace(/^(login|reg)_/, '');
  return mode !== variant && isAccountMode(mode) ? mode : null;
};

/** Which image-code switch of the configuration a variant's own image-code field follows. */
type ImageSwitch = 'home_user_login_img_verify_state' | 'home_user_register_img_verify_state';

interface SubmitRules {
  rules: FieldRule[];
  /** When this switch is 1 the image code is required too. */
  image?: ImageSwitch;
}

const VERIFY_RULE: FieldRule = { fields: 'verify', msg: '请输入验证码' };

/** Field rules of the login and registration variants, in the order they are tested. */
export const SUBMIT_RULES: Readonly<Partial<Record<OptType, SubmitRules>>> = {
  login_username: {
    rules: [
      { fields: 'accounts', msg: '请输入账号' },
      { fields: 'pwd', msg: '请输入密码' },
    ],
    image: 'home_user_login_img_verify_state',
  },
  login_sms: { rules: [{ fields: 'accounts', msg: '请输入手机号码' }, VERIFY_RULE] },
  login_email: { rules: [{ fields: 'accounts', msg: '请输入电子邮箱' }, VERIFY_RULE] },
  reg_username: {
    rules: [
      { fields: 'accounts', msg: '请输入账号' },
      { fields: 'pwd', msg: '请输入密码' },
    ],
    image: 'home_user_register_img_verify_state',
  },
  reg_sms: { rules: [{ fields: 'accounts', msg: '请输入手机号码' }, VERIFY_RULE] },
  reg_email: { rules: [{ fields: 'accounts', msg: '请输入电子邮箱' }, VERIFY_RULE] },
};

export const BIND_RULES: readonly FieldRule[] = [
  { fields: 'mobile', msg: '请填写手机号码' },
  { fields: 'verify', msg: '请填写验证码' },
];

/** The rules of a variant with the image-code rule added when its switch is on. */
export const rulesFor = (variant: OptType, switches: Record<ImageSwitch, number>): FieldRule[] => {
  const entry = SUBMIT_RULES[variant];
  if (!entry) return [];
  return entry.image && switches[entry.image] === 1 ? [...entry.rules, VERIFY_RULE] : [...entry.rules];
};

type CodeSendEndpoint = Extract<
  EndpointName,
  'user/appmobilebindverifysend' | 'user/loginverifysend' | 'user/regverifysend'
>;

interface CodeSendRoute {
  endpoint: CodeSendEndpoint;
  image: ImageCodeType;
  /** The image-code popup may stand before the send. */
  asksImageCode: boolean;
}

/** Where a code is requested from each form that has a code-send button. */
export const CODE_SEND: Readonly<Partial<Record<OptForm, CodeSendRoute>>> = {
  bind: { endpoint: 'user/appmobilebindverifysend', image: 'user_bind', asksImageCode: false },
  bind_verify: { endpoint: 'user/appmobilebindverifysend', image: 'user_bind', asksImageCode: false },
  login: { endpoint: 'user/loginverifysend', image: 'user_login', asksImageCode: true },
  reg: { endpoint: 'user/regverifysend', image: 'user_reg', asksImageCode: true },
};

/** The typed copy a variant's code is sent to, and the toast when that copy is empty. */
export const CODE_TARGET: Readonly<
  Partial<Record<OptType, { copy: 'form_input_mobile_value' | 'form_input_email_value'; msg: string }>>
> = {
  login_sms: { copy: 'form_input_mobile_value', msg: '请填写手机号码' },
  reg_sms: { copy: 'form_input_mobile_value', msg: '请填写手机号码' },
  bind: { copy: 'form_input_mobile_value', msg: '请填写手机号码' },
  login_email: { copy: 'form_input_email_value', msg: '请填写电子邮箱' },
  reg_email: { copy: 'form_input_email_value', msg: '请填写电子邮箱' },
};

/** Operations the login screen may run on the screen below it after a sign-in. */
export const RESUMABLE_OPERATIONS: readonly string[] = ['init', 'goods_favor_event', 'poster_event'];

export const LOGIN_ROUTE = '/pages/login/login';
