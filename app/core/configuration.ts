import type { StoredValue } from '../platform/platform.js';
import { type Core, callScreen, isGiven } from './core.js';
import { showToast } from './messages.js';
import { sendRaw } from './request.js';

export const CONFIG_WAIT_MS = 1000;
export const CONFIG_WAIT_TICKS = 10;

/** Fetches the configuration record and caches it; the last good record stays until a new one arrives. */
export const init_config = async (core: Core): Promise<void> => {
  const outcome = await sendRaw(core, 'base/common', { is_key: 1 });
  if (!outcome.ok) {
    // Without network the shell's offline line has said it already, and the kept record serves.
    if (core.platform.http.online()) showToast(core, '服务器请求出错');
    return;
  }
  if (outcome.envelope.code !== 0) return;
  const written = await core.platform.storage.set(
    core.data.cache_config_info_key,
    outcome.envelope.data as StoredValue,
  );
  if (!written) showToast(core, '配置信息缓存失败');
};

/** Reads the cached record by dotted path; 0, false and "" are values like any other. */
export const get_config = <T = unknown>(core: Core, path: string, def?: T): T | null => {
  let value: unknown = core.platform.storage.getSync(core.data.cache_config_info_key);
  for (const segment of path.split('.')) {
    if (!isGiven(value) || typeof value !== 'object') {
      value = null;
      break;
    }
    value = (value as Record<string, unknown>)[segment];
  }
  if (isGiven(value)) return value as T;
  if (isGiven(def)) return def;
  return path === 'currency_symbol' ? (core.data.currency_symbol as T) : null;
};

/** The cached record is complete (status 1). */
export const config_loaded = (core: Core): boolean => {
  const status = get_config(core, 'status');
  return status === 1 || status === '1';
};

/**
 * Calls `screen[method](true)` once the cached record is complete (status 1), testing once a second,
 * ten times at most; never calls when the record stays incomplete.
 */
export const is_config = (core: Core, screen: object, method: string): void => {
  const { timers } = core.platform;
  let ticks = 0;
  const id = timers.setInterval(() => {
    ticks++;
    if (config_loaded(core)) {
      timers.clearInterval(id);
      callScreen(screen, method, true);
    } else if (ticks >= CONFIG_WAIT_TICKS) {
      timers.clearInterval(id);
    }
  }, CONFIG_WAIT_MS);
};
