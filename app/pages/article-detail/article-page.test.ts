/*
 * Drives the article screen through a scripted service: a successful load, a refusal, and lost
 * replies before and after an article is shown. Requests are answered during `mem.flush()`, so
 * what is checked before a flush is the state while the request is still under way.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../platform/memory/index.js';
import { ok, open, refused, toastTexts, world } from '../login/screen-fixture.js';
import { ARTICLE_ROUTE, ArticlePage } from './article-page.js';

const ARTICLE = {
  id: 3,
  catid: 1,
  title: '2024年新疆农产品品牌目录发布',
  desc: '目录收录全疆品牌',
  add_time: '2024-03-01 10:00',
  access_count: 12,
  content: '<p>正文</p>',
};

/**
 * The reply is registered before the screen opens, because opening it already sends the request.
 */
const setup = (query: Record<string, string>, reply: Reply) => {
  const { mem, app } = world();
  mem.http.respond('article/detail', reply);
  const article = open(mem, new ArticlePage(app), ARTICLE_ROUTE, query);
  return { mem, article };
};

describe('article detail', () => {
  it('shows the article under its title and keeps that title through a pull-down', async () => {
    const { mem, article } = setup({ id: '3', catid: '1' }, ok({ data: ARTICLE }));
    // The indicator is up before any reply, since `loadScreen` shows it ahead of its first await.
    expect(mem.ui.loading).toBe('加载中...');
    await mem.flush();
    // The ids go out as the text the query held; they are not turned into numbers.
    expect(mem.http.sent('article/detail')[0]?.body).toEqual({ id: '3', catid: '1' });
    expect(article.state).toMatchObject({
      data: ARTICLE,
      data_list_loding_status: 3,
      share_info: {
        title: ARTICLE.title,
        desc: ARTICLE.desc,
        img: '/static/images/logored.png',
        path: ARTICLE_ROUTE,
        query: 'catid=1&id=3',
      },
    });
    article.onPullDownRefresh();
    await mem.flush();
    expect(mem.ui.title).toBe(ARTICLE.title);
    expect(mem.ui.loading).toBeNull();
  });

  // A missing parameter falls back to the number 0, and a refusal gives status 0 with the
  // service's message in both body and toast.
  it('asks for article 0 without parameters and shows the refusal', async () => {
    const { mem, article } = setup({}, refused('文章不存在'));
    await mem.flush();
    expect(mem.http.sent('article/detail')[0]?.body).toEqual({ id: 0, catid: 0 });
    expect(article.state).toMatchObject({
      data: null,
      data_list_loding_status: 0,
      data_list_loding_msg: '文章不存在',
    });
    expect(toastTexts(mem)).toEqual(['文章不存在']);
  });

  // Three loads run here: lost, answered, lost. That makes two error toasts but three stops of the
  // pull-down, as the load on opening stops it too.
  it('shows the failed state after no reply, and keeps an article shown when a retry fails', async () => {
    const { mem, app } = world();
    mem.http.fail('article/detail');
    const article = open(mem, new ArticlePage(app), ARTICLE_ROUTE, { id: '3' });
    await mem.flush();
    expect(article.state.data_list_loding_status).toBe(2);
    mem.http.respond('article/detail', ok({ data: ARTICLE }));
    article.onPullDownRefresh();
    await mem.flush();
    mem.http.fail('article/detail');
    article.onPullDownRefresh();
    await mem.flush();
    // A lost reply changes the status alone, so the article from the second load is still in
    // place.
    expect(article.state.data).toEqual(ARTICLE);
    expect(toastTexts(mem)).toEqual(['服务器请求出错', '服务器请求出错']);
    expect(mem.ui.count('stopPullDownRefresh')).toBe(3);
  });
});
