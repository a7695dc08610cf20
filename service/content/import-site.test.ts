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
]);

describeEachDialect('site content import', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it('loads strips, banners and areas so that the screens show them, and exports them back', async () => {
    const result = await importContent(svc.db, SITE_FILE, 'json', 0);
    expect(result).toMatchObject({
      ok: true,
      counts: { brand: 1, prefecture: 1, brand_kind: 1, banner: 1, region: 1 },
    });

    const strips = (await svc.post('pinpai/cat', {})).data;
    expect(strips?.city.find((entry) => entry.id === 99)?.name).toBe('新地州');
    expect(strips?.ctype.find((entry) => entry.id === 98)?.name).toBe('新种类');
    const listed = await svc.post('pinpai/lists', { city: 99, ctype: 98 });
    expect(listed.data?.data.map((row) => row.title)).toEqual(['新地州的品牌']);

    const banner = (await svc.post('main/index', {})).data?.banner_list?.find((entry) => entry.id === 1);
    expect(banner).toMatchObject({
      name: '秋季上新',
      images_url: `${svc.url}media/banner/autumn.jpg`,
      event_type: 0,
      event_value: 'https://example.cn/autumn',
      bg_color: '#aa3300',
    });
    const area = (await svc.post('dameixinjiang/show', { id: 2 })).data?.data;
    expect(area?.content).toBe('<p>油城</p>');
    expect(area?.thumb).toBe(`${svc.url}media/region/2.jpg`);

    const exported = await exportRows(svc.db);
    expect(exported).toContainEqual({ type: 'prefecture', id: 99, title: '新地州', sort: 99 });
    expect(exported).toContainEqual(
      expect.objectContaining({ type: 'banner', id: 1, title: '秋季上新', color: '#aa3300' }),
    );
  });

  it('refuses bad site rows by line and writes nothing', async () => {
    const before = await exportRows(svc.db);
    const file = `[
      { "type": "banner", "id": 1, "title": "无图" },
      { "type": "banner", "id": 2, "title": "坏事件", "images_url": "static/x.jpg", "event_type": 7 },
      { "type": "prefecture", "title": "没有编号" }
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
      ],
    });
    expect(await exportRows(svc.db)).toEqual(before);
  });
});
