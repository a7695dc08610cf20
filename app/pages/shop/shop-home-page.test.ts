/*
 * Drives ShopHomePage without its view, over an in-memory platform. A test scripts the shop/init
 * reply, fires onShow or onPullDownRefresh, and flushes so that the request settles. It then reads
 * the page state, the tab badge, the toasts and the share menu calls. The share menu hangs on a
 * timer, so tests that count it must also advance the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShopHomeData } from '../../../protocol/index.js';
import { ok, open, refused, toastTexts, world } from '../login/screen-fixture.js';
import { ShopHomePage } from './shop-home-page.js';

const goods = (id: number) => ({ id, image0: `/g${id}.png`, title: `商品${id}`, price: '9.90' });

/**
 * Each goods id sits in one section only, so a reply list copied into the wrong section fails the
 * comparison.
 */
const HOME: ShopHomeData = {
  banner_list: [{ images_url: '/b.png', event_value: '/pages/shop/index2', event_type: 1 }],
  navigation: [{ name: '干果', images_url: '/n.png', event_value: '/pages/shop/cat?id=2', event_type: 1 }],
  goods_list_100: [goods(1)],
  goods_list_tehui: [goods(2), goods(3)],
  goods_list_remai: [goods(4)],
  goods_list_baokuan: [goods(5)],
  common_cart_total: 3,
  plugins_mourning_data: 1,
};

const setup = (route = '/pages/shop/index') => {
  const { mem, app } = world();
  const home = open(mem, new ShopHomePage(app), route);
  return { mem, home };
};

describe('shop home', () => {
  // The share path is the tab route in both cases, because the page shares a constant and not the
  // route it was opened at.
  it.each(['/pages/shop/index', '/pages/shop/index2'])(
    'fills every section at %s and shares under the tab route',
    async (route) => {
      const { mem, home } = setup(route);
      mem.http.respond('shop/init', ok(HOME));
      home.onShow();
      await mem.flush();
      expect(mem.http.sent('shop/init').map((request) => request.body)).toEqual([{}]);
      expect(home.state).toMatchObject({
        load_status: 1,
        banner_list: HOME.banner_list,
        navigation: HOME.navigation,
        goods_list_100: HOME.goods_list_100,
        goods_list_tehui: HOME.goods_list_tehui,
        goods_list_remai: HOME.goods_list_remai,
        goods_list_baokuan: HOME.goods_list_baokuan,
        plugins_mourning_data: 1,
        cart_total: 3,
        share_info: {
          title: 'Tovmira商城',
          desc: '',
          path: '/pages/shop/index',
          img: '/static/images/logored.png',
          query: '',
        },
      });
      expect(mem.ui.count('stopPullDownRefresh')).toBe(1);
    },
  );

  // The page shows a badge only for a count above 0. An absent count becomes 0 through
  // `Number(undefined) || 0`, while -2 stays -2 and fails the `> 0` test.
  it.each([
    ['absent', undefined, undefined],
    ['0', 0, undefined],
    ['negative', -2, undefined],
    ['3', 3, '3'],
  ])('a cart count %s gives the shop tab the badge %s', async (_, total, badge) => {
    const { mem, home } = setup();
    // With an old badge in place, `undefined` below proves a removal and not just a badge that was
    // never set.
    mem.ui.setTabBarBadge(3, '9');
    mem.http.respond('shop/init', ok({ ...HOME, common_cart_total: total }));
    home.onShow();
    await mem.flush();
    expect(mem.ui.badges.get(3)).toBe(badge);
    expect(mem.ui.badges.has(2)).toBe(false);
  });

  // A refusal still has an envelope, so init goes on to the share menu timer; without a reply init
  // returns before it.
  it.each([
    ['a refusal', refused('商城维护中'), '商城维护中', 1],
    ['no reply', null, '服务器请求出错', 0],
  ])('keeps the sections after %s and shows the top area', async (_, reply, toast, shareMenus) => {
    const { mem, home } = setup();
    mem.http.respond('shop/init', ok(HOME));
    home.onShow();
    await mem.flush();
    // Lets the first load's share menu timer run out before the spy exists; otherwise its call
    // would be counted as well.
    mem.clock.advance(1000);
    if (reply) mem.http.respond('shop/init', reply);
    else mem.http.fail('shop/init');
    const showShareMenu = vi.spyOn(home.app, 'show_share_menu');
    home.onPullDownRefresh();
    await mem.flush();
    mem.clock.advance(1000);
    expect(home.state.goods_list_tehui).toEqual(HOME.goods_list_tehui);
    expect(home.state.load_status).toBe(1);
    expect(toastTexts(mem)).toEqual([toast]);
    expect(showShareMenu).toHaveBeenCalledTimes(shareMenus);
    // One stop per load: init ends the refresh before it looks at the outcome.
    expect(mem.ui.count('stopPullDownRefresh')).toBe(2);
  });

  // A failure also sets load_status to 1, but only a reply with code 0 sets share_info.
  it('shows the top area after a failed first load, with every section empty', async () => {
    const { mem, home } = setup();
    mem.http.fail('shop/init');
    home.onShow();
    await mem.flush();
    expect(home.state).toMatchObject({
      load_status: 1,
      banner_list: [],
      goods_list_100: [],
      share_info: null,
    });
  });

  it('reads a reply without sections as empty ones', async () => {
    const { mem, home } = setup();
    mem.http.respond('shop/init', ok({ banner_list: HOME.banner_list }));
    home.onShow();
    await mem.flush();
    expect(home.state).toMatchObject({
      goods_list_100: [],
      navigation: [],
      plugins_mourning_data: 0,
      cart_total: 0,
    });
  });
});
