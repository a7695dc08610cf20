/*
 * Exercises the share functions through `AppContext` on an in-memory platform. Each test seeds
 * storage with a configuration or a user and may set the screen stack, then compares the returned
 * text or record. The two inputs stay separate: storage decides the fallbacks and the referrer,
 * while the top screen decides the URL.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type { StackEntry, StoredValue } from '../platform/platform.js';
import { AppContext } from './app-context.js';

/**
 * Both picture sources are filled so the order between them shows: `pic` wins, and the square logo
 * is reached only when `pic` is empty.
 */
const CONFIG = {
  status: 1,
  config: { home_site_logo_square: 'logo.png' },
  plugins_base: { share: { data: { title: '配置标题', desc: '配置描述', pic: 'pic.png' } } },
};

/**
 * Leaving `stack` out keeps the memory platform's own starting stack, while an empty array is
 * truthy and so really replaces it with no screens.
 */
const setup = (storage: Record<string, StoredValue> = {}, stack?: StackEntry[]) => {
  const mem = createMemoryPlatform({ storage });
  if (stack) mem.nav.setStack(stack);
  return { mem, app: new AppContext(mem.platform) };
};

/**
 * The key has to match the value of `cache_user_info_key` in the settings, or the app sees no
 * user.
 */
const signedIn = (id: StoredValue) => ({ cache_shop_user_info_key: { id, token: 't' } });

describe('share_query_handle', () => {
  // An undefined id stores no user at all. An id of 0 does store one, but only ids above 0 become
  // a referrer, and the text '12' is parsed to 12 first.
  it.each<[string, StoredValue | undefined, string | undefined, string]>([
    ['a query, signed in', 12, 'id=3', '?id=3&referrer=12'],
    ['a query, signed out', undefined, 'id=3', '?id=3'],
    ['no query, signed in', 12, '', '?referrer=12'],
    ['an absent query, signed in', 12, undefined, '?referrer=12'],
    ['no query, signed out', undefined, '', ''],
    ['a query naming a referrer', 12, 'id=3&referrer=5', '?id=3&referrer=5'],
    ['an id given as text', '12', 'id=3', '?id=3&referrer=12'],
    ['an id of 0', 0, 'id=3', '?id=3'],
  ])('%s', (_name, id, query, result) => {
    const { app } = setup(id === undefined ? {} : signedIn(id));
    expect(app.share_query_handle(query)).toBe(result);
  });
});

describe('get_page_url', () => {
  it('gives the top route with or without its parameters', () => {
    // The top route is given without its leading slash, which the result must gain; the screen
    // below it must not matter.
    const { app } = setup({}, [
      { route: '/pages/index/index', query: {} },
      { route: 'pages/pinpai/detail/detail', query: { catid: '4', id: '1' } },
    ]);
    expect(app.get_page_url()).toBe('/pages/pinpai/detail/detail?catid=4&id=1');
    expect(app.get_page_url(1)).toBe('/pages/pinpai/detail/detail?catid=4&id=1');
    expect(app.get_page_url(0)).toBe('/pages/pinpai/detail/detail');
    expect(app.get_page_url(false)).toBe('/pages/pinpai/detail/detail');
  });

  it('gives a route without parameters as it is, and nothing for an empty stack', () => {
    expect(setup().app.get_page_url()).toBe('/pages/index/index');
    expect(setup({}, []).app.get_page_url()).toBe('');
  });
});

describe('share_content_handle', () => {
  const stack = [{ route: '/pages/shop/goods', query: { id: '9' } }];

  it("takes the screen's own fields first", () => {
    const { app } = setup({ cache_config_info_key: CONFIG, ...signedIn(12) }, stack);
    const info = { title: 'T', desc: 'D', path: '/pages/shop/goods', query: 'id=9', img: 'i.png' };
    // `url` comes from the top screen's own query, so it carries no referrer, while `query` gains
    // the signed-in user's id 12.
    expect(app.share_content_handle(info)).toEqual({
      ...info,
      query: '?id=9&referrer=12',
      url: '/pages/shop/goods?id=9',
    });
  });

  it('falls back to the configured share data, then the home route and the logo', () => {
    const { app } = setup({ cache_config_info_key: CONFIG }, stack);
    // Empty strings count as missing, so title and picture come from the configuration. The path
    // is the first tab route, not the top screen's.
    expect(app.share_content_handle({ title: '', img: '' })).toEqual({
      title: '配置标题',
      desc: '配置描述',
      path: '/pages/index/index',
      query: '',
      img: 'pic.png',
      url: '/pages/shop/goods?id=9',
    });
    const noPic = { ...CONFIG, plugins_base: { share: { data: { title: '', desc: '', pic: '' } } } };
    expect(setup({ cache_config_info_key: noPic }).app.share_content_handle().img).toBe('logo.png');
  });

  it('falls back to the settings without any configuration', () => {
    expect(setup().app.share_content_handle()).toEqual({
      title: 'Tovmira',
      desc: '',
      path: '/pages/index/index',
      query: '',
      img: '',
      url: '/pages/index/index',
    });
  });
});

describe('show_share_menu', () => {
  it("builds the record from the top screen's share_info", () => {
    const screen = { state: { share_info: { title: '品牌', query: 'id=1' } } };
    const { app } = setup({ cache_config_info_key: CONFIG }, [
      { route: '/pages/pinpai/detail/detail', query: { id: '1' }, instance: screen },
    ]);
    expect(app.show_share_menu()).toMatchObject({ title: '品牌', desc: '配置描述', query: '?id=1' });
  });

  it('uses an empty record for a screen without share_info', () => {
    // The title falls through to the settings, yet `url` still follows the top screen.
    const { app } = setup({}, [{ route: '/pages/user/user', query: {}, instance: { state: {} } }]);
    expect(app.show_share_menu()).toMatchObject({ title: 'Tovmira', url: '/pages/user/user' });
  });
});
