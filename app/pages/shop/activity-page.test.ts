/*
 * Drives ActivityPage through the in-memory host, without a view. A helper registers the reply,
 * opens the page with a query and shows it; each test then flushes before it reads the state, the
 * request bodies, the title or the toasts. The cases cover the share texts, a missing id, a reply
 * without an activity and both kinds of failure.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityRecord } from '../../../protocol/index.js';
import { ok, open, refused, toastTexts, world } from '../login/screen-fixture.js';
import { ActivityPage } from './activity-page.js';

const ACTIVITY: ActivityRecord = {
  id: 4,
  title: '特惠专区',
  seo_title: '',
  seo_desc: '',
  describe: '每周特惠',
  cover: 'https://img.example/cover.png',
  color: '#f62400',
  goods_list: [{ id: 1, images: '', title: '红枣', price: '19.90' }],
};

const setup = (query: Record<string, string>, reply: object) => {
  const { mem, app } = world();
  mem.http.respond('shop/activity', reply);
  const activity = open(mem, new ActivityPage(app), '/pages/shop/activity', query);
  // The request leaves here, since onLoad only stores the query; without this call the flush would
  // find no activity request to answer.
  activity.onShow();
  return { mem, activity };
};

describe('activity goods list', () => {
  // ACTIVITY has empty SEO texts, so the first case falls back to title and describe. The second
  // fills both and they win in the share, yet the screen title stays the activity's own.
  it.each([
    [
      'its title and description',
      ACTIVITY,
      {
        title: '特惠专区',
        desc: '每周特惠',
        path: '/pages/shop/activity',
        query: 'id=4',
        img: ACTIVITY.cover,
      },
    ],
    [
      'its SEO texts',
      { ...ACTIVITY, seo_title: '新疆特惠', seo_desc: '好产品' },
      { title: '新疆特惠', desc: '好产品', path: '/pages/shop/activity', query: 'id=4', img: ACTIVITY.cover },
    ],
  ])('shares an activity under %s and takes its title', async (_, record, share) => {
    const { mem, activity } = setup({ id: '4' }, ok({ base: { goods_detail_icon: '' }, data: record }));
    await mem.flush();
    expect(mem.http.sent('shop/activity')[0]?.body).toEqual({ id: '4' });
    expect(activity.state.share_info).toEqual(share);
    expect(activity.state.data).toEqual(record);
    expect(mem.ui.title).toBe('特惠专区');
  });

  it('asks for activity 0 without an id, and a reply without an activity empties the screen', async () => {
    const { mem, activity } = setup({}, ok({ base: { goods_detail_icon: '限时' }, data: ACTIVITY }));
    await mem.flush();
    // A success without data must set both fields back to null. The refresh reuses the stored
    // query, which has no id, so the number 0 is sent again.
    mem.http.respond('shop/activity', ok({}));
    activity.onPullDownRefresh();
    await mem.flush();
    expect(mem.http.sent('shop/activity').map((request) => request.body)).toEqual([{ id: 0 }, { id: 0 }]);
    expect(activity.state).toMatchObject({ data: null, data_base: null });
  });

  it.each([
    ['a refusal, silently', refused('活动已结束'), []],
    ['no reply, with a toast', null, ['服务器请求出错']],
  ])('keeps what it showed after %s', async (_, reply, toasts) => {
    const { mem, activity } = setup({ id: '2' }, ok({ data: ACTIVITY }));
    await mem.flush();
    // Null stands for a lost request. A refusal is still a reply, so it passes the page's outcome
    // check and raises no toast.
    if (reply) mem.http.respond('shop/activity', reply);
    else mem.http.fail('shop/activity');
    activity.onShow();
    await mem.flush();
    expect(activity.state.data).toEqual(ACTIVITY);
    expect(toastTexts(mem)).toEqual(toasts);
  });
});
