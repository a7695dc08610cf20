// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrandRecord } from '../../../protocol/index.js';
import type { Reply } from '../../platform/memory/index.js';
import { ok, open, refused, world } from '../login/screen-fixture.js';
import { BrandBrowserPage } from './brand-browser-page.js';
import { EnterpriseDetailPage } from './brand-detail-page.js';
import { View as BrowserView } from './browser.js';
import { View as EnterpriseView } from './qiye.js';

// Unmounts what a test rendered, so that queries on the shared document cannot find nodes of an
// earlier test.
afterEach(cleanup);

/**
 * A complete record whose three shop links are empty. Tests spread their own links over it, so a
 * shop button can come only from the case at hand.
 */
const ENTERPRISE: BrandRecord = {
  id: 31,
  catid: 3,
  catname: '企业品牌',
  title: '示例果业有限公司',
  thumb: '',
  describe: '',
  content: '<p>公司简介</p>',
  seo_title: '',
  seo_desc: '',
  access_count: 1,
  is_favor: 0,
  chengshi: '阿克苏地区',
  bangongdizhi: '阿克苏市示例路1号',
  lianxiren: '王经理',
  lianxidianhua: '0997-0000000',
  tbsite: '',
  tmsite: '',
  jdsite: '',
  qiye_list: [],
};

/**
 * Renders the view before the page is opened, so the reply has to redraw a view that is already
 * mounted. The reply is registered before the page exists and is ready whenever the request goes
 * out.
 */
const showEnterprise = async (reply: Reply) => {
  const { mem, app } = world();
  mem.http.respond('pinpai/detail', reply);
  const page = new EnterpriseDetailPage(app);
  const { container } = render(<EnterpriseView page={page} />);
  open(mem, page, '/pages/pinpai/qiye/qiye', { catid: '3', id: '31' });
  // Flushing inside act lets the state changes reach the DOM before an assertion reads it.
  await act(() => mem.flush());
  return { mem, container };
};

describe('brand browser view', () => {
  it('marks each row by its favoured state and opens a row at its detail screen', async () => {
    const { mem, app } = world();
    mem.http.respond('pinpai/cat', ok({ base: { seo_title: '', application_name: '', seo_desc: '' } }));
    // The rows cover the three forms of the mark: 1, 0 and absent. The second one, with catid 3
    // and id 2, is tapped at the end, and both values must turn up in the address.
    const rows = [
      { id: 1, catid: 4, title: '已收藏的品牌', thumb: '', catname: '公共品牌', is_favor: 1 },
      { id: 2, catid: 3, title: '未收藏的品牌', thumb: '', catname: '企业品牌', is_favor: 0 },
      { id: 3, catid: 5, title: '没有标记的品牌', thumb: '', catname: '名特优新' },
    ];
    mem.http.respond('pinpai/lists', ok({ data: rows, total: 3, page_total: 1 }));
    const page = new BrandBrowserPage(app);
    render(<BrowserView page={page} />);
    open(mem, page, '/pages/pinpai/index/index');
    await act(() => mem.flush());

    // The title sits inside the row's anchor, so the lookup climbs to the link, which holds the
    // mark's text as well and takes the click.
    const card = (title: string) => screen.getByText(title).closest('a') as HTMLElement;
    expect(card('已收藏的品牌').textContent).toContain('已关注');
    // "已关注" contains "关注", so this check alone would also pass for a favoured row; the negative
    // check after it tells the two apart. For the row without a mark, ruling out the shorter word
    // rules out both.
    expect(card('未收藏的品牌').textContent).toContain('关注');
    expect(card('未收藏的品牌').textContent).not.toContain('已关注');
    expect(card('没有标记的品牌').textContent).not.toContain('关注');
    // With page_total 1 the first reply is also the last page, so the end line is due at once.
    expect(screen.getByText('已经到最后了')).toBeTruthy();

    fireEvent.click(card('未收藏的品牌'));
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/pinpai/qiye/qiye?catid=3&id=2' });
  });

  it('searches the typed words when the search is confirmed', async () => {
    const { mem, app } = world();
    mem.http.respond('pinpai/cat', ok({ base: { seo_title: '', application_name: '', seo_desc: '' } }));
    mem.http.respond('pinpai/lists', ok({ data: [], total: 0, page_total: 0 }));
    const page = new BrandBrowserPage(app);
    render(<BrowserView page={page} />);
    open(mem, page, '/pages/pinpai/index/index');
    await act(() => mem.flush());
    const field = screen.getByPlaceholderText('请输入搜索关键词');
    fireEvent.input(field, { target: { value: '红枣' } });
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    await act(() => mem.flush());
    // Reads the latest list request, so one sent earlier, when the screen opened, does not matter.
    expect(mem.http.sent('pinpai/lists').at(-1)?.body.bwd).toBe('红枣');
  });
});

describe('enterprise brand view', () => {
  // Each case gives the links laid over the record and the button labels expected, in screen
  // order. The heading must show in all of them, even without a shop.
  it.each([
    ['no shop', {}, []],
    ['only a JD shop', { jdsite: 'https://mall.jd.com/index-1.html' }, ['京东']],
    [
      'every shop',
      { tbsite: 'https://tb.example/1', tmsite: 'https://tm.example/1', jdsite: 'https://jd.example/1' },
      ['淘宝', '天猫', '京东'],
    ],
  ])('shows the shop heading with %s', async (_, links, shops) => {
    await showEnterprise(ok({ data: { ...ENTERPRISE, ...links } }));
    expect(screen.getByText('企业店铺')).toBeTruthy();
    // Other controls on the screen may be buttons too, so only those labelled with a shop name are
    // compared.
    const icons = screen
      .queryAllByRole('button')
      .filter((button) => ['淘宝', '天猫', '京东'].includes(button.ariaLabel ?? ''));
    expect(icons.map((icon) => icon.ariaLabel)).toEqual(shops);
  });

  it('opens a shop in the web view with its link encoded', async () => {
    // This link has a query of its own; unencoded, its "?" and "=" would mix with the query of the
    // web-view route.
    const { mem } = await showEnterprise(
      ok({ data: { ...ENTERPRISE, jdsite: 'https://mall.jd.com/index-1.html?a=1' } }),
    );
    fireEvent.click(screen.getByLabelText('京东'));
    expect(mem.nav.calls.at(-1)).toEqual({
      op: 'navigateTo',
      url: `/pages/web-view/web-view?url=${encodeURIComponent('https://mall.jd.com/index-1.html?a=1')}`,
    });
  });

  it('shows the background alone after a failed first load', async () => {
    // A refusal leaves the record empty, so the root element with its background stays while
    // everything drawn from the record is missing.
    const { container } = await showEnterprise(refused('品牌不存在'));
    expect(container.querySelector('.qiye')).not.toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText(/所在地州/)).toBeNull();
    expect(screen.queryByText('企业店铺')).toBeNull();
  });
});
