/**
 * Sign-in through the phone platform and, for the web edition inside a messaging app, its web
 * authorisation. Nothing in the app leads here yet; the operations are complete so a caller can use them.
 */
import type { StoredValue } from '../platform/platform.js';
import type { Outcome } from './app-types.js';
import { encodeText } from './codec.js';
import { type Core, callScreen } from './core.js';
import { get_launch_cache_info } from './launch.js';
import { askToSignIn, showToast } from './messages.js';
import { get_request_url, sendRaw } from './request.js';
import { get_page_url } from './share.js';
import { get_login_cache_info, get_user_cache_info } from './user.js';

/** Shows the envelope's message on a refusal and the transport text on a failure; the data on success. */
const replyData = (core: Core, outcome: Outcome<unknown>): StoredValue | undefined => {
  if (!outcome.ok) {
    showToast(core, '服务器请求出错');
    return undefined;
  }
  if (outcome.envelope.code !== 0) {
    showToast(core, outcome.envelope.msg);
    return undefined;
  }
  return outcome.envelope.data as StoredValue;
};

/** Caches the user and hands over to the screen; a failed write is reported instead. */
const keepUser = async (core: Core, user: StoredValue, screen?: object, method?: string) => {
  if (await core.platform.storage.set(core.data.cache_user_info_key, user)) callScreen(screen, method);
  else showToast(core, '用户信息缓存失败');
};

export const login_to_auth = (core: Core): void => askToSignIn(core, '授权用户信息');

export const user_login = async (core: Core, screen?: object, method?: string): Promise<void> => {
  if (get_login_cache_info(core) !== null) {
    login_to_auth(core);
    return;
  }
  const { ui } = core.platform;
  ui.showLoading('授权中...');
  let authcode: string;
  try {
    authcode = await core.platform.device.loginCode();
  } catch {
    ui.hideLoading();
    showToast(core, '授权失败');
    return;
  }
  const outcome = await sendRaw(core, 'user/appminiuserauth', { authcode });
  ui.hideLoading();
  const user = replyData(core, outcome);
  if (user === undefined) return;
  const exists =
    typeof user === 'object' &&
    user !== null &&
    Number((user as { is_user_exist?: unknown }).is_user_exist) === 1;
  if (exists) {
    await keepUser(core, user, screen, method);
    return;
  }
  core.platform.storage.setSync(core.data.cache_user_login_key, user);
  login_to_auth(core);
};

export const get_user_login_info = async (
  core: Core,
  screen?: object,
  method?: string,
  source?: Record<string, unknown>,
  auth_data?: unknown,
): Promise<void> => {
  const { ui } = core.platform;
  const openid = source?.[core.data.cache_user_info_key] ?? '';
  ui.showLoading('授权中...');
  const outcome = await sendRaw(core, 'user/appminiuserinfo', {
    auth_data: JSON.stringify(auth_data ?? null),
    openid,
    unionid: openid,
    referrer: 0,
  });
  ui.hideLoading();
  const user = replyData(core, outcome);
  if (user !== undefined) await keepUser(core, user, screen, method);
};

export const user_auth_login = (
  _core: Core,
  _screen?: object,
  _method?: string,
  _detail?: unknown,
): void => {};

export const AUTH_SETTINGS_DELAY_MS = 1000;

/** Calls `screen[method](1)` once the permission is granted; a refusal points the person at the settings. */
export const auth_check = async (
  core: Core,
  screen: object | undefined,
  method: string | undefined,
  scope: string,
  message = '请打开授权',
): Promise<void> => {
  if (await core.platform.device.authorize(scope)) {
    callScreen(screen, method, 1);
    return;
  }
  showToast(core, message);
  core.platform.timers.setTimeout(() => core.platform.device.openSettings(), AUTH_SETTINGS_DELAY_MS);
};

export const is_weixin = (core: Core): boolean => /micromessenger/i.test(core.platform.device.userAgent());

const AUTH_FLAG = 'is_weixin_auth_web_openid';

const refreshUser = async (core: Core): Promise<void> => {
  const { ui, storage } = core.platform;
  ui.showLoading('处理中...');
  const outcome = await sendRaw(core, 'user/tokenuserinfo', {});
  ui.hideLoading();
  const user = replyData(core, outcome);
  if (user !== undefined) storage.setSync(core.data.cache_user_info_key, user);
};

/**
 * Inside the messaging app's browser a user needs its web openid: back from the authorisation (the flag in
 * the launch parameters) the user record is refreshed; otherwise the page is sent through the service's
 * authorisation, which comes back to this page with the flag. False while the page is being replaced.
 */
export const is_user_weixin_web_openid = (core: Core, pages?: StoredValue): boolean => {
  if (!is_weixin(core) || get_user_cache_info(core, 'weixin_web_openid')) return true;
  if (Number(get_launch_cache_info(core)?.[AUTH_FLAG]) === 1) {
    void refreshUser(core);
    return true;
  }
  core.platform.storage.setSync(core.data.cache_page_pay_key, pages ?? null);
  const here = get_page_url(core);
  const back = `${here}${here.includes('?') ? '&' : '?'}${AUTH_FLAG}=1`;
  const address = get_request_url(
    core,
    'index',
    'pay',
    'weixinwebauthorization',
    `request_url=${encodeURIComponent(encodeText(back))}`,
  ).replace('&ajax=ajax', '');
  core.platform.device.openPage?.(address);
  return false;
};
