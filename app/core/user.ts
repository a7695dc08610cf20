import type { Envelope, UserRecord } from '../../protocol/index.js';
import { CODE_NOT_SIGNED_IN } from '../../protocol/index.js';
import type { StoredValue } from '../platform/platform.js';
import { type Core, isGiven } from './core.js';
import { askToSignIn } from './messages.js';

const isRecord = (value: StoredValue | undefined): value is { [key: string]: StoredValue } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The cached user record; anything stored under the key that is not a record counts as no user. */
export const cachedUser = (core: Core): UserRecord | false => {
  const stored = core.platform.storage.getSync(core.data.cache_user_info_key);
  return isRecord(stored) ? (stored as unknown as UserRecord) : false;
};

export function get_user_cache_info(core: Core): UserRecord | false;
export function get_user_cache_info(core: Core, field: string, def?: unknown): unknown;
export function get_user_cache_info(core: Core, field?: string, def?: unknown): unknown {
  const user = cachedUser(core);
  if (!user) return isGiven(def) ? def : false;
  if (!field) return user;
  const value = (user as unknown as Record<string, unknown>)[field];
  if (isGiven(value)) return value;
  return isGiven(def) ? def : null;
}

/** The cached user, or false after asking the person to sign in. */
export const get_user_info = (core: Core): UserRecord | false => {
  const user = cachedUser(core);
  if (!user) askToSignIn(core, '请先登陆或注册');
  return user;
};

/** True when there is no user, or the user must still bind a mobile number. */
export const user_is_need_login = (user: UserRecord | false): boolean => {
  if (!user) return true;
  return Number(user.is_mandatory_bind_mobile) === 1 && !user.mobile;
};

/** False on a "no valid sign-in" reply, after clearing all storage and asking for sign-in again. */
export const is_login_check = (core: Core, envelope: Envelope): boolean => {
  if (envelope.code !== CODE_NOT_SIGNED_IN) return true;
  core.platform.storage.clear();
  get_user_info(core);
  return false;
};

export const get_login_cache_info = (core: Core): StoredValue => {
  const stored = core.platform.storage.getSync(core.data.cache_user_login_key);
  return isGiven(stored) ? stored : null;
};

/** The signed-in user's token for the URL, "" without one. */
export const userToken = (core: Core): string => {
  const token = get_user_cache_info(core, 'token');
  return typeof token === 'string' || typeof token === 'number' ? String(token) : '';
};
