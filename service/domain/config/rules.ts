/*
 * Keeps the table of configuration paths an operator may set, with the kind of value each takes,
 * and judges paths and records against it. checkConfig works both ways: from the table to the
 * record for missing or unfitting values, then from the record's leaves back to the table for
 * entries it does not cover. isKnownPath settles that second question for one path, and store.ts
 * also asks it before an entry is read or set. A new entry that is not optional needs a value in
 * DEFAULT_CONFIG too, or records that do not set it are refused.
 */
import type { ConfigKind } from '../../../protocol/admin-two.js';
import { getPath, isObject, isPlainName, type JsonObject, leafPaths } from './paths.js';

/** What a configuration value may be. */
type Kind = ConfigKind;

interface Rule {
  kind: Kind;
  /** Optional entries may be absent; the others must always be there. */
  optional?: true;
}

const SIGN_IN_MODES = ['username', 'sms', 'email'];

const flag: Rule = { kind: 'flag' };
const count: Rule = { kind: 'count' };
const text: Rule = { kind: 'text' };
const address: Rule = { kind: 'address' };
const modes: Rule = { kind: 'modes' };
/**
 * Optional excuses only an absent value: one that is there is still tested, so null is refused.
 */
const openObject: Rule = { kind: 'object', optional: true };

/** Every path of the record an operator may set, and what its value must be. */
export const CONFIG_RULES: Readonly<Record<string, Rule>> = {
  currency_symbol: text,
  'config.app_version': count,
  'config.app_is_update': flag,
  'config.home_site_logo_square': address,
  'config.agreement_userregister_url': address,
  'config.agreement_userprivacy_url': address,
  'config.home_user_login_type': modes,
  'config.home_user_reg_type': modes,
  'config.home_user_login_img_verify_state': flag,
  'config.home_user_register_img_verify_state': flag,
  'config.common_img_verify_state': flag,
  'config.common_app_is_use_mobile_detail': flag,
  'config.common_shop_notice': text,
  'config.home_index_floor_data_type': count,
  'config.common_app_is_enable_search': flag,
  'config.common_app_is_enable_answer': flag,
  'config.common_app_is_header_nav_fixed': flag,
  'config.common_app_is_online_service': flag,
  'config.common_app_customer_service_tel': text,
  'config.common_user_center_notice': text,
  'config.common_app_is_head_vice_nav': flag,
  'config.common_is_goods_detail_show_photo': flag,
  'config.common_is_show_goods_comments': flag,
  'config.common_user_is_onekey_bind_mobile': flag,
  'config.common_user_is_mandatory_bind_mobile': flag,
  'plugins_base.share.data.title': text,
  'plugins_base.share.data.desc': text,
  'plugins_base.share.data.pic': address,
  'plugins_base.distribution.data.is_goods_detail_poster': flag,
  // Sign-in through other platforms: free-form offers, absent unless an operator adds them.
  'plugins_base.thirdpartylogin.data': openObject,
  plugins_thirdpartylogin_data: openObject,
};

export const ADDRESS_PATHS = Object.keys(CONFIG_RULES).filter(
  (path) => CONFIG_RULES[path]?.kind === 'address',
);

const isAddress = (value: unknown): boolean => {
  // A value opening with "//" names its own host, so it would resolve to http below without being
  // a path on this host.
  if (typeof value !== 'string' || value.trim() === '' || value.startsWith('//')) return false;
  try {
    // The base only lets relative paths parse: "xieyi.html" takes its http: and passes, while
    // "mailto:x" keeps its own protocol and is refused.
    return ['http:', 'https:'].includes(new URL(value, 'http://host.invalid/').protocol);
  } catch {
    return false;
  }
};

/**
 * Goes down through arrays and objects; other values pass. A field named "a.b" fails, since
 * splitPath would take it for two segments.
 */
const hasOnlyPlainNames = (value: unknown): boolean =>
  Array.isArray(value)
    ? value.every(hasOnlyPlainNames)
    : !isObject(value) ||
      Object.entries(value).every(([name, v]) => isPlainName(name) && hasOnlyPlainNames(v));

const CHECKS: Record<Kind, { test: (value: unknown) => boolean; expected: string }> = {
  flag: { test: (v) => v === 0 || v === 1, expected: '0 or 1' },
  count: { test: (v) => Number.isSafeInteger(v) && (v as number) >= 0, expected: 'a whole number ≥ 0' },
  text: { test: (v) => typeof v === 'string', expected: 'a string' },
  address: { test: isAddress, expected: 'an http(s) address or a path on this host' },
  modes: {
    // A Set drops repeats, so ["sms", "sms"] has size 1 against length 2 and is refused.
    test: (v) =>
      Array.isArray(v) &&
      v.length > 0 &&
      new Set(v).size === v.length &&
      v.every((m) => SIGN_IN_MODES.includes(m as string)),
    expected: `a non-empty list of distinct modes out of ${SIGN_IN_MODES.map((m) => `"${m}"`).join(', ')}`,
  },
  object: { test: (v) => isObject(v) && hasOnlyPlainNames(v), expected: 'an object with plain field names' },
};

/** Whether `path` names a rule, an object holding rules, or lies inside a free-form object. */
export const isKnownPath = (path: string): boolean =>
  Object.entries(CONFIG_RULES).some(
    ([rulePath, rule]) =>
      rulePath === path ||
      rulePath.startsWith(`${path}.`) ||
      (rule.kind === 'object' && path.startsWith(`${rulePath}.`)),
  );

/** The problems of a whole record, one sentence each; empty when the record is sound. */
export const checkConfig = (record: JsonObject): string[] => {
  const problems: string[] = [];
  for (const [path, rule] of Object.entries(CONFIG_RULES)) {
    // A parent that is not an object also gives undefined: with `config: 5`, each required
    // "config." entry is reported missing.
    const value = getPath(record, path.split('.'));
    if (value === undefined) {
      if (!rule.optional) problems.push(`${path} is missing`);
    } else if (!CHECKS[rule.kind].test(value)) {
      problems.push(`${path} must be ${CHECKS[rule.kind].expected}, got ${JSON.stringify(value)}`);
    }
  }
  // An empty object counts as a leaf, so `config: {}` yields "config", which is known because
  // rules lie below it.
  for (const path of leafPaths(record)) {
    if (!isKnownPath(path)) problems.push(`${path} is not a configuration entry`);
  }
  return problems;
};
