// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShopHomeData } from '../../../protocol/index.js';
import { ok, open, world } from '../login/screen-fixture.js';
import { View } from './index.js';
import { ShopHomePage } from './shop-home-page.js';

// Mounts the shop home view on a real ShopHomePage whose shop/init replies are scripted in memory,
// then checks the rendered DOM. Each scripted reply is registered before the page is told to load,
// and flushing inside act lets the request, the state change and the redraw finish before the
// assertions. The mounted tree is removed after each test.
afterEach(cleanup);

const goods = (id: number) => ({ id, image0: '', title: `商品${id}`, price: '9.90' });

/**
 * A null reply makes the request fail; an object is delivered as the whole envelope, which is why
 * callers wrap plain data in ok().
 */
const show = async (reply: object | null) => {
  const { mem, app } = world();
  if (reply) mem.http.respond('shop/init', reply);
  else mem.http.fail('shop/init');
  const page = new ShopHomePage(app);
  const { container } = render(<View page={page} />);
  // Read before onShow, while load_status is still 0; after the flush the top area exists and this
  // moment can no longer be observed.
  const before = container.querySelector('.shop-top');
  open(mem, page, '/pages/shop/index');
  page.onShow();
  // onShow drops the promise of init, so there is nothing to await but the flush.
  await act(() => mem.flush());
  return { mem, container, before };
};

const headerLinks = (container: Element) =>
  [...container.querySelectorAll('a.shop-header')].map((link) => link.getAttribute('href'));

describe('shop home view', () => {
  it('draws nothing that could move until the first reply, or until a second has passed without one', () => {
    // The fake clock must be in place before the render, or the view's delay would be set on the
    // real one. onShow is not called here, so no reply can end the wait early.
    vi.useFakeTimers();
    try {
      const { app } = world();
      const page = new ShopHomePage(app);
      const { container } = render(<View page={page} />);
      expect(container.querySelectorAll('a.shop-header, .shop-frame')).toHaveLength(0);
      act(() => {
        // 999 ms and then 1 ms more pin the limit at exactly 1000 ms.
        vi.advanceTimersByTime(999);
      });
      expect(container.querySelectorAll('a.shop-header')).toHaveLength(0);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(headerLinks(container)).toHaveLength(4);
      expect(container.querySelectorAll('.shop-frame')).toHaveLength(3);
      // Each header keeps its picture's proportions before the picture has come.
      const sizes = [...container.querySelectorAll('a.shop-header img')].map((img) => [
        img.getAttribute('width'),
        img.getAttribute('height'),
      ]);
      expect(sizes).toEqual([
        ['750', '240'],
        ['750', '110'],
        ['750', '110'],
        ['750', '110'],
      ]);
    } finally {
      // Restored even when an expectation throws, so the fake clock cannot leak into the later
      // tests.
      vi.useRealTimers();
    }
  });

  it('after a failed first load: the search bar, the four headers, no red grid, empty frames', async () => {
    const { container, before } = await show(null);
    expect(before).toBeNull();
    expect(container.querySelector('.shop-top input')?.getAttribute('placeholder')).toBe('搜索商品');
    expect(container.querySelector('.c-banner')).toBeNull();
    // The comparison is order-sensitive: the ids must appear as 4, 2, 3, 1.
    expect(headerLinks(container)).toEqual([
      '#/pages/shop/activity?id=4',
      '#/pages/shop/activity?id=2',
      '#/pages/shop/activity?id=3',
      '#/pages/shop/activity?id=1',
    ]);
    expect(container.querySelector('.shop-red')).toBeNull();
    expect(container.querySelectorAll('.shop-frame')).toHaveLength(3);
    expect(container.querySelectorAll('.shop-card')).toHaveLength(0);
    expect(container.querySelector('.c-nodata-failed')?.textContent).toBe('网络不给力，加载失败了');
  });

  // Each row lists the replies to play in turn, null being a failed request, and whether the
  // failure state shows at the end. Code -1 still counts as a reply, so load_failed stays false.
  it.each<[string, (object | null)[], boolean]>([
    [
      'a failed load after goods were shown keeps them, with no failure state',
      [ok({ goods_list_remai: [goods(2)] }), null],
      false,
    ],
    ['a good reply after a failed first load takes the failure state away', [null, ok({})], false],
    ['a refusal is no failure of the network', [{ code: -1, msg: '维护中', data: null }], false],
  ])('%s', async (_, replies, failed) => {
    const { mem, app } = world();
    const page = new ShopHomePage(app);
    const { container } = render(<View page={page} />);
    open(mem, page, '/pages/shop/index');
    // All replies go to one page, so state carries over: the failed second load sets load_failed
    // but leaves goods 2 in its list.
    for (const reply of replies) {
      if (reply) mem.http.respond('shop/init', reply);
      else mem.http.fail('shop/init');
      page.onPullDownRefresh();
      await act(() => mem.flush());
    }
    expect(container.querySelector('.c-nodata-failed') !== null).toBe(failed);
  });

  // The booleans are the red grid and the grey look. Only mark 1 turns grey: 0 and 2 both keep
  // colour.
  it.each<[string, ShopHomeData, boolean, boolean]>([
    ['a red grid and colour', { goods_list_100: [goods(1)], plugins_mourning_data: 0 }, true, false],
    ['no red grid, in grey', { goods_list_remai: [goods(2)], plugins_mourning_data: 1 }, false, true],
    ['colour for any other mark', { plugins_mourning_data: 2 }, false, false],
  ])('a reply gives %s', async (_, data, grid, grey) => {
    const { container } = await show(ok(data));
    expect(container.querySelector('.shop-red') !== null).toBe(grid);
    expect(container.querySelector('.shop-home')?.classList.contains('is-mourning')).toBe(grey);
    expect(headerLinks(container)).toHaveLength(4);
  });

  it('links every goods item, its "购买" tag included, to the goods detail', async () => {
    const { container } = await show(
      ok({
        goods_list_tehui: [goods(5)],
        goods_list_remai: [goods(6), goods(7)],
        goods_list_baokuan: [goods(8)],
      }),
    );
    const cards = [...container.querySelectorAll('a.shop-card')];
    expect(cards.map((card) => card.getAttribute('href'))).toEqual([
      '#/pages/shop/goods?id=5',
      '#/pages/shop/goods?id=6',
      '#/pages/shop/goods?id=7',
      '#/pages/shop/goods?id=8',
    ]);
    // every() would also pass on an empty list; the href check above has already proved there are
    // four cards.
    expect(cards.every((card) => card.querySelector('.shop-card-buy')?.textContent === '购买')).toBe(true);
    expect(container.querySelector('.shop-hot-item')?.classList.contains('is-large')).toBe(true);
  });
});
