/*
 * Remembers launch parameters, the scene number and system information in synchronous storage, so
 * that a value can be read back right after it is set. The setters return what they derived
 * without looking at whether the write succeeded. Readers check the type of what they find and
 * fall back to null or 0.
 */
import type { StoredValue, SystemInfo } from '../platform/platform.js';
import type { LaunchParams, ShowOptions } from './app-types.js';
import { type Core, isBlank, isGiven } from './core.js';
import { url_params_to_json } from './format.js';

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
const isObject = (value: unknown): value is Record<string, StoredValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stray "%" makes decodeURIComponent throw; such text is used undecoded.
 */
const decodeOrKeep = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

export const get_launch_cache_info = (core: Core): LaunchParams | null => {
  const stored = core.platform.storage.getSync(core.data.cache_launch_info_key);
  return isObject(stored) ? stored : null;
};

/** The launch query (unpacked from `scene` when packed there), keeping a referrer seen on an earlier launch. */
export const launch_params_handle = (core: Core, params: ShowOptions | LaunchParams = {}): LaunchParams => {
  const stored = get_launch_cache_info(core);
  // Spread into a new record, because the referrer is written onto it below.
  let result: LaunchParams = isObject(params.query) ? { ...params.query } : { ...(params as LaunchParams) };
  const scene = result.scene;
  // Replaces the whole record: { id: "3", scene: "a=1" } gives { a: "1" }.
  if (!isBlank(scene)) result = url_params_to_json(decodeOrKeep(String(scene)));
  const referrer = stored?.referrer;
  // Must follow the unpacking, which would drop it. The earlier referrer wins over a new one.
  if (referrer !== undefined && !isBlank(referrer)) result.referrer = referrer;
  return result;
};

export const set_launch_cache_info = (core: Core, options: ShowOptions = {}): LaunchParams => {
  // Has to run before the write, since it reads the previous record's referrer.
  const params = launch_params_handle(core, options);
  core.platform.storage.setSync(core.data.cache_launch_info_key, params);
  return params;
};

export const set_scene_data = (core: Core, options: ShowOptions = {}): number => {
  // NaN becomes 0, so a number is always stored.
  const scene = Number.parseInt(String(options.scene ?? 0), 10) || 0;
  core.platform.storage.setSync(core.data.cache_scene_key, scene);
  return scene;
};

export const get_scene_data = (core: Core): number => {
  const stored = core.platform.storage.getSync(core.data.cache_scene_key);
  return typeof stored === 'number' ? stored : 0;
};

export const set_system_info = (core: Core): SystemInfo => {
  const info = core.platform.device.systemInfo();
  core.platform.storage.setSync(core.data.cache_system_info_key, info as unknown as StoredValue);
  return info;
};

/** The stored system information (read afresh with `refresh`), or one field of it. */
export const get_system_info = (core: Core, field?: string, def?: unknown, refresh = false): unknown => {
  const stored = refresh
    ? (set_system_info(core) as unknown as StoredValue)
    : core.platform.storage.getSync(core.data.cache_system_info_key);
  const info = isObject(stored) ? stored : null;
  if (!info || !field) return info;
  const value = info[field];
  // A stored null is returned as it is; only an absent field takes the default.
  if (value !== undefined) return value;
  return isGiven(def) ? def : null;
};
