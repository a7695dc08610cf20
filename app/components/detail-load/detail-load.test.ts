/*
 * Drives loadDetail through a small Page subclass on the in-memory platform. A test sets an answer
 * on mem.http, calls the screen's load, then reads the returned result, the screen's state and
 * what mem.ui recorded. The tests of a miss first run a load that succeeds, because the rule they
 * check is that an article already shown stays.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleRecord, Envelope } from '../../../protocol/index.js';
import { AppContext } from '../../core/app-context.js';
import { settings } from '../../core/settings.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { Page } from '../../shell/page.js';
import { type DetailLoadOptions, type DetailLoadState, loadDetail } from './detail-load.js';

interface ArticleState extends DetailLoadState {
  data: ArticleRecord | null;
  data_bottom_line_status: boolean;
}

const ARTICLE: ArticleRecord = {
  id: 3,
  catid: 1,
  title: '棉花丰收',
  desc: '',
  add_time: '2024-03-01 10:00',
  access_count: 1,
  content: '<p>正文</p>',
};

/** A detail screen as the article screen builds one. */
class Detail extends Page<ArticleState> {
  /**
   * The extra options are spread last, so a test can replace a default as well as add to the set.
   */
  load(extra: Partial<DetailLoadOptions<'article/detail', ArticleRecord, ArticleState>> = {}) {
    return loadDetail(this, {
      endpoint: 'article/detail',
      body: { id: 3, catid: 1 },
      // The reply's data is itself an object with a data field; a null at either level leaves
      // nothing to pick, which loadDetail treats as a refusal.
      pick: (data) => data?.data,
      // loadDetail never writes status 3 itself, so show has to set it along with the record.
      show: (article) => this.setData({ data: article, data_list_loding_status: 3 }),
      title: (article) => article.title,
      ...extra,
    });
  }
}

const reply = (code: number, msg: string, data: unknown = null) => ({ code, msg, data }) as Envelope<unknown>;

const setup = () => {
  const mem = createMemoryPlatform();
  const app = new AppContext(mem.platform, { ...settings, test_url: 'http://details.test/' });
  const screen = new Detail(app, {
    data: null,
    data_list_loding_status: 1,
    data_list_loding_msg: '',
    data_bottom_line_status: true,
  });
  return { mem, screen, toasts: () => mem.ui.toasts.map((t) => t.title) };
};

describe('the detail load', () => {
  it('shows what it picks under its title, with the loading indicator only while the request is out', async () => {
    const { mem, screen, toasts } = setup();
    mem.http.respond('article/detail', reply(0, 'ok', { data: ARTICLE }));
    const loading = screen.load();
    // loadDetail runs up to its first await before it hands back the promise, so the indicator is
    // already up here.
    expect(mem.ui.loading).toBe('加载中...');
    expect(await loading).toBe('shown');
    expect(screen.state).toMatchObject({ data: ARTICLE, data_list_loding_status: 3 });
    expect(mem.ui.title).toBe('棉花丰收');
    expect(mem.ui.loading).toBeNull();
    expect(mem.ui.count('stopPullDownRefresh')).toBe(1);
    expect(toasts()).toEqual([]);
    expect(mem.http.sent('article/detail')[0]?.url).toMatch(
      /^http:\/\/details\.test\/\/api\/article\/detail&/,
    );
  });

  // After its name, a row gives the answer, the result, the state patch and the toasts. An empty
  // message is still toasted, hence [''] in the second row; a null answer stands for a lost
  // request.
  it.each([
    [
      'a refusal',
      reply(-1, '文章不存在'),
      'refused',
      { data_list_loding_status: 0, data_list_loding_msg: '文章不存在' },
      ['文章不存在'],
    ],
    [
      'a reply with nothing to show',
      reply(0, '', { data: null }),
      'refused',
      { data_list_loding_status: 0, data_list_loding_msg: '' },
      [''],
    ],
    [
      'no reply',
      null,
      'failed',
      { data_list_loding_status: 2, data_list_loding_msg: '' },
      ['服务器请求出错'],
    ],
  ] as const)('keeps what is shown after %s, and says so', async (_, answer, result, state, said) => {
    const { mem, screen, toasts } = setup();
    mem.http.respond('article/detail', reply(0, 'ok', { data: ARTICLE }));
    await screen.load();
    if (answer) mem.http.respond('article/detail', answer);
    else mem.http.fail('article/detail');
    expect(await screen.load()).toBe(result);
    // A lost request patches only the status, so in that row the message is still the '' the
    // screen started with.
    expect(screen.state).toMatchObject({ data: ARTICLE, ...state });
    expect(toasts()).toEqual(said);
    expect(mem.ui.loading).toBeNull();
    expect(mem.ui.count('stopPullDownRefresh')).toBe(2);
  });

  it('takes a screen’s deviations: loading state as it leaves, a quiet refusal, and more state on a miss', async () => {
    const { mem, screen, toasts } = setup();
    mem.http.respond('article/detail', reply(0, 'ok', { data: ARTICLE }));
    await screen.load();
    mem.http.respond('article/detail', reply(-1, '商品不存在'));
    const options = {
      markLoading: true,
      quietRefusal: true,
      // Spread after the load's own patch, so its message wins: the reply's '商品不存在' ends up as
      // 'refused'.
      missed: (result: 'refused' | 'failed') => ({
        data_bottom_line_status: false,
        data_list_loding_msg: result,
      }),
    };
    const loading = screen.load(options);
    // The first load left status 3; markLoading puts it back to 1 before the request is awaited.
    expect(screen.state.data_list_loding_status).toBe(1);
    expect(await loading).toBe('refused');
    expect(screen.state).toMatchObject({
      data_list_loding_status: 0,
      data_list_loding_msg: 'refused',
      data_bottom_line_status: false,
    });
    expect(toasts()).toEqual([]);
    mem.http.fail('article/detail');
    expect(await screen.load(options)).toBe('failed');
    expect(screen.state).toMatchObject({ data_list_loding_status: 2, data_list_loding_msg: 'failed' });
    // quietRefusal covers refusals only: this one toast comes from the lost request.
    expect(toasts()).toEqual(['服务器请求出错']);
  });
});
