/*
 * Drives the showcase of one area through its two requests: the area itself, then the brand tiles,
 * which are asked for by the area's title and a category. The tests follow that chain through
 * opening, changing category, pulling down, empty results and failures, and also check the share
 * details and where a tile leads. `setup` scripts both replies before opening the screen, and
 * `mem.flush()` lets the chain run to its end.
 */
import { describe, expect, it } from 'vitest';
import type { RegionRecord } from '../../../protocol/index.js';
import { ok, open, refused, toastTexts, world } from '../login/screen-fixture.js';
import { SHOWCASE_ROUTE, ShowcasePage } from './show-page.js';

const REGION: RegionRecord = {
  id: 6,
  catid: 1,
  title: '吐鲁番市',
  thumb: 'https://img.example/tlf.jpg',
  cover: 'https://img.example/tlf-cover.jpg',
  access_count: 88,
  content: '<p>火洲</p>',
  seo_title: '',
  seo_desc: '葡萄之乡',
};

const tiles = (ids: number[], page_total = 1) =>
  ok({
    data: ids.map((id) => ({ id, catid: 4, thumb: '', title: `品牌${id}` })),
    total: ids.length,
    page_total,
  });

/**
 * The default query opens the area with category 7, which differs from the 1 used for tiles and
 * shares, so a mix-up of the two would show.
 */
const setup = (query: Record<string, string> = { catid: '7', id: '6' }) => {
  const { mem, app } = world();
  mem.http.respond('dameixinjiang/show', ok({ data: REGION, category: [{ id: 2, name: '干果' }] }));
  mem.http.respond('pinpai/city', tiles([1, 2]));
  const show = open(mem, new ShowcasePage(app), SHOWCASE_ROUTE, query);
  return { mem, show };
};

/**
 * The bodies come in the order sent, so they reveal which page and category each tile load asked
 * for.
 */
const cityBodies = (mem: ReturnType<typeof world>['mem']) =>
  mem.http.sent('pinpai/city').map((request) => request.body);

describe('region showcase', () => {
  it('loads the area, then its tiles of category 1 for the area name', async () => {
    const { mem, show } = setup();
    await mem.flush();
    expect(mem.http.sent('dameixinjiang/show')[0]?.body).toEqual({ id: '6', catid: '7' });
    // `id` here is the tile category, not the area's id 6, and `city` is the title from the first
    // reply, so this request cannot leave earlier.
    expect(cityBodies(mem)).toEqual([{ page: 1, id: 1, city: '吐鲁番市' }]);
    expect(show.state).toMatchObject({
      data: REGION,
      category: [{ id: 2, name: '干果' }],
      data_list_loding_status: 3,
      data_bottom_line_status: true,
    });
    expect(show.state.data_list.map((tile) => tile.id)).toEqual([1, 2]);
    expect(mem.ui.title).toBe('吐鲁番市');
  });

  it('shares the area on category 1 whatever it was opened with', async () => {
    const { mem, show } = setup();
    await mem.flush();
    // `seo_title` is empty in the record, so the shared title falls back to the area's own.
    expect(show.state.share_info).toEqual({
      title: '吐鲁番市',
      desc: '葡萄之乡',
      path: SHOWCASE_ROUTE,
      img: REGION.thumb,
      query: 'catid=1&id=6',
    });
    // The two share forms use different pictures: `share_info` takes the thumb, `sharedata` the
    // cover.
    expect(show.state.sharedata).toEqual({
      type: 1,
      strShareUrl: 'http://127.0.0.1:8080/#/pages/dameixinjiang/show?catid=1&id=6',
      strShareTitle: '吐鲁番市',
      strShareSummary: '吐鲁番市',
      strShareImageUrl: REGION.cover,
    });
  });

  it('reloads the tiles from page 1 for another category and replaces them', async () => {
    const { mem, show } = setup();
    await mem.flush();
    mem.http.respond('pinpai/city', tiles([5]));
    show.nav_event(2);
    await mem.flush();
    // Only the category changes; the area is not loaded again, and its stored title still supplies
    // the city.
    expect(cityBodies(mem).at(-1)).toEqual({ page: 1, id: 2, city: '吐鲁番市' });
    expect(show.state.data_list.map((tile) => tile.id)).toEqual([5]);
  });

  it('starts the tiles again from page 1 on a pull-down', async () => {
    const { mem, show } = setup();
    await mem.flush();
    show.onPullDownRefresh();
    await mem.flush();
    // A pull-down reloads the area, whose reply forces the tiles from page 1, hence pages 1 and 1
    // rather than 1 and 2.
    expect(cityBodies(mem).map((body) => body.page)).toEqual([1, 1]);
    expect(show.state.data_list.map((tile) => tile.id)).toEqual([1, 2]);
  });

  it('shows the no-data text when the category has no tiles', async () => {
    const { mem, show } = setup();
    // Replacing the tile reply after opening is early enough, because the tiles are requested only
    // once the area has arrived.
    mem.http.respond('pinpai/city', ok({ data: [], total: 0, page_total: 0 }));
    await mem.flush();
    expect(show.state).toMatchObject({
      data_list: [],
      data_list_loding_status: 0,
      data_list_loding_msg: '没有相关数据',
      data_bottom_line_status: false,
    });
  });

  // The tile request is sent from the callback that shows the area, and neither outcome reaches
  // it. A lost reply gives status 2 and leaves the message empty; a refusal gives status 0 and
  // stores its text.
  it.each([
    ['no reply', null, 2, '', '服务器请求出错'],
    ['a refusal', refused('地区不存在'), 0, '地区不存在', '地区不存在'],
  ])('asks for no tiles after %s of the area', async (_, reply, status, msg, toast) => {
    const { mem, app } = world();
    if (reply) mem.http.respond('dameixinjiang/show', reply);
    else mem.http.fail('dameixinjiang/show');
    const show = open(mem, new ShowcasePage(app), SHOWCASE_ROUTE, {});
    await mem.flush();
    expect(mem.http.sent('dameixinjiang/show')[0]?.body).toEqual({ id: 0, catid: 0 });
    expect(mem.http.sent('pinpai/city')).toEqual([]);
    expect(show.state).toMatchObject({
      data: null,
      data_list_loding_status: status,
      data_list_loding_msg: msg,
    });
    expect(toastTexts(mem)).toEqual([toast]);
  });

  // Categories 3 and 4 each have a detail screen; for 5 `tileUrl` returns null and no navigation
  // takes place.
  it.each([
    [3, '/pages/pinpai/qiye/qiye?catid=3&id=4'],
    [4, '/pages/pinpai/detail/detail?catid=4&id=4'],
    [5, null],
  ])('opens a tile of category %s at %s', async (catid, url) => {
    const { mem, show } = setup();
    await mem.flush();
    show.tile_event({ catid, id: 4 });
    expect(mem.nav.calls).toEqual(url ? [{ op: 'navigateTo', url }] : []);
  });
});
