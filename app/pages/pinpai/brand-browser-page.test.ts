/*
 * Runs the brand browser's controller on the memory platform and checks its requests, state,
 * toasts and navigation. The expected path is `pinpai/cat` for the filter strips first, then
 * `pinpai/lists` page by page; taps, scrolls and pull-downs lead to further list requests. `setup`
 * queues the replies and opens the screen, and each test flushes before it reads a result, because
 * replies arrive asynchronously. Throughout, `data_list_loding_status` is expected to be 3 after
 * rows, 0 after an empty page or a refusal, and 2 after no reply.
 */
import { describe, expect, it } from 'vitest';
import type { BrandRow, FavourMark } from '../../../protocol/index.js';
import type { Reply } from '../../platform/memory/index.js';
import { ok, open, refused, SIGNED_IN, toastTexts, world } from '../login/screen-fixture.js';
import { BrandBrowserPage } from './brand-browser-page.js';

const LIST_ROUTE = '/pages/pinpai/list/list';

/**
 * `seo_title` and `application_name` differ on purpose, so a share title shows which of them was
 * used.
 */
const CAT = {
  base: { seo_title: '新疆农业品牌百科', application_name: 'Tovmira', seo_desc: '全疆农业品牌' },
  category: [
    { id: 3, name: '企业品牌' },
    { id: 4, name: '公共品牌' },
  ],
  city: [{ id: 1, name: '吐鲁番市' }],
  ctype: [{ id: 2, name: '林果' }],
};

const row = (id: number, catid = 4, is_favor: FavourMark = 0): BrandRow => ({
  id,
  catid,
  title: `品牌${id}`,
  thumb: '',
  catname: '公共品牌',
  is_favor,
});

/**
 * `total` stays 9 however many ids are given. The end line is expected after five rows, so it must
 * follow from `page_total` and not from a count of rows.
 */
const page = (ids: number[], page_total: number) =>
  ok({ data: ids.map((id) => row(id)), total: 9, page_total });

/** A browser opened at `query`, with the strips answered and the list answered page by page. */
const setup = (query: Record<string, string> = {}, pages: Reply[] = [page([1, 2], 1)], user = false) => {
  const { mem, app } = world({ user: user ? SIGNED_IN : null });
  // Replies have to be in place before `open`, which calls `onLoad` and so starts the first
  // request. List replies are queued one per request and used in order.
  mem.http.respond('pinpai/cat', ok(CAT));
  for (const reply of pages) mem.http.respondOnce('pinpai/lists', reply);
  const browser = new BrandBrowserPage(app);
  open(mem, browser, LIST_ROUTE, query);
  return { mem, browser };
};

const listBodies = (mem: ReturnType<typeof world>['mem']) =>
  mem.http.sent('pinpai/lists').map((request) => request.body);
const ids = (browser: BrandBrowserPage) => browser.state.data_list.map((item) => item.id);

describe('brand browser', () => {
  // Filters from the query keep their string form ("3"), while absent ones are sent as the number
  // 0. `userid` is in the body only with a signed-in user, and percent-encoded keywords are
  // decoded before they are sent.
  it.each([
    ['no query, nobody signed in', {}, false, { page: 1, id: 0, city: 0, ctype: 0, bwd: '' }],
    [
      'every filter preset, signed in',
      { id: '3', city: '1', ctype: '2', keywords: '香梨' },
      true,
      { userid: 12, page: 1, id: '3', city: '1', ctype: '2', bwd: '香梨' },
    ],
    [
      'encoded keywords',
      { keywords: '%E7%BA%A2%E6%9E%A3' },
      false,
      { page: 1, id: 0, city: 0, ctype: 0, bwd: '红枣' },
    ],
  ])('loads the strips, then the first page: %s', async (_, query, user, body) => {
    // Passing `undefined` selects the default reply list: a single page with rows 1 and 2.
    const { mem, browser } = setup(query, undefined, user);
    await mem.flush();
    // The exact list proves the order and also that nothing else was requested.
    expect(mem.http.requests.map((request) => request.endpoint)).toEqual(['pinpai/cat', 'pinpai/lists']);
    expect(listBodies(mem)).toEqual([body]);
    expect(browser.state).toMatchObject({
      data_base: CAT.base,
      city: CAT.city,
      ctype: CAT.ctype,
      category: CAT.category,
      data_list_loding_status: 3,
    });
    expect(mem.ui.loading).toBeNull();
  });

  it('shares the filters in force when the strips came, unencoded, and keeps that record', async () => {
    const { mem, browser } = setup({ id: '4', keywords: '葡萄' }, [page([1], 1), page([2], 1)]);
    await mem.flush();
    const shared = {
      title: '新疆农业品牌百科',
      desc: '全疆农业品牌',
      path: LIST_ROUTE,
      img: '/static/images/logored.png',
      query: 'id=4&city=0&ctype=0&keywords=葡萄',
    };
    expect(browser.state.share_info).toEqual(shared);
    // This tap sets the city filter to 1, yet the share record must still say `city=0`: it is made
    // when the strips arrive and not rebuilt on a reload.
    browser.nav1_event(1);
    await mem.flush();
    expect(browser.state.share_info).toEqual(shared);
  });

  it('falls back to the application name for the share title', async () => {
    const { mem, app } = world();
    mem.http.respond('pinpai/cat', ok({ ...CAT, base: { ...CAT.base, seo_title: '' } }));
    mem.http.respond('pinpai/lists', page([1], 1));
    const browser = open(mem, new BrandBrowserPage(app), LIST_ROUTE);
    await mem.flush();
    expect(browser.state.share_info.title).toBe('Tovmira');
  });

  it('appends pages until the last, then shows the end line and asks for nothing more', async () => {
    // Three replies make up the list; the fourth, with row 9, must stay unused until the pull-down
    // at the end.
    const { mem, browser } = setup({}, [page([1, 2], 3), page([3, 4], 3), page([5], 3), page([9], 1)]);
    await mem.flush();
    const seen: [number[], boolean][] = [[ids(browser), browser.state.data_bottom_line_status]];
    // The first two scrolls fetch pages 2 and 3. The third must send nothing, which is why the
    // last two snapshots are equal and the requested pages stop at 3.
    for (let i = 0; i < 3; i++) {
      browser.scroll_lower();
      await mem.flush();
      seen.push([ids(browser), browser.state.data_bottom_line_status]);
    }
    expect(seen).toEqual([
      [[1, 2], false],
      [[1, 2, 3, 4], false],
      [[1, 2, 3, 4, 5], true],
      [[1, 2, 3, 4, 5], true],
    ]);
    expect(listBodies(mem).map((body) => body.page)).toEqual([1, 2, 3]);
    // `data_page` is the page to ask for next, so after page 3 of 3 it is 4, one past the total.
    expect(browser.state).toMatchObject({ data_page: 4, data_page_total: 3, data_total: 9 });

    // A pull-down still reloads page 1 and replaces the rows.
    browser.onPullDownRefresh();
    await mem.flush();
    expect(listBodies(mem).at(-1)?.page).toBe(1);
    expect(ids(browser)).toEqual([9]);
    expect(browser.state.data_bottom_line_status).toBe(true);
  });

  it('keeps the rows after a later empty page and asks for that page again on the next scroll', async () => {
    const { mem, browser } = setup({}, [
      page([1, 2], 2),
      ok({ data: [], total: 2, page_total: 2 }),
      page([3], 2),
    ]);
    await mem.flush();
    browser.scroll_lower();
    await mem.flush();
    expect(ids(browser)).toEqual([1, 2]);
    // The empty reply leaves `data_page` at 2 and the end line off. The next scroll therefore asks
    // for page 2 again, giving the requests 1, 2, 2.
    expect(browser.state).toMatchObject({
      data_list_loding_status: 0,
      data_list_loding_msg: '没有相关数据',
      data_bottom_line_status: false,
      data_page: 2,
    });
    browser.scroll_lower();
    await mem.flush();
    expect(listBodies(mem).map((body) => body.page)).toEqual([1, 2, 2]);
    expect(ids(browser)).toEqual([1, 2, 3]);
  });

  it('empties the list when a filter leaves no rows on page 1', async () => {
    const { mem, browser } = setup({}, [page([1, 2], 1), ok({ data: [], total: 0, page_total: 0 })]);
    await mem.flush();
    // The search starts over at page 1, where an empty reply clears the rows; on a later page it
    // would leave them in place.
    browser.search_keywords_event('没有这个');
    await mem.flush();
    expect(browser.state).toMatchObject({
      data_list: [],
      data_bottom_line_status: false,
      data_list_loding_status: 0,
      data_list_loding_msg: '没有相关数据',
    });
  });

  type Tap = (browser: BrandBrowserPage) => void;
  // The last two columns are the body field and the exact value expected in it. Values keep the
  // type they were tapped with, so 1 stays a number and "2" a string, but an empty category entry
  // becomes the number 0.
  it.each<[string, Tap, string, unknown]>([
    ['a prefecture', (b) => b.nav1_event(1), 'city', 1],
    ['a kind', (b) => b.nav2_event('2'), 'ctype', '2'],
    ['a category', (b) => b.nav3_event(3), 'id', 3],
    ['"全部" of the categories', (b) => b.nav3_event('0'), 'id', '0'],
    ['an entry without a value', (b) => b.nav3_event(''), 'id', 0],
    ['a keyword search', (b) => b.search_keywords_event('红枣'), 'bwd', '红枣'],
    ['an empty search', (b) => b.search_keywords_event(''), 'bwd', ''],
  ])('a tap on %s reloads page 1 with its filter, even after the end line', async (_, tap, field, sent) => {
    // The preset keyword lets the empty search prove that it clears `bwd`. With `page_total` 1 the
    // end line is already on before the tap; it stops scrolling but must not stop a change of
    // filter.
    const { mem, browser } = setup({ keywords: '旧词' }, [page([1, 2], 1), page([7], 1)]);
    await mem.flush();
    expect(browser.state.data_bottom_line_status).toBe(true);
    tap(browser);
    await mem.flush();
    const body = listBodies(mem).at(-1);
    expect(body?.page).toBe(1);
    expect(body?.[field]).toBe(sent);
    expect(ids(browser)).toEqual([7]);
  });

  // Category 3 opens the `qiye` screen whether it comes as a number or a string; 4 and 5 open
  // `detail`. The cast in the test body lets "3" past the compiler.
  it.each([
    [3, '/pages/pinpai/qiye/qiye?catid=3&id=8'],
    ['3', '/pages/pinpai/qiye/qiye?catid=3&id=8'],
    [4, '/pages/pinpai/detail/detail?catid=4&id=8'],
    [5, '/pages/pinpai/detail/detail?catid=5&id=8'],
  ])('opens a row of category %s at its detail screen', async (catid, url) => {
    const { mem, browser } = setup();
    await mem.flush();
    browser.brand_event({ catid: catid as number, id: 8 });
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  // A refusal puts its own message in both the state and the toast. With no reply the state
  // message stays empty and only the toast reports the error.
  it.each([
    ['no reply', null, 2, '', '服务器请求出错'],
    ['a refusal', refused('品牌库维护中'), 0, '品牌库维护中', '品牌库维护中'],
  ])(
    'leaves the screen empty after %s of the strips, and asks for no rows',
    async (_, reply, status, msg, toast) => {
      // Uses `world` directly, because `setup` would answer the strips successfully.
      const { mem, app } = world();
      if (reply) mem.http.respond('pinpai/cat', reply);
      else mem.http.fail('pinpai/cat');
      const browser = open(mem, new BrandBrowserPage(app), LIST_ROUTE);
      await mem.flush();
      expect(browser.state).toMatchObject({
        data_base: null,
        data_list_loding_status: status,
        data_list_loding_msg: msg,
      });
      expect(toastTexts(mem)).toEqual([toast]);
      // Rows are requested only once the strips have come. The loading indicator must be closed on
      // this path as well.
      expect(mem.http.sent('pinpai/lists')).toEqual([]);
      expect(mem.ui.loading).toBeNull();
    },
  );

  it('asks for the strips again at a refresh when they never came, then for the rows', async () => {
    const { mem, app } = world();
    mem.http.fail('pinpai/cat');
    const browser = open(mem, new BrandBrowserPage(app), LIST_ROUTE);
    await mem.flush();
    mem.http.respond('pinpai/cat', ok(CAT));
    mem.http.respond('pinpai/lists', page([1, 2], 1));
    // As the strips are still absent, the refresh has to begin with `pinpai/cat` again and go on
    // to the rows after it, hence two strip requests before the single list request.
    browser.onPullDownRefresh();
    await mem.flush();
    expect(mem.http.requests.map((request) => request.endpoint)).toEqual([
      'pinpai/cat',
      'pinpai/cat',
      'pinpai/lists',
    ]);
    expect(ids(browser)).toEqual([1, 2]);
  });

  it.each([
    ['a refusal', refused('请求过于频繁'), 0, '请求过于频繁'],
    ['no reply', null, 2, '服务器请求出错'],
  ])('keeps the rows shown after %s of a later page', async (_, reply, status, toast) => {
    // A `page_total` of 3 leaves pages to fetch, so the scroll below really sends a request. The
    // one queued reply is used up by the first load, which leaves page 2 to the reply or failure
    // set next.
    const { mem, browser } = setup({}, [page([1, 2], 3)]);
    await mem.flush();
    if (reply) mem.http.respondOnce('pinpai/lists', reply);
    else mem.http.fail('pinpai/lists');
    browser.scroll_lower();
    await mem.flush();
    expect(ids(browser)).toEqual([1, 2]);
    expect(browser.state.data_list_loding_status).toBe(status);
    expect(toastTexts(mem)).toEqual([toast]);
  });
});
