/*
 * Imports brands, strips, banners, areas and pages, then looks at the outcome from two sides: what
 * the service replies and what exportRows writes. The shared JSON puts a brand ahead of the
 * prefecture and kind it names, so the import has to resolve names that appear later in the same
 * file. Each test gets a new service in the dialect under test, so no change carries over to the
 * next.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { exportRows } from './export.js';
import { importContent } from './import.js';

/** A new prefecture and kind with a brand that names them, a changed banner and a changed area. */
const SITE_FILE = JSON.stringify([
  { type: 'brand', catid: 4, title: '新地州的品牌', chengshi: '新地州', ctype: '新种类' },
  { type: 'prefecture', id: 99, title: '新地州', sort: 99 },
  { type: 'brand_kind', id: 98, title: '新种类', sort: 98 },
  {
    type: 'banner',
    id: 1,
    title: '秋季上新',
    images_url: 'media/banner/autumn.jpg',
    event_type: 0,
    event_value: 'https://example.cn/autumn',
    color: '#aa3300',
  },
  {
    type: 'region',
    id: 2,
    title: '克拉玛依市',
    thumb: 'media/region/2.jpg',
    content: '<p onclick="x()">油城</p>',
  },
  {
    type: 'shop_banner',
    id: 50,
    title: '年货节',
    images_url: 'media/shop/nianhuo.jpg',
    event_type: 1,
    event_value: '/pages/shop/activity?id=1',
  },
  { type: 'shop_navigation', id: 60, title: '干果', images_url: 'media/shop/nuts.png', event_type: 1 },
  { type: 'goods_category', id: 70, title: '新品类', sort: 0 },
  { type: 'price_range', id: 80, title: '10元以上', price: '10', sort: 80 },
]);

describeEachDialect('site content import', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it('loads strips, banners and areas so that the screens show them, and exports them back', async () => {
    const result = await importContent(svc.db, SITE_FILE, 'json', 0);
    // Only the counts named here are compared; the goods category and the price range of the file
    // are checked through the replies further down.
    expect(result).toMatchObject({
      ok: true,
      counts: {
        brand: 1,
        prefecture: 1,
        brand_kind: 1,
        banner: 1,
        region: 1,
        shop_banner: 1,
        shop_navigation: 1,
      },
    });

    const strips = (await svc.post('pinpai/cat', {})).data;
    expect(strips?.city.find((entry) => entry.id === 99)?.name).toBe('新地州');
    expect(strips?.ctype.find((entry) => entry.id === 98)?.name).toBe('新种类');
    // Filtering by 99 and 98, the ids given in the file, finds the brand only if its two names
    // were linked to those rows.
    const listed = await svc.post('pinpai/lists', { city: 99, ctype: 98 });
    expect(listed.data?.data.map((row) => row.title)).toEqual(['新地州的品牌']);

    const banner = (await svc.post('main/index', {})).data?.banner_list?.find((entry) => entry.id === 1);
    // A path on this host goes out with the service's address in front, while the web address in
    // event_value stays as it was written.
    expect(banner).toMatchObject({
      name: '秋季上新',
      images_url: `${svc.url}media/banner/autumn.jpg`,
      event_type: 0,
      event_value: 'https://example.cn/autumn',
      bg_color: '#aa3300',
    });
    const shop = (await svc.post('shop/init', {})).data;
    expect(shop?.banner_list?.map((tile) => tile.name)).toContain('年货节');
    expect(shop?.navigation?.map((tile) => tile.name)).toContain('干果');
    const goodsCategories = (await svc.post('goods/category', {})).data?.category;
    expect(goodsCategories?.map((entry) => entry.name)).toContain('新品类');
    const ranges = (await svc.post('search/index', { wd: '' })).data?.screening_price_list;
    // The file sets price but no price1, and the reply gives such an open upper end as max_price
    // 0.
    expect(ranges?.find((range) => range.name === '10元以上')).toMatchObject({ min_price: 10, max_price: 0 });

    const area = (await svc.post('dameixinjiang/show', { id: 2 })).data?.data;
    // The text and its paragraph survive the import, but the inline click handler does not.
    expect(area?.content).toBe('<p>油城</p>');
    expect(area?.thumb).toBe(`${svc.url}media/region/2.jpg`);

    const exported = await exportRows(svc.db);
    expect(exported).toContainEqual({ type: 'prefecture', id: 99, title: '新地州', sort: 99 });
    // Prices are exported with two decimals, so '10' from the file comes back as '10.00', and the
    // absent price1 as ''.
    expect(exported).toContainEqual({
      type: 'price_range',
      id: 80,
      title: '10元以上',
      price: '10.00',
      price1: '',
      sort: 80,
    });
    expect(exported).toContainEqual(
      expect.objectContaining({ type: 'banner', id: 1, title: '秋季上新', color: '#aa3300' }),
    );
  });

  it('serves the agreement as the operator wrote it, in the shipped frame, and leaves the other page alone', async () => {
    const page = (path: string) =>
      fetch(`${svc.url}${path}`, { headers: { connection: 'close' } }).then((r) => r.text());
    // Read before the import, as the reference for the check that the other page is still the
    // same.
    const privacy = await page('yinsi.html');
    const file = JSON.stringify([
      {
        type: 'page',
        page: 'xieyi.html',
        title: '新协议 <v2>',
        content: '<h2>第一条</h2><p>好好用<script>x()</script></p>',
      },
    ]);
    // The time passed in becomes the update date on the page: month 0 of Date.UTC is January,
    // hence 1 月 2 日 below.
    expect(await importContent(svc.db, file, 'json', Date.UTC(2026, 0, 2))).toMatchObject({ ok: true });

    const agreement = await page('xieyi.html');
    // The title is plain text, so its angle brackets are escaped in both places; the content is
    // HTML and keeps its tags, apart from the script element, which goes together with what it
    // holds.
    expect(agreement).toContain('<title>新协议 &lt;v2&gt;</title>');
    expect(agreement).toContain('<h1>新协议 &lt;v2&gt;</h1>');
    expect(agreement).toContain('更新日期：2026 年 1 月 2 日');
    expect(agreement).toContain('<h2>第一条</h2><p>好好用</p>');
    expect(agreement).not.toContain('script');
    // This style is nowhere in the imported content, so finding it shows that the frame around the
    // content is still there.
    expect(agreement).toContain('border-left: 3px solid #f62400');
    expect(await page('yinsi.html')).toBe(privacy);

    const exported = await exportRows(svc.db);
    // The page that the file did not mention is exported as well.
    expect(exported.filter((row) => row.type === 'page').map((row) => [row.page, row.title])).toEqual([
      ['xieyi.html', '新协议 <v2>'],
      ['yinsi.html', 'Tovmira 隐私政策'],
    ]);
  });

  it('refuses bad site rows by line and writes nothing', async () => {
    // A full export before and after stands in for the stored content, so a single row written by
    // the refused file would show up in the last check.
    const before = await exportRows(svc.db);
    const file = `[
      { "type": "banner", "id": 1, "title": "无图" },
      { "type": "banner", "id": 2, "title": "坏事件", "images_url": "static/x.jpg", "event_type": 7 },
      { "type": "prefecture", "title": "没有编号" },
      { "type": "page", "page": "../secret.html", "title": "页" }
    ]`;
    const result = await importContent(svc.db, file, 'json', 0);
    expect(result).toEqual({
      ok: false,
      problems: [
        { line: 2, problems: ['images_url is missing'] },
        {
          line: 3,
          problems: ['event_type must be 0 (web page), 1 (screen), 2 (mini program), 3 (map) or 4 (phone)'],
        },
        { line: 4, problems: ['id is missing'] },
        { line: 5, problems: ['page must be one of xieyi.html, yinsi.html', 'content is missing'] },
      ],
    });
    expect(await exportRows(svc.db)).toEqual(before);
  });
});
