/*
 * Tests the notice list page against the in-memory platform, without rendering a view. Replies are
 * set per route, the page's hooks are called by hand, and a flush lets the pending request finish
 * before the state is read. The cases cover reloading, both kinds of failure and opening a notice.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, toastTexts, world } from '../login/screen-fixture.js';
import { GonggaoPage } from './gonggao-page.js';

/**
 * Kept apart from the list because the tap test needs a single notice.
 */
const FIRST = {
  title: '品牌目录发布',
  updatetime: '2024-03-01',
  url: '/pages/article-detail/article-detail?id=3&catid=1',
};
const NOTICES = [
  FIRST,
  { title: '系统维护', updatetime: '2024-02-20', url: '/pages/article-detail/article-detail?id=2&catid=1' },
];

describe('notice list', () => {
  it('loads the notices at every show, with the loading indicator', async () => {
    const { mem, app } = world();
    mem.http.respond('main/gonggong', ok(NOTICES));
    const notices = new GonggaoPage(app);
    notices.onShow();
    // Read before the flush: the indicator is raised synchronously, ahead of the first await.
    expect(mem.ui.loading).toBe('正在加载');
    await mem.flush();
    expect(notices.state.gonggao_list).toEqual(NOTICES);
    // An empty second reply must clear the list, which shows that the page really loads again.
    mem.http.respond('main/gonggong', ok([]));
    notices.onShow();
    await mem.flush();
    expect(notices.state.gonggao_list).toEqual([]);
    expect(mem.http.sent('main/gonggong').map((request) => request.body)).toEqual([{}, {}]);
    expect(mem.ui.loading).toBeNull();
    expect(toastTexts(mem)).toEqual([]);
  });

  it.each([
    ['a refusal', refused('无权访问'), '没有数据'],
    ['no reply', null, '服务器请求出错'],
  ])('keeps the list after %s', async (_, reply, toast) => {
    const { mem, app } = world();
    mem.http.respond('main/gonggong', ok(NOTICES));
    const notices = new GonggaoPage(app);
    notices.onShow();
    await mem.flush();
    // A null reply in the table stands for a request that fails.
    if (reply) mem.http.respond('main/gonggong', reply);
    else mem.http.fail('main/gonggong');
    notices.onShow();
    await mem.flush();
    expect(notices.state.gonggao_list).toEqual(NOTICES);
    // Exactly one toast, so the successful first load raised none.
    expect(toastTexts(mem)).toEqual([toast]);
    expect(mem.ui.loading).toBeNull();
  });

  it('opens the route of a tapped notice', () => {
    const { mem, app } = world();
    new GonggaoPage(app).open_notice(FIRST);
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: FIRST.url }]);
  });
});
