/*
 * Checks the paging rules of PagedList through a brand list screen on the in-memory platform. The
 * screen holds the filters and the paging state, and the list reads and writes that state on every
 * load: load(true) starts again from page 1, load(false) asks for the next page. Replies are set
 * on mem.http, either computed from the request or queued in order with respondOnce. The tests
 * then compare the rows' ids, the state, the requests sent and what mem.ui recorded.
 */
import { describe, expect, it } from 'vitest';
import type { BrandRow, Envelope, PagedData } from '../../../protocol/index.js';
import { AppContext } from '../../core/app-context.js';
import { settings } from '../../core/settings.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { Page } from '../../shell/page.js';
import { PagedList, type PagedListOptions, type PagedListState, pagedListInitial } from './paged-list.js';

interface ListState extends PagedListState<BrandRow> {
  city: number;
}

const LIST_HOST = 'http://lists.test/';

/** A list screen as the brand browser builds one: filters in its state, the list doing the paging. */
class BrandList extends Page<ListState> {
  readonly list: PagedList<'pinpai/lists', BrandRow>;

  /**
   * super has to run first, as the list is built around this screen. The extra options are spread
   * last, so a test can replace the defaults.
   */
  constructor(app: AppContext, extra: Partial<PagedListOptions<'pinpai/lists', BrandRow>> = {}) {
    super(app, { ...pagedListInitial<BrandRow>(), city: 0 });
    this.list = new PagedList(this, {
      endpoint: 'pinpai/lists',
      test: true,
      // Reads the city when a request is built, not when the list is made, so a filter set just
      // before a load goes out with it.
      body: (page) => ({ page, city: this.state.city }),
      emptyMsg: '没有相关数据',
      ...extra,
    });
  }
}

const row = (id: number): BrandRow => ({
  id,
  catid: 4,
  title: `品牌${id}`,
  thumb: '',
  catname: '公共品牌',
  is_favor: 0,
});

/** A reply with `count` rows numbered from the page, out of `pageTotal` pages. */
const page = (n: number, pageTotal: number, count = 2): Envelope<PagedData<BrandRow>> => ({
  code: 0,
  msg: '',
  data: {
    data: Array.from({ length: count }, (_, i) => row(n * 10 + i)),
    total: pageTotal * 2,
    page_total: pageTotal,
  },
});

/** Replies with the page the request asks for. */
const pages = (pageTotal: number) => (body: Record<string, unknown>) => page(Number(body.page), pageTotal);

const setup = (extra?: Partial<PagedListOptions<'pinpai/lists', BrandRow>>) => {
  const mem = createMemoryPlatform();
  const app = new AppContext(mem.platform, { ...settings, test_url: LIST_HOST });
  const screen = new BrandList(app, extra);
  // Row ids carry their page, n * 10 + i: page 1 gives 10 and 11, page 2 gives 20 and 21. A list
  // of ids therefore tells which pages are shown and in what order.
  return { mem, screen, ids: () => screen.state.data_list.map((r) => r.id) };
};

describe('the paged list', () => {
  it('replaces the rows with page 1 and appends later pages, keeping the totals of the last reply', async () => {
    const { mem, screen, ids } = setup();
    mem.http.respond('pinpai/lists', pages(3));
    await screen.list.load(true);
    await screen.list.load(false);
    expect(ids()).toEqual([10, 11, 20, 21]);
    // data_page is the page to ask for next, not the last one shown: after pages 1 and 2 it is 3.
    // As page 3 of 3 is still to come, the end line stays off.
    expect(screen.state).toMatchObject({
      data_page: 3,
      data_page_total: 3,
      data_total: 6,
      data_list_loding_status: 3,
      data_bottom_line_status: false,
    });
    await screen.list.load(true);
    expect(ids()).toEqual([10, 11]);
    expect(mem.http.sent('pinpai/lists').map((r) => r.body)).toEqual([
      { page: 1, city: 0 },
      { page: 2, city: 0 },
      { page: 1, city: 0 },
    ]);
    // The host already ends in a slash and the path adds its own, so the expected address has two.
    expect(mem.http.requests.every((r) => r.url.startsWith(`${LIST_HOST}/api/pinpai/lists&`))).toBe(true);
  });

  it.each([
    { pageTotal: 1, loads: 1 },
    { pageTotal: 2, loads: 2 },
    { pageTotal: 3, loads: 3 },
  ])(
    'with page_total $pageTotal the end line shows after page $loads and no request follows',
    async ({ pageTotal, loads }) => {
      const { mem, screen } = setup();
      mem.http.respond('pinpai/lists', pages(pageTotal));
      await screen.list.load(true);
      // Loads pages 2 to the last: with 3 pages it runs twice, and the end line must still be off
      // before each of them.
      for (let n = 1; n < loads; n++) {
        expect(screen.state.data_bottom_line_status).toBe(false);
        await screen.list.load(false);
      }
      expect(screen.state.data_bottom_line_status).toBe(true);
      const sent = mem.http.requests.length;
      const stops = mem.ui.count('stopPullDownRefresh');
      // null means that nothing was asked. The pull-down is stopped all the same, as the count
      // below shows, or its indicator would stay up with no reply to end it.
      expect(await screen.list.load(false)).toBeNull();
      expect(mem.http.requests.length).toBe(sent);
      expect(mem.ui.count('stopPullDownRefresh')).toBe(stops + 1);
    },
  );

  it('starts again from page 1 on a first load while the end line shows', async () => {
    const { mem, screen, ids } = setup();
    mem.http.respond('pinpai/lists', pages(1));
    await screen.list.load(true);
    expect(screen.state.data_bottom_line_status).toBe(true);
    screen.setData({ city: 7 });
    // The end line holds back only later pages. If it also stopped a first load, a changed filter
    // could never replace a list that was fully shown.
    await screen.list.load(true);
    expect(mem.http.sent('pinpai/lists').at(-1)?.body).toEqual({ page: 1, city: 7 });
    expect(ids()).toEqual([10, 11]);
  });

  it('shows a lost request as failed, with the toast and no end line, and hides the loading on the way', async () => {
    const { mem, screen } = setup();
    mem.http.fail('pinpai/lists');
    expect(await screen.list.load(true)).toBe('failed');
    expect(screen.state).toMatchObject({ data_list_loding_status: 2, data_bottom_line_status: false });
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['服务器请求出错']);
    // The whole log is compared, so order matters too: the indicator goes before the toast comes,
    // and no other call may slip in.
    expect(mem.ui.calls.map((c) => c.op)).toEqual([
      'showLoading',
      'hideLoading',
      'stopPullDownRefresh',
      'toast',
    ]);
    expect(mem.ui.calls[0]?.args).toEqual(['加载中...']);
  });

  it('shows a refusal by its message, as toast and as the no-data text, keeping the rows shown', async () => {
    const { mem, screen, ids } = setup();
    mem.http.respondOnce('pinpai/lists', page(1, 3));
    mem.http.respondOnce('pinpai/lists', { code: -1, msg: '参数有误', data: null });
    await screen.list.load(true);
    expect(await screen.list.load(false)).toBe('refused');
    // data_page stays 2, so the refused page is the one asked for next. Status 0 does not mean an
    // empty list here: the rows of page 1 are still shown.
    expect(screen.state).toMatchObject({
      data_list_loding_status: 0,
      data_list_loding_msg: '参数有误',
      data_page: 2,
    });
    expect(ids()).toEqual([10, 11]);
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['参数有误']);
    expect(mem.ui.loading).toBeNull();
  });

  it('keeps the rows after an empty later page and asks for the same page at the next scroll', async () => {
    const { mem, screen, ids } = setup();
    mem.http.respondOnce('pinpai/lists', page(1, 3));
    // Page 2 of 3 with no rows: the count of 0 contradicts the page total, so the list must
    // neither move on to page 3 nor show the end line.
    mem.http.respondOnce('pinpai/lists', page(2, 3, 0));
    mem.http.respondOnce('pinpai/lists', page(2, 3));
    await screen.list.load(true);
    expect(await screen.list.load(false)).toBe('empty');
    expect(ids()).toEqual([10, 11]);
    expect(screen.state).toMatchObject({
      data_list_loding_status: 0,
      data_list_loding_msg: '没有相关数据',
      data_page: 2,
      data_bottom_line_status: false,
    });
    await screen.list.load(false);
    expect(mem.http.sent('pinpai/lists').map((r) => r.body.page)).toEqual([1, 2, 2]);
    expect(ids()).toEqual([10, 11, 20, 21]);
  });

  // On page 1 an empty reply and a refusal both clear the list, unlike on a later page, where the
  // rows stay: old rows would not belong to the new search.
  it.each([
    ['comes back empty', page(1, 0, 0), '没有相关数据'],
    ['is refused', { code: -1, msg: '搜索关键词不能超过30个字', data: null }, '搜索关键词不能超过30个字'],
  ])('empties the list, its total and the end line when page 1 %s', async (_, reply, msg) => {
    const { mem, screen } = setup();
    mem.http.respondOnce('pinpai/lists', page(1, 1));
    mem.http.respondOnce('pinpai/lists', reply);
    await screen.list.load(true);
    // Makes sure there is something to clear: one page of two rows sets the total to 2 and turns
    // the end line on.
    expect(screen.state).toMatchObject({ data_bottom_line_status: true, data_total: 2 });
    await screen.list.load(true);
    expect(screen.state).toMatchObject({
      data_list: [],
      data_total: 0,
      data_bottom_line_status: false,
      data_list_loding_status: 0,
      data_list_loding_msg: msg,
    });
  });

  it('shows only the reply of the latest first load when filters change faster than replies come', async () => {
    const { mem, screen, ids } = setup();
    mem.http.respond('pinpai/lists', (body: Record<string, unknown>) =>
      body.city === 7 ? page(7, 1) : page(1, 1),
    );
    // Not awaited, so the second first load begins while this one is still out.
    const stale = screen.list.load(true);
    screen.setData({ city: 7 });
    const latest = screen.list.load(true);
    // The overtaken load still settles, with a result of its own, and leaves the state alone. Ids
    // 70 and 71 can come only from a request sent with city 7.
    expect(await stale).toBe('superseded');
    expect(await latest).toBe('rows');
    expect(ids()).toEqual([70, 71]);
  });

  it('asks for no second page while one is on its way', async () => {
    const { mem, screen } = setup();
    mem.http.respond('pinpai/lists', pages(5));
    await screen.list.load(true);
    const next = screen.list.load(false);
    // A second load(false) is dropped with null, whereas a second load(true) overtakes the one
    // under way. Without this, two quick scrolls would ask for page 2 twice and append its rows
    // twice.
    expect(await screen.list.load(false)).toBeNull();
    await next;
    expect(mem.http.sent('pinpai/lists').map((r) => r.body.page)).toEqual([1, 2]);
  });

  it('lets a screen reshape rows, take over refusals and add its own state', async () => {
    const seen: string[] = [];
    const { mem, screen } = setup({
      mapRow: (r) => ({ ...r, title: `★${r.title}` }),
      onStart: () => seen.push(`start ${screen.state.data_page}`),
      onRefused: (envelope) => {
        seen.push(`refused ${envelope.code}`);
        // Gives false for -400, which tells the list that the screen has dealt with the refusal;
        // the empty toast list at the end checks that.
        return envelope.code !== -400;
      },
      onDone: (result) => seen.push(result),
    });
    // One row but two pages, so that the end line does not stop the second load before it can be
    // refused.
    mem.http.respondOnce('pinpai/lists', {
      code: 0,
      msg: '',
      data: { data: [row(1)], total: 1, page_total: 2 },
    });
    mem.http.respondOnce('pinpai/lists', { code: -400, msg: '请先登录', data: null });
    await screen.list.load(true);
    await screen.list.load(false);
    expect(screen.state.data_list.map((r) => r.title)).toEqual(['★品牌1']);
    // onStart sees the page about to be asked for, 1 and then 2. onDone comes last and also runs
    // after a refusal the screen took over.
    expect(seen).toEqual(['start 1', 'rows', 'start 2', 'refused -400', 'refused']);
    expect(mem.ui.toasts).toEqual([]);
  });

  it('reads a reply without a row list as an empty page', async () => {
    const { mem, screen } = setup();
    // Code 0 with null data is a success without rows, so it must end as 'empty' and not throw
    // while looking for the list.
    mem.http.respond('pinpai/lists', { code: 0, msg: 'ok', data: null });
    expect(await screen.list.load(true)).toBe('empty');
    expect(screen.state.data_list_loding_status).toBe(0);
  });
});
