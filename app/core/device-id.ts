import type { Core } from './core.js';
import { showToast } from './messages.js';

const PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A new identifier: the time in milliseconds mixed with random digits, in the version-4 layout. */
export const uuid = (core: Core): string => {
  let d = core.platform.timers.now();
  return PATTERN.replace(/[xy]/g, (char) => {
    const r = Math.trunc((d + 16 * core.platform.random()) % 16);
    d = Math.floor(d / 16);
    return (char === 'x' ? r : (r & 3) | 8).toString(16);
  });
};

/**
 * The device identifier from storage, or a new one kept there. The write is synchronous so that two
 * requests at start-up cannot make two identifiers.
 */
export const request_uuid = (core: Core): string => {
  const key = core.data.cache_user_uuid_key;
  const stored = core.platform.storage.getSync(key);
  if (typeof stored === 'string' && stored !== '') return stored;
  const id = uuid(core);
  if (!core.platform.storage.setSync(key, id)) showToast(core, 'uuid缓存失败');
  return id;
};
