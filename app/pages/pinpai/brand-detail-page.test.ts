/*
 * Runs the brand detail controllers against an in-memory world, from the request a screen sends to
 * the state, title, toasts and navigation that come of it. Each case registers its replies, opens
 * a screen, and calls `mem.flush()` so that the request started by `onLoad` settles before
 * anything is checked. The cases cover the shown record and its share data, loads that bring no
 * record, a pull-down over a shown record, the share sheet, and the favourite toggle with the
 * second fetch that follows it.
 */
import { describe, expect, it } from 'vitest';
import type { BrandRecord, UserRecord } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import { MUST_BIND, ok, open, refused, SIGNED_IN, toastTexts, world } from '../login/screen-fixture.js';
import { BrandDetailPage, EnterpriseDetailPage } from './brand-detail-page.js';

/**
 * The empty `seo_title` and `seo_desc` make shares fall back to `title` and `describe`. Category 4
 * differs on purpose from the '9' in the default query of `setup`, so a check can tell whether a
 * value came from the record or from the route.
 */
const RECORD: BrandRecord = {
  id: 21,
  catid: 4,
  catname: '公共品牌',
  title: '库尔勒香梨',
  is_favor: 0,
  access_count: 305,
  content: '<p>香梨</p>',
  thumb: 'https://img.example/xl.png',
  seo_title: '',
  seo_desc: '',
  describe: '皮薄肉细的香梨',
  qiye_list: [],
  chengshi: '',
  bangongdizhi: '',
  lianxiren: '',
  lianxidianhua: '',
  tbsite: '',
  tmsite: '',
  jdsite: '',
};

/**
 * The third item is the route that the class's shares must name.
 */
const SCREENS: [string, new (app: AppContext) => BrandDetailPage, string][] = [
  ['public', BrandDetailPage, '/pages/pinpai/detail/detail'],
  ['enterprise', EnterpriseDetailPage, '/pages/pinpai/qiye/qiye'],
];

/**
 * Returns with the first load still pending, so a caller has to flush before it reads the record.
 */
const setup = (
  user: UserRecord | null = null,
  Screen = BrandDetailPage,
  query = { catid: '9', id: '21' },
) => {
  const { mem, app } = world({ user });
  mem.http.respond('pinpai/detail', ok({ data: RECORD }));
  // The public route is opened for the enterprise class too, so the enterprise path expected in
  // the shares can only come from the route its constructor hands on.
  const detail = open(mem, new Screen(app), '/pages/pinpai/detail/detail', query);
  return { mem, detail };
};

describe.each(SCREENS)('%s brand detail', (_, Screen, route) => {
  it('shows the record under its title and shares it by its own category and id', async () => {
    const { mem, detail } = setup(null, Screen);
    await mem.flush();
    // The request carries the route's own texts, '21' and '9', and no `userid`, because `setup`
    // ran without a user.
    expect(mem.http.sent('pinpai/detail').map((request) => request.body)).toEqual([{ id: '21', catid: '9' }]);
    // The query asked for category 9 and the record says 4, so both share links read
    // `catid=4&id=21`. The two summaries differ: `share_info.desc` falls back to `describe`, while
    // `strShareSummary` repeats the title.
    expect(detail.state).toMatchObject({
      data: RECORD,
      data_list_loding_status: 3,
      data_bottom_line_status: true,
      share_info: {
        title: '库尔勒香梨',
        desc: '皮薄肉细的香梨',
        path: route,
        query: 'catid=4&id=21',
        img: RECORD.thumb,
      },
      sharedata: {
        type: 1,
        strShareUrl: `http://127.0.0.1:8080/#${route}?catid=4&id=21`,
        strShareTitle: '库尔勒香梨',
        strShareSummary: '库尔勒香梨',
        strShareImageUrl: RECORD.thumb,
      },
    });
    expect(mem.ui.title).toBe('库尔勒香梨');
  });
});

describe('brand detail', () => {
  it('prefers the record SEO texts for its shares', async () => {
    const { mem, app } = world();
    mem.http.respond('pinpai/detail', ok({ data: { ...RECORD, seo_title: '香梨之乡', seo_desc: '库尔勒' } }));
    const detail = open(mem, new BrandDetailPage(app), '/pages/pinpai/detail/detail', {});
    await mem.flush();
    expect(detail.state.share_info).toMatchObject({ title: '香梨之乡', desc: '库尔勒' });
    // The summary follows the title here as well, so `seo_desc` reaches only `share_info`.
    expect(detail.state.sharedata).toMatchObject({ strShareTitle: '香梨之乡', strShareSummary: '香梨之乡' });
  });

  it.each([
    ['a refusal', refused('品牌不存在'), '品牌不存在'],
    ['a reply without a record', ok({ data: null }, '品牌不存在'), '品牌不存在'],
  ])('asks for brand 0 without a query and shows %s in the empty state', async (_, reply, msg) => {
    const { mem, app } = world({ user: SIGNED_IN });
    mem.http.respond('pinpai/detail', reply);
    const detail = open(mem, new BrandDetailPage(app), '/pages/pinpai/detail/detail', {});
    await mem.flush();
    // An empty query turns both ids into 0, and the signed-in user adds `userid` 12 to the body.
    expect(mem.http.sent('pinpai/detail')[0]?.body).toEqual({ id: 0, catid: 0, userid: 12 });
    expect(detail.state).toMatchObject({ data: null, data_list_loding_status: 0, data_list_loding_msg: msg });
    expect(toastTexts(mem)).toEqual([msg]);
  });

  // The status tells the two failures apart, 2 for a lost reply and 0 for a refusal, but neither
  // clears `data`, so the record stays on screen.
  it.each([
    ['no reply', null, 2, '服务器请求出错'],
    ['a refusal', refused('稍后再试'), 0, '稍后再试'],
  ])('keeps a record shown when a pull-down gets %s', async (_, reply, status, toast) => {
    const { mem, detail } = setup();
    await mem.flush();
    // Set only after the first load has settled, so this outcome meets the pull-down's request
    // alone.
    if (reply) mem.http.respond('pinpai/detail', reply);
    else mem.http.fail('pinpai/detail');
    detail.onPullDownRefresh();
    await mem.flush();
    expect(detail.state.data).toEqual(RECORD);
    expect(detail.state.data_list_loding_status).toBe(status);
    expect(toastTexts(mem)).toEqual([toast]);
    expect(mem.ui.loading).toBeNull();
    // One stop belongs to the first load and one to the pull-down, so the animation ends even when
    // no reply came.
    expect(mem.ui.count('stopPullDownRefresh')).toBe(2);
  });

  it('opens and closes the share sheet', async () => {
    const { mem, detail } = setup();
    await mem.flush();
    detail.shareOn();
    expect(detail.state.share_popup_status).toBe(true);
    detail.share_close();
    expect(detail.state.share_popup_status).toBe(false);
  });
});

describe('favourite icon', () => {
  it('does nothing at all without a signed-in user', async () => {
    const { mem, detail } = setup(null);
    await mem.flush();
    // Counted after the record is in, so `favor()` gets past its check for a record and it is the
    // missing user that ends it.
    const before = mem.http.requests.length;
    await detail.favor();
    expect(mem.http.requests).toHaveLength(before);
    expect(mem.nav.calls).toEqual([]);
    expect(mem.ui.toasts).toEqual([]);
    expect(mem.ui.modals).toEqual([]);
  });

  it('sends a user who must bind a mobile number to the login screen and sends nothing', async () => {
    const { mem, detail } = setup(MUST_BIND);
    await mem.flush();
    await detail.favor();
    // `sendFavorToggle` resolves with null after navigating, so `favor()` neither sends the toggle
    // nor fetches the record again.
    expect(mem.http.sent('favor/pinpai')).toEqual([]);
    expect(mem.nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/login/login?event_callback=goods_favor_event' },
    ]);
  });

  it('toggles for a complete user and shows the mark only from the record fetched again', async () => {
    const { mem, detail } = setup(SIGNED_IN);
    await mem.flush();
    mem.http.respond('favor/pinpai', ok(null, '收藏成功'));
    // Only this second detail reply holds `is_favor` 1, so the mark can change in no other way
    // than by fetching again.
    mem.http.respond('pinpai/detail', ok({ data: { ...RECORD, is_favor: 1 } }));
    // Not awaited yet: the code up to the request runs at once, which lets the next two lines see
    // the loading text and the old mark while the toggle is under way.
    const toggled = detail.favor();
    expect(mem.ui.loading).toBe('处理中...');
    expect(detail.state.data?.is_favor).toBe(0);
    await toggled;
    // `favor()` starts the second fetch without waiting for it, so awaiting the toggle alone would
    // not bring the new record.
    await mem.flush();
    expect(mem.http.sent('favor/pinpai').map((request) => request.body)).toEqual([
      { catid: 4, id: 21, userid: 12 },
    ]);
    expect(mem.http.sent('pinpai/detail')).toHaveLength(2);
    expect(detail.state.data?.is_favor).toBe(1);
    expect(mem.ui.toasts).toEqual([{ title: '收藏成功', icon: 'success', durationMs: 3000 }]);
    expect(mem.ui.loading).toBeNull();
  });

  it.each([
    ['a refusal', refused('操作失败'), '操作失败'],
    ['no reply', null, '服务器请求出错'],
  ])('leaves the record as it was after %s of the toggle', async (_, reply, toast) => {
    const { mem, detail } = setup(SIGNED_IN);
    await mem.flush();
    if (reply) mem.http.respond('favor/pinpai', reply);
    else mem.http.fail('favor/pinpai');
    await detail.favor();
    await mem.flush();
    // Still the one request of the first load: a toggle that did not succeed fetches nothing. A
    // refusal is toasted by `favor()` itself, a lost reply by `sendFavorToggle`.
    expect(mem.http.sent('pinpai/detail')).toHaveLength(1);
    expect(mem.ui.toasts).toEqual([{ title: toast, icon: 'none', durationMs: 3000 }]);
    expect(mem.ui.loading).toBeNull();
  });
});
