import type { Envelope } from '../../protocol/index.js';
import type { StoredValue } from '../platform/platform.js';
import type { Core } from './core.js';

/**
 * The content endpoints whose last good reply is kept on the device, so the home, list and detail screens
 * (the shop's among them) still show what they showed last when no reply comes. Account endpoints
 * (user/*) are never kept.
 */
export const KEPT_OFFLINE: ReadonlySet<string> = new Set([
  'main/index',
  'main/gonggong',
  'pinpai/cat',
  'pinpai/lists',
  'pinpai/detail',
  'pinpai/city',
  'dameixinjiang/show',
  'article/detail',
  'shop/init',
  'shop/activity',
  'shop/catlist',
  'shop/lists',
  'shop/goods',
  'search/index',
  'search/datalist',
  'goods/category',
]);

/** Where the kept replies live, beside the app's other stored values (cleared with them at sign-out). */
export const OFFLINE_REPLIES_KEY = 'cache_offline_replies';
/** The most replies kept; the oldest goes first. */
export const OFFLINE_REPLIES_MAX = 80;

type Kept = Record<string, StoredValue>;

const keyOf = (name: string, body: Record<string, unknown>) => `${name} ${JSON.stringify(body)}`;

const readAll = (core: Core): Kept => {
  const value = core.platform.storage.getSync(OFFLINE_REPLIES_KEY);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
};

/** Keeps a good reply of a kept endpoint, in place of the one kept for the same request before. */
export const keepReply = (
  core: Core,
  name: string,
  body: Record<string, unknown>,
  envelope: Envelope,
): void => {
  if (!KEPT_OFFLINE.has(name) || envelope.code !== 0) return;
  const key = keyOf(name, body);
  const { [key]: _, ...others } = readAll(core);
  const names = Object.keys(others);
  const kept = Object.fromEntries(
    names.slice(Math.max(0, names.length - OFFLINE_REPLIES_MAX + 1)).map((k) => [k, others[k] ?? null]),
  );
  kept[key] = envelope as unknown as StoredValue;
  core.platform.storage.setSync(OFFLINE_REPLIES_KEY, kept);
};

/** The reply kept for this request, if any. */
export const keptReply = (core: Core, name: string, body: Record<string, unknown>): Envelope | null => {
  if (!KEPT_OFFLINE.has(name)) return null;
  const value = readAll(core)[keyOf(name, body)];
  return typeof value === 'object' && value !== null && 'code' in value
    ? (value as unknown as Envelope)
    : null;
};
