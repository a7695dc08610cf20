/*
 * Checks what is remembered from a launch: its parameters, the scene number and the system
 * information. Cases seed the in-memory storage where an earlier launch matters, call the
 * AppContext, then compare the returned value with what was stored and what is read back. The last
 * case runs onShow as a whole and separates what is done at once from what waits for the network.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type { StoredValue } from '../platform/platform.js';
import { AppContext } from './app-context.js';

/**
 * The storage key differs from the settings field cache_launch_info_key that holds it; seeding
 * under the field's name would not be seen.
 */
const LAUNCH_KEY = 'cache_shop_launch_info_key';

const setup = (storage: Record<string, StoredValue> = {}) => {
  const mem = createMemoryPlatform({
    storage: { cache_user_uuid_key: 'dev', ...storage },
    systemInfo: { windowWidth: 414 },
  });
  return { mem, app: new AppContext(mem.platform) };
};

describe('launch parameters', () => {
  // A scene inside the query is unpacked, while the 1001 beside the query is left out. "a=1&b=%"
  // cannot be URL-decoded and is taken as written. Of an earlier record only the referrer is
  // carried over, so the stored a is gone in the last row.
  it.each<[string, StoredValue | undefined, Record<string, StoredValue>, Record<string, StoredValue>]>([
    ['the query of the show options', undefined, { query: { id: '3' }, scene: 1001 }, { id: '3' }],
    ['a plain parameter record', undefined, { id: '3' }, { id: '3' }],
    [
      'a packed scene, URL-encoded',
      undefined,
      { query: { scene: encodeURIComponent('a=1&referrer=5') } },
      { a: '1', referrer: '5' },
    ],
    ['a scene that is not URL-encoded', undefined, { query: { scene: 'a=1&b=%' } }, { a: '1', b: '%' }],
    [
      'a referrer seen on an earlier launch',
      { referrer: '5' },
      { query: { id: '3' } },
      { id: '3', referrer: '5' },
    ],
    [
      'the earlier referrer wins over a new one',
      { referrer: '5' },
      { query: { referrer: '9' } },
      { referrer: '5' },
    ],
    ['no earlier referrer', { a: '1' }, { query: {} }, {}],
  ])('take %s', (_name, stored, options, result) => {
    const { mem, app } = setup(stored === undefined ? {} : { [LAUNCH_KEY]: stored });
    expect(app.set_launch_cache_info(options)).toEqual(result);
    expect(mem.storage.data.get(LAUNCH_KEY)).toEqual(result);
    expect(app.get_launch_cache_info()).toEqual(result);
  });

  // The referrer is added to a copy, so the caller's query must come back without it.
  it('does not change the record it is given', () => {
    const { app } = setup({ [LAUNCH_KEY]: { referrer: '5' } });
    const query = { id: '3' };
    app.launch_params_handle({ query });
    expect(query).toEqual({ id: '3' });
  });

  it('has nothing stored before the first launch', () => {
    expect(setup().app.get_launch_cache_info()).toBeNull();
  });
});

describe('scene', () => {
  it.each<[Record<string, StoredValue>, number]>([
    [{}, 0],
    [{ scene: 1047 }, 1047],
    [{ scene: '1011' }, 1011],
    [{ scene: 'x' }, 0],
  ])('%j gives %j, stored', (options, scene) => {
    const { app } = setup();
    // Reads 0 before anything is stored, the same number that an unreadable scene such as "x" is
    // stored as.
    expect(app.get_scene_data()).toBe(0);
    expect(app.set_scene_data(options)).toBe(scene);
    expect(app.get_scene_data()).toBe(scene);
  });
});

describe('system information', () => {
  it('is stored whole and read by field', () => {
    const { mem, app } = setup();
    expect(app.get_system_info()).toBeNull();
    // The default stands in for a missing field only; with no stored information at all the answer
    // is null.
    expect(app.get_system_info('windowWidth', 1)).toBeNull();
    app.set_system_info();
    expect(app.get_system_info()).toMatchObject({ windowWidth: 414, statusBarHeight: 20 });
    expect(app.get_system_info('windowWidth')).toBe(414);
    expect(app.get_system_info('missing')).toBeNull();
    expect(app.get_system_info('missing', 7)).toBe(7);

    // A change on the device stays invisible until a refresh. That refresh also rewrites the
    // stored copy, so the plain read after it gives 320 as well.
    mem.device.info = { ...mem.device.info, windowWidth: 320 };
    expect(app.get_system_info('windowWidth')).toBe(414);
    expect(app.get_system_info('windowWidth', 0, true)).toBe(320);
    expect(app.get_system_info('windowWidth')).toBe(320);
  });
});

describe('onShow', () => {
  it('fetches the configuration, then caches system information, launch parameters and scene', async () => {
    const { mem, app } = setup();
    mem.http.respond('base/common', { code: 0, msg: '', data: { status: 1 } });
    app.onLaunch();
    expect(mem.http.requests).toEqual([]);
    app.onShow({ query: { id: '3' }, scene: 1001 });
    // The request is already out when onShow returns, before any flush; only its reply, and so the
    // cached status, has to wait.
    expect(mem.http.requests.map((r) => r.endpoint)).toEqual(['base/common']);
    expect(mem.device.callsOf('systemInfo')).toHaveLength(1);
    expect(app.get_launch_cache_info()).toEqual({ id: '3' });
    expect(app.get_scene_data()).toBe(1001);
    await mem.flush();
    expect(app.get_config('status')).toBe(1);
  });
});
