import { Refusal } from './refusal.js';

/** What a text field of a request body must look like; every refusal names the field in words. */
export interface TextRule {
  label: string;
  /** Refusal for a missing or empty value; absent: the field may be left out. */
  missing?: string;
  min?: number;
  max: number;
  /** The whole value must match. */
  pattern?: RegExp;
  /** Refusal when the pattern does not match. */
  invalid?: string;
  /** Line breaks and tabs allowed (free text). */
  multiline?: true;
  /**
   * "<" and tags kept as typed: for text that is only ever stored and read as text, never put into a page,
   * where refusing would lose what the person wrote.
   */
  markup?: true;
}

// Control characters, line separators and the bidirectional overrides that make text read other than it is.
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_EXCEPT_LINES = /[^\P{Cc}\n\r\t]|[\p{Zl}\p{Zp}\u202a-\u202e\u2066-\u2069]/u;
const MARKUP = /<\s*[A-Za-z!/?]/;

export const MOBILE = /^1[3-9]\d{9}$/;
export const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** The fields of the account requests, by meaning; each action reads its body through these. */
export const FIELDS = {
  /** Sign-in by password: a username, a mobile number or an e-mail address. */
  loginName: {
    label: '账号',
    missing: '请输入账号',
    max: 60,
    pattern: /^[\p{L}\p{N}_.@+-]+$/u,
    invalid: '账号格式错误',
  },
  username: {
    label: '账号',
    missing: '请输入账号',
    min: 2,
    max: 30,
    pattern: /^[\p{L}\p{N}_.-]+$/u,
    invalid: '账号只能由汉字、字母、数字及 _ - . 组成',
  },
  mobile: {
    label: '手机号码',
    missing: '请输入手机号码',
    max: 11,
    pattern: MOBILE,
    invalid: '手机号码格式错误',
  },
  email: {
    label: '电子邮箱',
    missing: '请输入电子邮箱',
    max: 60,
    pattern: EMAIL,
    invalid: '电子邮箱格式错误',
  },
  password: {
    label: '密码',
    missing: '请输入密码',
    min: 6,
    max: 18,
    pattern: /^[\x21-\x7e]+$/,
    invalid: '密码只能由字母、数字和英文符号组成，不含空格',
  },
  /** A password that may be left empty (registration by a code). */
  optionalPassword: {
    label: '密码',
    min: 6,
    max: 18,
    pattern: /^[\x21-\x7e]+$/,
    invalid: '密码只能由字母、数字和英文符号组成，不含空格',
  },
  newPassword: {
    label: '新的密码',
    missing: '请填写新的密码',
    min: 6,
    max: 18,
    pattern: /^[\x21-\x7e]+$/,
    invalid: '密码只能由字母、数字和英文符号组成，不含空格',
  },
  /** Both entries as typed, compared before the new password's own rule is applied. */
  newPasswordTyped: { label: '新的密码', max: 18 },
  newPasswordAgain: { label: '确认密码', max: 18 },
  code: { label: '验证码', missing: '请输入验证码', max: 4, pattern: /^\d{4}$/, invalid: '验证码为4位数字' },
  imageCode: {
    label: '图片验证码',
    missing: '请输入图片验证码',
    max: 4,
    pattern: /^[A-Za-z0-9]{4}$/,
    invalid: '图片验证码错误',
  },
  nickname: { label: '昵称', max: 30 },
  avatar: {
    label: '头像地址',
    max: 512,
    pattern: /^(https?:\/\/|\/)[^\s<>"'`\\]*$/,
    invalid: '头像地址格式错误',
  },
  province: { label: '省份', max: 30 },
  city: { label: '城市', max: 30 },
  platformId: {
    label: '平台用户标识',
    max: 128,
    pattern: /^[A-Za-z0-9_.:-]*$/,
    invalid: '平台用户标识格式错误',
  },
  realname: {
    label: '姓名',
    max: 16,
    pattern: /^[\p{L}\p{M} ·'.-]*$/u,
    invalid: "姓名只能由文字、空格及 · ' . - 组成",
  },
  phone: { label: '手机号', max: 16, pattern: /^[0-9+\- ]*$/, invalid: '手机号只能由数字、空格及 + - 组成' },
  checkcode: {
    label: '认证码',
    missing: '请输入认证码',
    max: 16,
    pattern: /^[A-Za-z0-9]+$/,
    invalid: '认证码只能由字母和数字组成',
  },
  feedback: { label: '意见内容', missing: '请填写您的意见', max: 2000, multiline: true, markup: true },
  /** Identity fields some bodies repeat; only their form is checked, the URL token decides. */
  usertoken: { label: '登录凭证', max: 128 },
  feedbackUsername: { label: '用户名', max: 60 },
  feedbackToken: { label: '登录凭证', max: 128 },
} satisfies Record<string, TextRule>;

/**
 * The field's text, checked against its rule; "" for an optional field left out (null counts as left out).
 * Numbers are not turned into text: a field of the wrong type is refused like any other bad value.
 */
export const readText = (body: Record<string, unknown>, name: string, rule: TextRule): string => {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  if (value === undefined || value === null || value === '') {
    if (rule.missing) throw new Refusal(rule.missing);
    return '';
  }
  if (typeof value !== 'string') throw new Refusal(`${rule.label}格式错误`);
  const length = [...value].length;
  if (length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字符`);
  if ((rule.multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(value)) {
    throw new Refusal(`${rule.label}含有不允许的控制字符`);
  }
  if (!rule.markup && MARKUP.test(value)) throw new Refusal(`${rule.label}不能包含HTML标记`);
  if (rule.min !== undefined && length < rule.min) throw new Refusal(`${rule.label}至少${rule.min}个字符`);
  if (rule.pattern && !rule.pattern.test(value)) throw new Refusal(rule.invalid ?? `${rule.label}格式错误`);
  return value;
};

/**
 * A new username. A name that reads as a mobile number or an e-mail address would shadow that number's or
 * address's owner at the password sign-in, which tries usernames first.
 */
export const readUsername = (body: Record<string, unknown>, name: string): string => {
  const value = readText(body, name, FIELDS.loginName);
  if (MOBILE.test(value)) throw new Refusal('账号不能是手机号码');
  if (EMAIL.test(value)) throw new Refusal('账号不能是电子邮箱');
  return readText(body, name, FIELDS.username);
};

/** One of a fixed set of values. */
export const readChoice = <T extends string>(
  body: Record<string, unknown>,
  name: string,
  label: string,
  choices: readonly T[],
): T => {
  const value = body[name];
  if (typeof value === 'string' && (choices as readonly string[]).includes(value)) return value as T;
  throw new Refusal(
    value === undefined || value === null || value === '' ? `请选择${label}` : `${label}无效`,
  );
};

/** A whole number in [min, max]; `fallback` when left out. */
export const readWhole = (
  body: Record<string, unknown>,
  name: string,
  label: string,
  range: { min: number; max: number; fallback: number },
): number => {
  const value = body[name];
  if (value === undefined || value === null || value === '') return range.fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < range.min || value > range.max) {
    throw new Refusal(`${label}无效`);
  }
  return value;
};

/**
 * The referrer the app passes on from a shared link: a positive whole number, as a number or as digits.
 * Anything else means "no referrer" rather than a refusal, so a damaged link never blocks a registration.
 */
export const readReferrerId = (body: Record<string, unknown>): number | null => {
  const value = body.referrer;
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
};
