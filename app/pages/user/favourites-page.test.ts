/*
 * Drives FavouritesPage against the memory platform and checks its requests, state, toasts,
 * dialogs and navigation. The shown helper builds a world, queues list replies, sets the route and
 * shows the screen once; the removal tests start from that loaded list and answer the confirmation
 * dialog by hand. Replies arrive only when the platform is flushed, so a test flushes after each
 * action whose outcome it reads.
 */
import { describe, expect, it } from 'vitest';
import type { FavouriteRow } from '../../../protocol/index.js';
import type { Reply } from '../../platform/memory/index.js';
import {
  lastToast,
  MUST_BIND,
  ok,
  open,
  refused,
  type ScreenSetup,
  SIGNED_IN,
  toastTexts,
  world,
} from '../login/screen-fixture.js';
import { FavouritesPage } from './favourites-page.js';

const ALL = '/pages/user/user-favor';
const BRANDS = '/pages/user/user-favor-pinpai';
const GOODS = '/pages/user/user-favor-goods';
const SETTING = '/pages/user/setting';

const row = (favor_id: number, extra: Partial<FavouriteRow> = {}): FavouriteRow => ({
  favor_id,
  goods_url: `/pages/shop/goods?id=${favor_id}`,
  images: '',
  title: `收藏${favor_id}`,
  price: '9.90',
  original_price: 0,
  catname: '',
  ...extra,
});

/**
 * The total stays 9 whatever rows are given, so the end line in these tests follows page_total and
 * not a row count.
 */
const reply = (ids: number[], page_total: number) =>
  ok({ data: ids.map((id) => row(id)), total: 9, page_total });

/** The list screen at `route`, shown once, with its pages answered in turn. */
const shown = async (route: string, pages: Reply[] = [], setup: ScreenSetup = { user: SIGNED_IN }) => {
  const w = world({ config: {}, ...setup });
  for (const page of pages) w.mem.http.respondOnce('user/favor', page);
  const page = new FavouritesPage(w.app);
  // The page looks up its ftype by route when it builds the request, so the route must be set
  // before onShow.
  page.route = route;
  open(w.mem, page, route);
  page.onShow();
  await w.mem.flush();
  return { ...w, page };
};

const listBodies = (mem: ReturnType<typeof world>['mem']) => mem.http.sent('user/favor').map((r) => r.body);
const shownIds = (page: FavouritesPage) => page.state.data_list.map((r) => r.favor_id);

describe('favourites list', () => {
  // Only the brand and goods routes send an ftype; the other two leave the key out entirely, which
  // toEqual on the whole body confirms.
  it.each([
    [ALL, { userid: 12, page: 1 }],
    [BRANDS, { ftype: 1, userid: 12, page: 1 }],
    [GOODS, { ftype: 2, userid: 12, page: 1 }],
    [SETTING, { userid: 12, page: 1 }],
  ])('%s asks for its first page', async (route, body) => {
    const { mem, page } = await shown(route, [reply([1, 2], 2)]);
    expect(listBodies(mem)).toEqual([body]);
    // After page 1 of 2 the state already names page 2 as the next to ask for, and the end line
    // has to wait for that page.
    expect(page.state).toMatchObject({
      data_list_loding_status: 3,
      data_page: 2,
      data_bottom_line_status: false,
    });
    expect(mem.ui.loading).toBeNull();
  });

  it('appends later pages on scroll and on a return, and stops after the last', async () => {
    const { mem, page } = await shown(BRANDS, [reply([1, 2], 2), reply([3], 2)]);
    // A second onShow stands for a return to the screen: init asks for the next page instead of
    // starting over, so the bodies carry pages 1 and 2.
    page.onShow();
    await mem.flush();
    expect(listBodies(mem).map((body) => body.page)).toEqual([1, 2]);
    expect(shownIds(page)).toEqual([1, 2, 3]);
    expect(page.state.data_bottom_line_status).toBe(true);
    // Page 2 of 2 has arrived, so neither scrolling nor another return may send a third request.
    page.onReachBottom();
    page.onShow();
    await mem.flush();
    expect(listBodies(mem)).toHaveLength(2);
  });

  it('with page_total 1 shows the end line at once and asks for nothing more', async () => {
    const { mem, page } = await shown(GOODS, [reply([1], 1)]);
    expect(page.state.data_bottom_line_status).toBe(true);
    page.scroll_lower();
    page.onShow();
    await mem.flush();
    expect(listBodies(mem)).toHaveLength(1);
  });

  // The -400 row differs from an ordinary refusal: it goes through the sign-in check, which
  // empties the storage and opens the sign-in dialog, and its message is not shown as a toast.
  it.each([
    ['an empty page', ok({ data: [], total: 0, page_total: 0 }), [], false],
    ['a refusal', refused('系统繁忙'), ['系统繁忙'], false],
    ['a -400', refused('登录失效', -400), [], true],
  ])('%s leaves nothing to show', async (_name, answer, toasts, signedOut) => {
    const { mem, page } = await shown(ALL, [answer]);
    expect(page.state.data_list_loding_status).toBe(0);
    expect(toastTexts(mem)).toEqual(toasts);
    expect(mem.storage.data.size === 0).toBe(signedOut);
    expect(mem.ui.openModals.map((modal) => modal.content)).toEqual(signedOut ? ['请先登陆或注册'] : []);
  });

  it('a lost request shows the server error and keeps the rows', async () => {
    const { mem, page } = await shown(ALL, [reply([1], 2)]);
    // The failure is set up only after the first page has loaded, so it hits page 2. The page
    // number stays at 2, which lets a later scroll ask for the same page again.
    mem.http.fail('user/favor');
    page.scroll_lower();
    await mem.flush();
    expect(page.state).toMatchObject({ data_list_loding_status: 2, data_page: 2 });
    expect(shownIds(page)).toEqual([1]);
    expect(toastTexts(mem)).toEqual(['服务器请求出错']);
  });

  it.each([SETTING, BRANDS])(
    '%s opened signed out asks for sign-in and shows an empty list',
    async (route) => {
      const { mem, page } = await shown(route, [], { user: null });
      expect(mem.ui.openModals).toMatchObject([{ title: '温馨提示', content: '请先登陆或注册' }]);
      expect(page.state).toMatchObject({
        data_list: [],
        data_list_loding_status: 0,
        data_bottom_line_status: false,
      });
      // The base/common request is left out of the comparison because it does not belong to the
      // list; no other request may go out without a user.
      expect(mem.http.requests.filter((r) => r.endpoint !== 'base/common')).toEqual([]);
    },
  );

  // This check in init comes before the list is loaded, so the user is redirected and no
  // favourites request is sent.
  it('a user who must bind a mobile number is sent to the login screen in its place', async () => {
    const { mem } = await shown(SETTING, [], { user: MUST_BIND });
    expect(mem.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/login?event_callback=init' }]);
    expect(listBodies(mem)).toEqual([]);
  });

  it('takes the currency symbol from the configuration once it is there', async () => {
    const { mem, page } = await shown(GOODS, [reply([1], 1)], { user: SIGNED_IN });
    expect(page.state.currency_symbol).toBe('￥');
    // The symbol starts from the app's default. Showing the screen left is_config to call
    // init_config back, and once the configuration is stored and the clock moves on, that call
    // replaces the symbol.
    await mem.storage.set('cache_config_info_key', { status: 1, currency_symbol: '$' });
    mem.clock.advance(1000);
    expect(page.state.currency_symbol).toBe('$');
  });

  it('a tap on a row opens its item', async () => {
    const { mem, page } = await shown(ALL, [reply([7], 1)]);
    // The tapped row carries a different address from the loaded one, which shows that open_event
    // uses the row it is handed and does not search the list.
    page.open_event(row(7, { goods_url: '/pages/pinpai/qiye/qiye?catid=3&id=201' }));
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/pinpai/qiye/qiye?catid=3&id=201' }]);
  });
});

describe('removing a favourite', () => {
  /** Three rows shown, "取消" tapped on the one at `index`, the dialog answered. */
  const removing = async (
    index: number,
    confirmed: boolean,
    answer: Reply | 'fail' = ok(null, '取消成功'),
  ) => {
    const w = await shown(ALL, [reply([4, 5, 6], 1)]);
    if (answer === 'fail') w.mem.http.fail('user/cancelfavor');
    else w.mem.http.respond('user/cancelfavor', answer);
    // The rows have ids 4, 5 and 6, so the id is index + 4: index 1 removes id 5. The promise is
    // kept unawaited because it cannot settle until the dialog below is answered.
    const done = w.page.cancel_event(index + 4, index);
    expect(w.mem.ui.openModals).toMatchObject([
      { title: '温馨提示', content: '取消后不可恢复，确定继续吗?', confirmText: '确认', cancelText: '不了' },
    ]);
    w.mem.ui.answerModal(confirmed);
    await done;
    await w.mem.flush();
    return w;
  };

  it('"不了" sends nothing', async () => {
    const { mem, page } = await removing(1, false);
    expect(mem.http.sent('user/cancelfavor')).toEqual([]);
    expect(shownIds(page)).toEqual([4, 5, 6]);
  });

  it('confirmed, the row at its place leaves and the message shows with the success icon', async () => {
    const { mem, page } = await removing(1, true);
    expect(mem.http.sent('user/cancelfavor').map((r) => r.body)).toEqual([{ id: 5, userid: 12 }]);
    // The row leaves by its position, not by its id, and the list is not loaded again. The end
    // line stays because rows remain.
    expect(shownIds(page)).toEqual([4, 6]);
    expect(page.state.data_bottom_line_status).toBe(true);
    expect(lastToast(mem)).toMatchObject({ title: '取消成功', icon: 'success' });
    // Exactly two loading notices are expected: the first from loading the list, the second from
    // the removal, which starts only after the confirmation.
    expect(mem.ui.calls.filter((call) => call.op === 'showLoading')).toMatchObject([
      { op: 'showLoading', args: ['加载中...'] },
      { op: 'showLoading', args: ['处理中...'] },
    ]);
    expect(mem.ui.loading).toBeNull();
  });

  // A -400 shows a fixed text in place of the reply's own message and also signs the user out, yet
  // the rows stay on the screen in all three cases.
  it.each([
    ['a refusal', refused('收藏不存在或已取消'), ['收藏不存在或已取消'], false],
    ['a -400', refused('登录失效', -400), ['提交失败，请重试！'], true],
    ['a lost request', 'fail' as const, ['服务器请求出错'], false],
  ])('%s keeps the row', async (_name, answer, toasts, signedOut) => {
    const { mem, page } = await removing(0, true, answer);
    expect(shownIds(page)).toEqual([4, 5, 6]);
    expect(toastTexts(mem)).toEqual(toasts);
    expect(mem.storage.data.size === 0).toBe(signedOut);
    expect(mem.ui.loading).toBeNull();
  });

  // With page_total 1 the end line was on before the removal. Emptying the list must switch it off
  // along with the loading status, or the no-data state and the end line would show together.
  it('removing the only row leaves the no-data state and no end line', async () => {
    const { mem, page } = await shown(GOODS, [reply([8], 1)]);
    mem.http.respond('user/cancelfavor', ok(null, '取消成功'));
    const done = page.cancel_event(8, 0);
    mem.ui.answerModal(true);
    await done;
    expect(page.state).toMatchObject({
      data_list: [],
      data_list_loding_status: 0,
      data_bottom_line_status: false,
    });
  });
});
