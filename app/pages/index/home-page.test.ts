/*
 * Tests the home page object on the in-memory platform, with no view drawn. The first group covers
 * loading main/index, the category filter, failures and the configuration values; the second
 * covers the update announcement. Each test sets its replies, calls the hooks the shell would
 * call, flushes the pending work and then reads state, dialogs, storage or navigation calls. Work
 * that waits on a timer needs the clock moved as well.
 */
import { describe, expect, it } from 'vitest';
import type { HomeBrandRecord } from '../../../protocol/index.js';
import { APP_VERSION_CODE } from '../../core/app-version.js';
import type { StoredValue } from '../../platform/platform.js';
import { ok, refused, toastTexts, world } from '../login/screen-fixture.js';
import { HOME_ROUTE, HomePage } from './home-page.js';
import { UPDATE_KEY, UPDATE_ROUTE } from './update-check.js';

/**
 * Only the id and the category ids matter to the filter tests; the rest fills the record.
 */
const brand = (id: number, brand_category_ids: HomeBrandRecord['brand_category_ids']): HomeBrandRecord => ({
  id,
  catid: 4,
  thumb: `https://img.example/${id}.png`,
  title: `品牌${id}`,
  brand_category_ids,
});

// Both forms the service may use: a comma-separated text and a list (of numbers or texts).
const BRANDS = [brand(1, '1,2'), brand(2, [2, 3]), brand(3, ['1']), brand(4, ''), brand(5, '11,21')];

/**
 * Leaves out goods_list_100 and mingteyou_total among others, so the first test can check that
 * missing blocks become an empty list and 0.
 */
const HOME = {
  banner_list: [{ images_url: 'https://img.example/b.png', event_value: '/pages/shop/index', event_type: 1 }],
  gonggao_list: [
    { title: '通知', updatetime: '2024-03-01', url: '/pages/article-detail/article-detail?id=1' },
  ],
  gonggongpinpai_list: [{ id: 1, catid: 4, thumb: '', title: '吐鲁番葡萄' }],
  brand_list: BRANDS,
  brand_category_list: [
    { id: 1, name: '水果' },
    { id: 2, name: '干果' },
  ],
  qiyepinpai_total: 12,
  plugins_mourning_data: 1,
};

/**
 * Stored values are written before the page is built, because its constructor already reads the
 * status bar height. The page is then placed on the stack as the instance of the home route.
 */
const setup = (options: Parameters<typeof world>[0] = {}, stored: Record<string, StoredValue> = {}) => {
  const { mem, app } = world(options);
  for (const [key, value] of Object.entries(stored)) mem.storage.setSync(key, value);
  const page = new HomePage(app);
  mem.nav.setStack([{ route: HOME_ROUTE, query: {}, instance: page }]);
  return { mem, app, page };
};

/**
 * The filter marks brands and does not remove them, so what a person would see is the brands
 * marked 0.
 */
const shownIds = (page: HomePage) =>
  page.state.brand_list.filter((item) => item.is_not_show === 0).map((item) => item.id);

describe('home screen', () => {
  it('fills every block from one reply and shows the top area once it is in', async () => {
    const { mem, page } = setup(
      { config: { common_shop_notice: '公告文字' } },
      { cache_shop_system_info_key: { statusBarHeight: 24 } },
    );
    mem.http.respond('main/index', ok(HOME));
    page.onShow();
    // Still 0 straight after showing, since the reply arrives only with the flush.
    expect(page.state.load_status).toBe(0);
    await mem.flush();

    expect(mem.http.sent('main/index').map((request) => request.body)).toEqual([{}]);
    expect(page.state).toMatchObject({
      load_status: 1,
      banner_list: HOME.banner_list,
      gonggao_list: HOME.gonggao_list,
      goods_list_100: [],
      qiyepinpai_total: 12,
      mingteyou_total: 0,
      plugins_mourning_data: 1,
      common_shop_notice: '公告文字',
      share_info: { title: 'Tovmira', path: HOME_ROUTE, img: '/static/images/logored.png', query: '' },
    });
    // The stored status bar height of 24 plus the fixed 18 gives 42.
    expect(page.state.top_content_style).toContain('padding-top:42px');
    expect(page.state.top_content_style).toContain('static/topbg.png');
    // One call although nobody pulled down: every finished load ends the animation.
    expect(mem.ui.count('stopPullDownRefresh')).toBe(1);
  });

  // Brand 5 has "11,21" and must stay hidden for category 1, which a plain text search would get
  // wrong. Brand 4 has no category and shows up only when all are selected.
  it.each([
    ['the initial selection 1', undefined, [1, 3]],
    ['category 2', 2, [1, 2]],
    ['category 3 given as text', '3', [2]],
    ['all (0)', 0, [1, 2, 3, 4, 5]],
    ['an entry without a value', '', [1, 2, 3, 4, 5]],
    ['a category no brand has', 7, []],
  ])('filters the public brands by %s, whatever the form of their category ids', async (_, tapped, ids) => {
    const { mem, page } = setup();
    mem.http.respond('main/index', ok(HOME));
    page.onShow();
    await mem.flush();
    // Without a tap the page keeps its initial selection of 1.
    if (tapped !== undefined) page.nav_event(tapped);
    expect(shownIds(page)).toEqual(ids);
  });

  it('keeps the chosen category through a pull-down, and filters a reply without a category row', async () => {
    const { mem, page } = setup();
    mem.http.respond('main/index', ok(HOME));
    page.onShow();
    await mem.flush();
    page.nav_event(2);
    // The second reply drops the category row, yet its brands still have to be filtered by the
    // earlier choice, 2: brands 1 and 2 carry that id.
    mem.http.respond('main/index', ok({ ...HOME, brand_category_list: undefined }));
    page.onPullDownRefresh();
    await mem.flush();
    expect(page.state.nav_active_value).toBe(2);
    expect(page.state.brand_category_list).toEqual([]);
    expect(shownIds(page)).toEqual([1, 2]);
  });

  it.each([
    ['a refusal', refused('首页维护中'), '首页维护中'],
    ['no reply', null, '服务器请求出错'],
  ])('keeps the earlier content after %s and still shows the top area', async (_, reply, toast) => {
    const { mem, page } = setup();
    mem.http.respond('main/index', ok(HOME));
    page.onShow();
    await mem.flush();
    if (reply) mem.http.respond('main/index', reply);
    else mem.http.fail('main/index');
    page.onPullDownRefresh();
    await mem.flush();
    expect(toastTexts(mem)).toEqual([toast]);
    expect(page.state.load_status).toBe(1);
    expect(page.state.gonggao_list).toEqual(HOME.gonggao_list);
    // The selection is still the initial 1, so the brands kept from the first load show as before.
    expect(shownIds(page)).toEqual([1, 3]);
    // One stop for the first load and one for the pull-down that failed.
    expect(mem.ui.count('stopPullDownRefresh')).toBe(2);
  });

  it('shows the top area after a first load that failed', async () => {
    const { mem, page } = setup();
    mem.http.fail('main/index');
    page.onShow();
    await mem.flush();
    // A failure also sets the status to 1, or the top area would never appear.
    expect(page.state.load_status).toBe(1);
    expect(toastTexts(mem)).toEqual(['服务器请求出错']);
  });

  it('waits for the configuration before copying its values when shown', async () => {
    const { mem, page } = setup({ config: { common_shop_notice: '新公告' } });
    // A failed load returns before it copies the configuration, so the value can only come through
    // the waiting path that showing the page starts.
    mem.http.fail('main/index');
    page.onShow();
    await mem.flush();
    expect(page.state.common_shop_notice).toBeNull();
    // The value is still null until the clock moves, then it is copied within one second.
    mem.clock.advance(1000);
    expect(page.state.common_shop_notice).toBe('新公告');
  });
});

describe('home update announcement', () => {
  const showHome = async (page: HomePage, mem: ReturnType<typeof setup>['mem']) => {
    page.onShow();
    await mem.flush();
  };
  // Picks dialogs by title, so any other modal does not count.
  const updateDialogs = (mem: ReturnType<typeof setup>['mem']) =>
    mem.ui.modals.filter((modal) => modal.title === '更新提示');

  // The cases are built from the app's own version code, so they hold when that number changes.
  const own = APP_VERSION_CODE;
  const newer = own + 1;
  // The last two columns are the number of dialogs and what storage holds afterwards. A version is
  // stored in the form it was given, text or number, and both forms compare as equal. Versions
  // that are not announced leave storage as it was.
  it.each([
    ['a newer version with nothing stored', { app_version: newer }, {}, 1, newer],
    ['a newer version given as text', { app_version: `${newer}` }, { [UPDATE_KEY]: own }, 1, `${newer}`],
    [
      'a version newer than the stored one',
      { app_version: newer + 1 },
      { [UPDATE_KEY]: newer },
      1,
      newer + 1,
    ],
    ['the version already announced', { app_version: newer }, { [UPDATE_KEY]: newer }, 0, newer],
    [
      'the announced version stored as text',
      { app_version: newer },
      { [UPDATE_KEY]: `${newer}` },
      0,
      `${newer}`,
    ],
    ["the app's own version (a fresh install)", { app_version: own }, {}, 0, undefined],
    ['an older version', { app_version: own - 2 }, {}, 0, undefined],
    ['no version configured', {}, {}, 0, undefined],
  ])('with %s', async (_, config, stored, dialogs, after) => {
    const { mem, page } = setup({ config }, stored);
    // An empty reply is enough; these tests look at the announcement, not the content.
    mem.http.respond('main/index', ok({}));
    await showHome(page, mem);
    expect(updateDialogs(mem)).toHaveLength(dialogs);
    expect(mem.storage.getSync(UPDATE_KEY)).toEqual(after);
  });

  it('waits for a configuration still on its way at the first start', async () => {
    const { mem, page } = setup();
    mem.http.respond('main/index', ok({}));
    await showHome(page, mem);
    expect(updateDialogs(mem)).toHaveLength(0);
    // The configuration arrives only now, after the page was shown; the check picks it up when the
    // clock moves on.
    mem.storage.setSync('cache_config_info_key', { status: 1, config: { app_version: newer } });
    mem.clock.advance(1000);
    await mem.flush();
    expect(updateDialogs(mem)).toHaveLength(1);
  });

  // The first announcement stores the version, so the second show finds it there and stays silent.
  // A forced update announces without storing, which is why it returns at each show and the key
  // stays undefined.
  it('announces once per version, and at every return when updates are forced', async () => {
    const once = setup({ config: { app_version: newer } });
    once.mem.http.respond('main/index', ok({}));
    await showHome(once.page, once.mem);
    await showHome(once.page, once.mem);
    expect(updateDialogs(once.mem)).toHaveLength(1);

    const forced = setup({ config: { app_version: newer, app_is_update: 1 } });
    forced.mem.http.respond('main/index', ok({}));
    await showHome(forced.page, forced.mem);
    await showHome(forced.page, forced.mem);
    expect(updateDialogs(forced.mem)).toHaveLength(2);
    expect(forced.mem.storage.getSync(UPDATE_KEY)).toBeUndefined();
  });

  it.each([
    [true, [UPDATE_ROUTE]],
    [false, []],
  ])('opens the update screen only when the dialog is confirmed (%s)', async (confirmed, pushed) => {
    const { mem, page } = setup({ config: { app_version: newer } });
    mem.http.respond('main/index', ok({}));
    await showHome(page, mem);
    expect(updateDialogs(mem)[0]).toMatchObject({
      content: '当前APP已有新版本！',
      confirmText: '去更新',
      cancelText: '暂不',
    });
    // Answers the open dialog; the flush after it lets the code waiting for the answer run.
    mem.ui.answerModal(confirmed);
    await mem.flush();
    // Other navigation calls are left out, so the refused dialog must give an empty list.
    expect(mem.nav.calls.filter((call) => call.op === 'navigateTo').map((call) => call.url)).toEqual(pushed);
  });
});
