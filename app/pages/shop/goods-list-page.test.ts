/*
 * Runs the goods-list controller through its two screens, the goods search and the category list,
 * against an in-memory platform. A test scripts the replies, opens a screen, acts on it, then
 * flushes so that the pending requests settle before it looks at the bodies sent and the state
 * left behind. The cases follow the controller's flow: the start request, the categories and goods
 * it sets off, then sorting, filters, paging, failures and labels. Replies have to be scripted
 * before the action that asks for them, and an action's requests are checked after a flush.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsLabelData, SearchMapData } from '../../../protocol/index.js';
import type { Reply } from '../../platform/memory/index.js';
import { ok, open, refused, toastTexts, world } from '../login/screen-fixture.js';
import { labelsOf } from './filter-groups.js';
import type { GoodsListPage } from './goods-list-page.js';
import { CategoryGoodsPage, GoodsSearchPage } from './goods-list-setups.js';

const SEARCH_ROUTE = '/pages/shop/goods-search';
const CAT_ROUTE = '/pages/shop/cat';

/**
 * The attribute group is left empty on purpose: a group without entries sends no field, while one
 * with entries but no choice sends "". No entry carries an active mark, which counts as not
 * chosen.
 */
const MAP: SearchMapData = {
  brand_list: [
    { id: 4, name: '库尔勒香梨', logo: '', describe: '' },
    { id: 9, name: '若羌红枣', logo: '', describe: '' },
    { id: 11, name: '吐鲁番葡萄', logo: '', describe: '' },
  ],
  category_list: [{ id: 2, name: '干果' }],
  screening_price_list: [{ name: '10-50元', min_price: 10, max_price: 50 }],
  goods_params_list: [],
  goods_spec_list: [{ value: '5kg' }],
};

/**
 * Search rows carry min_price rather than price, so they also exercise the controller's mapping of
 * that field to the row's price.
 */
const searchRow = (id: number) => ({ id, images: '', title: `商品${id}`, min_price: `${id}.00` });
/**
 * page_total decides when paging ends; total is just the count shown, so its default of 9 need not
 * match the ids.
 */
const rows = (ids: number[], page_total: number, total = 9) =>
  ok({ data: ids.map(searchRow), total, page_total });

type World = ReturnType<typeof world>;

/**
 * The map and category replies stand for the whole test, while the goods pages are queued and used
 * up one per request. A test must therefore pass as many pages as it expects goods requests. The
 * screen is returned unflushed, with its first request still pending.
 */
const openSearch = (query: Record<string, string> = {}, pages: Reply[] = [rows([1, 2], 1)], map = MAP) => {
  const { mem, app } = world();
  mem.http.respond('search/index', ok(map));
  mem.http.respond('goods/category', ok({ category: [{ id: 2, name: '干果' }] }));
  for (const reply of pages) mem.http.respondOnce('search/datalist', reply);
  const screen = open(mem, new GoodsSearchPage(app), SEARCH_ROUTE, query);
  screen.onShow();
  return { mem, screen };
};

const listBodies = (mem: World['mem']) => mem.http.sent('search/datalist').map((request) => request.body);
const ids = (screen: GoodsListPage) => screen.state.data_list.map((row) => row.id);

describe('goods list request fields', () => {
  it.each([
    ['no parameters', {}, { wd: '', page: 1, category_id: 0, brand_id: 0 }],
    [
      'keywords (as a link encodes them), category and brand',
      { keywords: '%E9%A6%99%E6%A2%A8', category_id: '3', brand_id: '5' },
      { wd: '香梨', page: 1, category_id: '3', brand_id: '5' },
    ],
  ])('the search map and the first page of the goods search: %s', async (_, query, fields) => {
    // The empty map offers no filter groups, so the bodies hold no filter fields and can be
    // compared exactly. Passing undefined keeps the default single page.
    const { mem, screen } = openSearch(query, undefined, {});
    await mem.flush();
    // The order is fixed by get_data: it waits for the map, then starts the categories and the
    // goods one after the other without waiting for either.
    expect(mem.http.requests.map((request) => request.endpoint)).toEqual([
      'search/index',
      'goods/category',
      'search/datalist',
    ]);
    expect(mem.http.sent('search/index')[0]?.body).toEqual(fields);
    expect(listBodies(mem)).toEqual([fields]);
    // Page, category and brand are added when a request is built and must not leak into the kept
    // fields, which here hold just the decoded keyword.
    expect(screen.state.post_data).toEqual({ wd: fields.wd });
    // The category request shows the indicator but does not hide it, so this also checks that the
    // goods request cleared it.
    expect(mem.ui.loading).toBeNull();
  });

  it.each([
    ['with an id', { id: '7' }, '7', { id: '7' }],
    ['without an id', {}, 0, {}],
  ])('the category list %s names its category in every goods request', async (_, query, catid, catBody) => {
    const { mem, app } = world();
    mem.http.respond(
      'shop/lists',
      ok({ data: [{ id: 3, images: '', title: '红枣', price: '39.90' }], total: 1, page_total: 1 }),
    );
    mem.http.respond('shop/catlist', ok({ category: [{ id: 7, name: '干果', active: '1' }] }));
    const screen = open(mem, new CategoryGoodsPage(app), CAT_ROUTE, query);
    screen.onShow();
    await mem.flush();
    // This screen uses shop/lists twice: as its start request and again for the first page of
    // goods, with the categories asked for in between.
    expect(mem.http.requests.map((request) => request.endpoint)).toEqual([
      'shop/lists',
      'shop/catlist',
      'shop/lists',
    ]);
    // Both requests are built by request_map_handle, so catid must appear in the start request
    // too. The route's id feeds catid and leaves category_id at 0.
    for (const request of mem.http.sent('shop/lists')) {
      expect(request.body).toEqual({ wd: '', page: 1, category_id: 0, brand_id: 0, catid });
    }
    expect(mem.http.sent('shop/catlist')[0]?.body).toEqual(catBody);
    expect(screen.state.data_list).toEqual([{ id: 3, images: '', title: '红枣', price: '39.90' }]);
    expect(screen.state.data_list_cat).toEqual([{ id: 7, name: '干果', active: '1' }]);
    expect(screen.state.share_info).toEqual({
      title: 'Tovmira商城',
      desc: '',
      path: CAT_ROUTE,
      img: '/static/images/logored.png',
      query: '',
    });
  });

  it('sends each group with entries as a JSON object of its chosen values, "" when none is chosen', async () => {
    const { mem, screen } = openSearch({}, [rows([1], 1), rows([2], 1)]);
    await mem.flush();
    // Entries 0 and 2 have ids 4 and 11. The JSON keys count the chosen entries, not their places
    // in the list, which gives {"0":4,"1":11}.
    screen.map_item_event('brand_list', 0);
    screen.map_item_event('brand_list', 2);
    screen.map_item_event('screening_price_list', 0);
    // Two taps on the same entry cancel out: the mark goes to 1 and back to 0, so category_ids is
    // sent as "".
    screen.map_item_event('category_list', 0);
    screen.map_item_event('category_list', 0);
    expect(listBodies(mem)).toHaveLength(1);
    screen.form_submit_event({ wd: '葡萄' });
    await mem.flush();
    // An exact match, so the absence of goods_params_values is checked as well: that group has no
    // entries.
    expect(listBodies(mem)[1]).toEqual({
      wd: '葡萄',
      page: 1,
      category_id: 0,
      brand_id: 0,
      brand_ids: '{"0":4,"1":11}',
      category_ids: '',
      screening_price_values: '{"0":"10-50"}',
      goods_spec_values: '',
    });
    expect(screen.state.is_show_popup_form).toBe(false);
  });
});

describe('goods list sorting', () => {
  it('sorts descending on a first tap, then flips; another item starts ascending', async () => {
    const { mem, screen } = openSearch({}, [rows([1], 1), rows([1], 1), rows([1], 1), rows([1], 1)]);
    await mem.flush();
    const seen: [unknown, unknown, (string | undefined)[]][] = [];
    // Item 3 is tapped twice to see the direction flip, then item 1 to see the order move on and
    // item 3's icon fall back to "default".
    for (const index of [3, 3, 1]) {
      screen.nav_sort_event(index);
      await mem.flush();
      const body = listBodies(mem).at(-1);
      seen.push([
        body?.order_by_field,
        body?.order_by_type,
        screen.state.search_nav_sort_list.map((item) => item.icon),
      ]);
    }
    expect(seen).toEqual([
      ['min_price', 'desc', [undefined, 'default', 'default', 'desc', 'default']],
      ['min_price', 'asc', [undefined, 'default', 'default', 'asc', 'default']],
      ['sales_count', 'asc', [undefined, 'asc', 'default', 'default', 'default']],
    ]);
    // The first reply already ended the list with its single page, yet a sort tap still sends,
    // because it forces a load from page 1.
    expect(listBodies(mem).map((body) => body.page)).toEqual([1, 1, 1, 1]);
  });

  it('drops the sort order on a confirmed sheet and keeps it on "清除"', async () => {
    // Four replies for four goods requests: the opening load, the sort tap, "清除" and the confirmed
    // sheet.
    const { mem, screen } = openSearch({ keywords: '红枣' }, [
      rows([1], 1),
      rows([1], 1),
      rows([1], 1),
      rows([1], 1),
    ]);
    await mem.flush();
    screen.nav_sort_event(4);
    screen.map_item_event('brand_list', 1);
    screen.popup_form_event_show();
    screen.map_remove_event();
    await mem.flush();
    // Clearing spreads the kept fields and blanks just the keyword, so the order survives. The
    // brand group still has entries, so its field is sent as "" rather than left out.
    expect(listBodies(mem).at(-1)).toMatchObject({
      wd: '',
      order_by_field: 'id',
      order_by_type: 'desc',
      brand_ids: '',
    });
    // Clearing writes 0 on the entries never tapped too, which had no mark before.
    expect(screen.state.search_map_list.brand_list.every((entry) => entry.active === 0)).toBe(true);
    expect(screen.state.is_show_popup_form).toBe(false);

    screen.form_submit_event({ wd: '核桃' });
    await mem.flush();
    // Confirming replaces the kept fields as a whole, so the order fields go with the old keyword.
    expect(listBodies(mem).at(-1)).not.toHaveProperty('order_by_field');
    expect(screen.state.search_nav_sort_list[4]?.icon).toBe('desc');
  });
});

describe('goods list paging', () => {
  it('keeps the rows after an empty later page, counts 0, and asks for that page again', async () => {
    const { mem, screen } = openSearch({}, [
      rows([1, 2], 2),
      ok({ data: [], total: 2, page_total: 2 }),
      rows([3], 2),
    ]);
    await mem.flush();
    screen.scroll_lower();
    await mem.flush();
    expect(ids(screen)).toEqual([1, 2]);
    // data_page names the page to ask for next. The empty reply leaves it at 2 and draws no end
    // line, which is what lets the next scroll repeat page 2.
    expect(screen.state).toMatchObject({
      data_total: 0,
      data_page: 2,
      data_list_loding_status: 0,
      data_bottom_line_status: false,
    });
    screen.scroll_lower();
    await mem.flush();
    expect(listBodies(mem).map((body) => body.page)).toEqual([1, 2, 2]);
    expect(ids(screen)).toEqual([1, 2, 3]);
    expect(screen.state.data_bottom_line_status).toBe(true);

    // The end line stops paging; a pull-down starts at page 1 with the categories again.
    screen.scroll_lower();
    await mem.flush();
    expect(listBodies(mem)).toHaveLength(3);
    mem.http.respondOnce('search/datalist', rows([8], 1));
    screen.onPullDownRefresh();
    await mem.flush();
    expect(listBodies(mem).at(-1)?.page).toBe(1);
    // One request from the opening and one from the refresh; the search map is not asked for
    // again.
    expect(mem.http.sent('goods/category')).toHaveLength(2);
    expect(ids(screen)).toEqual([8]);
  });

  it('an empty first page empties the list', async () => {
    const { mem, screen } = openSearch({}, [ok({ data: [], total: 0, page_total: 0 })]);
    await mem.flush();
    expect(screen.state).toMatchObject({
      data_list: [],
      data_list_loding_status: 0,
      data_bottom_line_status: false,
    });
  });

  it('keeps the loaded pages on a return and sends nothing', async () => {
    const { mem, screen } = openSearch({}, [rows([1, 2], 3), rows([3], 3)]);
    await mem.flush();
    screen.scroll_lower();
    await mem.flush();
    const sent = mem.http.requests.length;
    // A second showing finds shownBefore set and skips get_data, so the request count must not
    // move.
    screen.onShow();
    await mem.flush();
    expect(mem.http.requests).toHaveLength(sent);
    expect(ids(screen)).toEqual([1, 2, 3]);
  });

  it('limits the search to a tapped category from page 1', async () => {
    const { mem, screen } = openSearch({ category_id: '5' }, [rows([1, 2], 3), rows([7], 1)]);
    await mem.flush();
    screen.category_event({ id: 2 });
    await mem.flush();
    // The route's category stays the text '5' while the tapped one is the number 2. The tap comes
    // with two more pages waiting and still restarts at page 1, replacing the rows.
    expect(listBodies(mem).map((body) => [body.page, body.category_id])).toEqual([
      [1, '5'],
      [1, 2],
    ]);
    expect(screen.state.category_active_value).toBe(2);
    expect(ids(screen)).toEqual([7]);
  });
});

describe('goods list failures and screens', () => {
  it.each([
    ['refused', refused('搜索太频繁'), 0, '搜索太频繁'],
    ['lost', null, 2, '服务器请求出错'],
  ])('a %s search map asks for nothing more', async (_, reply, status, toast) => {
    const { mem, app } = world();
    if (reply) mem.http.respond('search/index', reply);
    else mem.http.fail('search/index');
    const screen = open(mem, new GoodsSearchPage(app), SEARCH_ROUTE, { keywords: '梨' });
    screen.onShow();
    await mem.flush();
    expect(mem.http.requests.map((request) => request.endpoint)).toEqual(['search/index']);
    // 0 is the state after an answered refusal, 2 the one after no reply, which is where the
    // screen offers its retry.
    expect(screen.state.data_list_loding_status).toBe(status);
    expect(toastTexts(mem)).toEqual([toast]);
    expect(mem.ui.loading).toBeNull();
    // A refusal still reaches the step that sets the share details; a lost reply returns before
    // it, so they stay empty.
    expect(screen.state.share_info).toEqual(
      reply ? { path: SEARCH_ROUTE, query: 'category_id=0&brand_id=0&keywords=梨' } : {},
    );
  });

  it.each([
    {
      name: 'goods search',
      Screen: GoodsSearchPage,
      route: SEARCH_ROUTE,
      replies: {
        'search/index': ok(MAP),
        'goods/category': ok({ category: [] }),
        'search/datalist': rows([1, 2], 1),
      },
      retry: ['goods/category', 'search/datalist', 'search/index'],
      refresh: ['goods/category', 'search/datalist'],
    },
    {
      name: 'category list',
      Screen: CategoryGoodsPage,
      route: CAT_ROUTE,
      replies: { 'shop/lists': rows([1, 2], 1), 'shop/catlist': ok({ category: [] }) },
      retry: ['shop/catlist', 'shop/lists', 'shop/lists'],
      refresh: ['shop/catlist', 'shop/lists'],
    },
  ])(
    'the $name retries its lost first request on a refresh; later ones refresh the list',
    async ({ Screen, route, replies, retry, refresh }) => {
      const { mem, app } = world();
      // The first key of replies is taken as the start endpoint, so its place in the table
      // matters.
      const [start = ''] = Object.keys(replies);
      mem.http.fail(start);
      const screen = open(mem, new Screen(app), route, { id: '1' });
      screen.onShow();
      await mem.flush();
      expect(screen.state.data_list_loding_status).toBe(2);
      for (const [endpoint, reply] of Object.entries(replies)) mem.http.respond(endpoint, reply);
      // Collects the endpoints one action causes. They are sorted, so the expected lists are
      // alphabetical and say nothing about the order of sending.
      const sentSince = async (action: () => void) => {
        const before = mem.http.requests.length;
        action();
        await mem.flush();
        return mem.http.requests
          .slice(before)
          .map((request) => request.endpoint)
          .sort();
      };
      // The lost start set startLost, so this refresh runs get_data again, and its success brings
      // the categories and goods. The category list therefore shows shop/lists twice.
      expect(await sentSince(() => screen.onPullDownRefresh())).toEqual(retry);
      expect(ids(screen)).toEqual([1, 2]);
      // The successful retry cleared startLost, so the start request is left out this time.
      expect(await sentSince(() => screen.onPullDownRefresh())).toEqual(refresh);
    },
  );

  it('opens a sibling category from the category list, and its back ends on the shop tab', async () => {
    const { mem, app } = world();
    mem.http.respond('shop/lists', ok({ data: [], total: 0, page_total: 0 }));
    mem.http.respond('shop/catlist', ok({ category: [] }));
    const screen = open(mem, new CategoryGoodsPage(app), CAT_ROUTE, { id: '1' });
    screen.category_event({ id: 2 });
    expect(screen.onBackPress()).toBe(false);
    // The tab switch waits 200 ms: at 199 the navigation to the sibling category is still the
    // single call, and one more millisecond brings the switch.
    mem.clock.advance(199);
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/shop/cat?id=2' }]);
    mem.clock.advance(1);
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/shop/index' });
  });
});

describe('goods labels', () => {
  // The third label names its goods in one text with a space after the comma, so "3, 16" matches
  // 16 only if the parts are trimmed.
  const LABELS: GoodsLabelData = {
    base: { is_user_goods_label_icon: 0, user_goods_show_style: '', is_user_goods_label_url: 1 },
    data: [
      {
        id: 1,
        name: '新品',
        icon: '',
        bg_color: '',
        text_color: '',
        url: '/pages/shop/index2',
        goods_ids: [1, 3],
      },
      { id: 2, name: '包邮', icon: '', bg_color: '', text_color: '', url: '', goods_ids: [3] },
      { id: 3, name: '热卖', icon: '', bg_color: '', text_color: '', url: '', goods_ids: '3, 16' },
    ],
  };

  // Ids 1 and 6 guard against matching inside the text: "16" contains both digits, yet "热卖" must
  // not show for either.
  it.each([
    [1, ['新品']],
    [2, []],
    [3, ['新品', '包邮', '热卖']],
    [6, []],
    [16, ['热卖']],
  ])('goods %i shows the labels that name it', (id, names) => {
    expect(labelsOf(LABELS, id).map((label) => label.name)).toEqual(names);
  });

  it('takes labels only when there is one, and follows a label only when it is a link', async () => {
    const empty = openSearch({}, undefined, { plugins_label_data: { ...LABELS, data: [] } });
    await empty.mem.flush();
    expect(empty.screen.state.plugins_label_data).toBeNull();

    const { mem, screen } = openSearch({}, undefined, { plugins_label_data: LABELS });
    await mem.flush();
    // Links are switched on in the base, so the label's own url decides: the two labels with an
    // empty one cause no navigation.
    for (const label of LABELS.data) screen.label_event(label);
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/shop/index2' }]);
  });
});
