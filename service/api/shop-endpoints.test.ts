/*
 * Drives the shop's endpoints over HTTP against a real database, once per dialect: the shop home,
 * activities, categories, goods lists, the goods detail, favourites and the shared picture link.
 * Each test starts a new service without the seed and plants a small showcase of goods, so tests
 * may write freely and cannot affect one another. Extra rows go straight into the tables or
 * through `saveGoods`, and the answers are then compared as whole envelopes where the exact shape
 * matters. Goods are named by title, and their ids are looked up from what the showcase returned.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { GOODS_CATID, type UserRecord } from '../../protocol/index.js';
import { flushViews } from '../domain/content/view-counts.js';
import { saveGoods } from '../domain/shop/index.js';
import { registerByName } from '../testing/account-fixtures.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { goodsInput, plantShowcase, type Showcase } from '../testing/shop-fixtures.js';

describeEachDialect('shop screens', (dialect) => {
  let svc: TestService;
  let shop: Showcase;
  let host: string;
  beforeEach(async () => {
    svc = await createTestService({ dialect, seed: false });
    shop = await plantShowcase(svc);
    host = svc.url;
  });
  afterEach(() => svc.close());

  // A title the showcase lacks gives 0, an id the goods detail refuses, so a misspelt title does
  // not quietly pick another goods.
  const id = (title: string) => shop.goods[title] ?? 0;

  it('answers the shop home with its banners, navigation and four sections in their order', async () => {
    // The picture is stored as a relative path and must come back with the service's address in
    // front; the event value is an app page path and stays as it is.
    await svc.db
      .insertInto('shop_banners')
      .values({
        name: '新品',
        images_url: 'static/b1.png',
        event_value: '/pages/shop/activity?id=1',
        event_type: 1,
        bg_color: '',
        sort: 0,
      })
      .execute();
    // This picture already has a full address, so it must be answered unchanged.
    await svc.db
      .insertInto('shop_navigation')
      .values({
        name: '干果',
        images_url: 'https://cdn.example.com/n.png',
        event_value: '/pages/shop/cat?id=2',
        event_type: 1,
        bg_color: '#fff',
        sort: 0,
      })
      .execute();
    // The rows are inserted against their order: 若羌红枣 comes first with sort 2, 哈密瓜 second with
    // sort 1, and the answer must put 哈密瓜 first. The sections left without rows must still appear,
    // as empty lists.
    await svc.db
      .insertInto('shop_section_goods')
      .values([
        { section: 'tehui', goods_id: id('若羌红枣'), sort: 2 },
        { section: 'tehui', goods_id: id('哈密瓜'), sort: 1 },
        { section: '100', goods_id: id('库尔勒香梨 5kg'), sort: 0 },
      ])
      .execute();
    const env = await svc.post('shop/init', {});
    expect(env.code).toBe(0);
    // The whole answer is compared, so a stored column that slips through, such as `sort`, fails
    // the test too.
    expect(env.data).toEqual({
      banner_list: [
        {
          id: expect.any(Number),
          name: '新品',
          images_url: `${host}static/b1.png`,
          event_value: '/pages/shop/activity?id=1',
          event_type: 1,
          bg_color: '',
        },
      ],
      navigation: [
        {
          id: expect.any(Number),
          name: '干果',
          images_url: 'https://cdn.example.com/n.png',
          event_value: '/pages/shop/cat?id=2',
          event_type: 1,
          bg_color: '#fff',
        },
      ],
      goods_list_100: [{ id: id('库尔勒香梨 5kg'), image0: '', title: '库尔勒香梨 5kg', price: '59.90' }],
      goods_list_tehui: [
        { id: id('哈密瓜'), image0: '', title: '哈密瓜', price: '45.00' },
        { id: id('若羌红枣'), image0: '', title: '若羌红枣', price: '29.90' },
      ],
      goods_list_remai: [],
      goods_list_baokuan: [],
      common_cart_total: 0,
      plugins_mourning_data: 0,
    });
    // The app's home shows the same section, so both endpoints must give equal rows for it.
    expect((await svc.post('main/index', {})).data?.goods_list_100).toEqual(env.data?.goods_list_100);
  });

  it('answers an activity with its goods, and refuses one that does not exist', async () => {
    await svc.db
      .insertInto('activities')
      .values({
        id: 2,
        title: '特惠专区',
        seo_title: '',
        seo_desc: '',
        describe: '助农特惠',
        cover: 'static/a2.jpg',
        color: '#f62400',
      })
      .execute();
    // Inserted in reverse as well: sort 0 puts 红枣夹核桃 before 吐鲁番葡萄干.
    await svc.db
      .insertInto('activity_goods')
      .values([
        { activity_id: 2, goods_id: id('吐鲁番葡萄干'), sort: 1 },
        { activity_id: 2, goods_id: id('红枣夹核桃'), sort: 0 },
      ])
      .execute();
    // The id is sent as text here, as a page route would carry it, and must find the activity
    // numbered 2.
    expect(await svc.post('shop/activity', { id: '2' })).toEqual({
      code: 0,
      msg: 'success',
      data: {
        base: { goods_detail_icon: '助农' },
        data: {
          id: 2,
          title: '特惠专区',
          seo_title: '',
          seo_desc: '',
          describe: '助农特惠',
          cover: `${host}static/a2.jpg`,
          color: '#f62400',
          goods_list: [
            { id: id('红枣夹核桃'), images: '', title: '红枣夹核桃', price: '39.00' },
            { id: id('吐鲁番葡萄干'), images: '', title: '吐鲁番葡萄干', price: '19.90' },
          ],
        },
      },
    });
    // An unknown number, zero, no id and a text that is no number all end in the same refusal,
    // never in an error or an empty activity.
    for (const body of [{ id: 9 }, { id: 0 }, {}, { id: 'x' }]) {
      expect(await svc.post('shop/activity', body), JSON.stringify(body)).toEqual({
        code: -1,
        msg: '活动不存在或已结束',
        data: null,
      });
    }
  });

  it('lists shop categories with the current one marked, and goods categories in order', async () => {
    // Category 2 stands before category 1, so sorting by id would fail here.
    expect((await svc.post('shop/catlist', { id: 1 })).data?.category).toEqual([
      { id: 2, name: '干货', active: '' },
      { id: 1, name: '果品', active: 'active' },
    ]);
    // Without an id neither category is marked, and the mark is an empty text rather than a
    // missing field.
    expect((await svc.post('shop/catlist', {})).data?.category.map((c) => c.active)).toEqual(['', '']);
    expect((await svc.post('goods/category', {})).data).toEqual({
      category: [
        { id: 1, name: '鲜果' },
        { id: 2, name: '干果' },
      ],
    });
  });

  // The keyword case needs both filters: 红枣 is also in the titles 红枣夹核桃 and 红枣枣红酥, but those
  // belong to category 2, so category 1 leaves 若羌红枣 alone. Category 0 means no filter and gives
  // all six goods.
  it.each([
    ['a shop category', { catid: 2 }, ['红枣夹核桃', '吐鲁番葡萄干', '红枣枣红酥']],
    ['a shop category as route text, with a keyword', { catid: '1', wd: '红枣' }, ['若羌红枣']],
    [
      'a shop category with a price order',
      { catid: 2, order_by_field: 'min_price', order_by_type: 'desc' },
      ['红枣夹核桃', '吐鲁番葡萄干', '红枣枣红酥'],
    ],
    [
      'no shop category',
      { catid: 0 },
      ['哈密瓜', '库尔勒香梨 5kg', '若羌红枣', '红枣夹核桃', '吐鲁番葡萄干', '红枣枣红酥'],
    ],
  ])('lists the goods of %s with `price` texts', async (_name, body, expected) => {
    const env = await svc.post('shop/lists', body);
    expect(env.code).toBe(0);
    expect(env.data?.data.map((row) => row.title)).toEqual(expected);
    // One row is enough to fix the shape: the price is a text with two decimals, such as "39.00",
    // under the name `price`.
    expect(env.data?.data[0]).toEqual({
      id: expect.any(Number),
      images: '',
      title: expected[0],
      price: expect.stringMatching(/^\d+\.\d\d$/),
    });
  });

  // Since 0 lists all goods, an unreadable category must not be turned into 0 on the way; it has
  // to be told apart and refused.
  it.each([['abc'], ['1 OR 1=1'], [-2], [1.5], [{ id: 1 }]])(
    'refuses the goods of a shop category named %j, rather than listing every goods',
    async (catid) => {
      expect(await svc.post('shop/lists', { catid })).toEqual({
        code: -1,
        msg: '商品分类不存在',
        data: null,
      });
    },
  );

  it('answers the goods detail, its maker and former price, and counts each visit', async () => {
    // Prices are stored in cents and answered as texts: 3000 becomes "30.00" and 3550 becomes
    // "35.50". The content mixes a paragraph, a relative picture and a script, of which the script
    // must be gone and the picture's address completed. Of the photos, one is relative and one
    // already has a full address.
    const pear = await saveGoods(
      svc.db,
      goodsInput('阿克苏苹果', {
        price_cents: 3000,
        former_price_cents: 3550,
        unit: '5kg/箱',
        desc: '冰糖心',
        brand_id: shop.dateBrand,
        tbsite: 'https://s.taobao.com/search?q=苹果&s=1',
        qtsite: 'wx1234567890',
        content: '<p>脆甜</p><img src="static/p.png"><script>alert(1)</script>',
        images: 'static/apple.png',
        photos: ['static/p1.png', 'https://cdn.example.com/p2.png'],
      }),
      svc.clock.now(),
    );
    const first = await svc.post('shop/goods', { id: pear });
    expect(first).toEqual({
      code: 0,
      msg: 'success',
      data: {
        goods: {
          id: pear,
          catid: GOODS_CATID,
          title: '阿克苏苹果',
          desc: '冰糖心',
          price: '30.00',
          price1: '35.50',
          is_favor: 0,
          unit: '5kg/箱',
          // What was stored before this visit: the visit itself is written with the next flush.
          click: 0,
          showbuy: 1,
          tbsite: 'https://s.taobao.com/search?q=苹果&s=1',
          tmsite: '',
          jdsite: '',
          qtsite: 'wx1234567890',
          content_web: `<p>脆甜</p><img src="${host}static/p.png">`,
          photo: [{ images: `${host}static/p1.png` }, { images: 'https://cdn.example.com/p2.png' }],
          images: `${host}static/apple.png`,
          brand_id: shop.dateBrand,
          brand_url: `/pages/pinpai/qiye/qiye?catid=3&id=${shop.dateBrand}`,
        },
      },
    });
    // The first visit was answered with 0 and waits in the batch; once it is written, the next
    // answer shows 1.
    await flushViews(svc.db);
    expect((await svc.post('shop/goods', { id: String(pear) })).data?.goods.click).toBe(1);
    // This goods belongs to the other kind of brand, so its link leads to the detail page with
    // catid 4, where the one above went to the qiye page with catid 3. Its 3 clicks were stored
    // before this visit.
    expect((await svc.post('shop/goods', { id: id('库尔勒香梨 5kg') })).data?.goods).toMatchObject({
      price1: '69.90',
      brand_url: `/pages/pinpai/detail/detail?catid=4&id=${shop.pearBrand}`,
      click: 3,
    });
    // With no former price and no maker the fields stay present, as empty texts and a brand id of
    // 0.
    expect((await svc.post('shop/goods', { id: id('哈密瓜') })).data?.goods).toMatchObject({
      price1: '',
      brand_id: 0,
      brand_url: '',
    });
  });

  // 1e20 is a whole number but larger than an id can be; it must be refused like the others
  // instead of failing in the database query.
  it.each([
    ['an unknown id', { id: 99_999 }],
    ['id 0', { id: 0 }],
    ['no id', {}],
    ['a text id', { id: '1 OR 1=1' }],
    ['a negative id', { id: -1 }],
    ['an id out of range', { id: 1e20 }],
  ])('refuses the goods detail for %s', async (_name, body) => {
    expect(await svc.post('shop/goods', body)).toEqual({ code: -1, msg: '商品不存在或已下架', data: null });
  });

  it('marks and switches goods favourites for the token’s user only', async () => {
    const alice: UserRecord = await registerByName(svc, 'alice');
    const bob: UserRecord = await registerByName(svc, 'bob');
    const pear = id('库尔勒香梨 5kg');
    // `userid` defaults to the user's own id but can be given apart from the token, so a request
    // can claim one user while being signed by another or by nobody.
    const mark = async (user: UserRecord | null, userid = user?.id) =>
      (await svc.post('shop/goods', { id: pear, userid }, { token: user?.token ?? '' })).data?.goods.is_favor;
    const toggle = (user: UserRecord, userid = user.id) =>
      svc.post('favor/pinpai', { catid: GOODS_CATID, id: pear, userid }, { token: user.token });

    expect(await toggle(alice)).toEqual({ code: 0, msg: '收藏成功', data: null });
    // Alice sees her mark. Bob does not, neither with his own id nor with Alice's, and a request
    // without a token gets 0 even when it names her.
    expect([
      await mark(alice),
      await mark(bob),
      await mark(bob, alice.id),
      await mark(null, alice.id),
    ]).toEqual([1, 0, 0, 0]);
    // Bob's token with Alice's id changes Bob's favourite.
    expect(await toggle(bob, alice.id)).toMatchObject({ code: 0, msg: '收藏成功' });
    // Had Bob's request acted on Alice's favourite, it would have removed it and this one would
    // add it again; the answer 取消成功 shows that hers was still there.
    expect(await toggle(alice)).toMatchObject({ code: 0, msg: '取消成功' });
    expect([await mark(alice), await mark(bob)]).toEqual([0, 1]);
    // Switching off deletes the row, so after Alice's second request one favourite is left, the
    // one Bob made.
    const kinds = await svc.db.selectFrom('favourites').select(['kind', 'item_id']).execute();
    expect(kinds).toEqual([{ kind: 'goods', item_id: pear }]);

    // Signed in, a goods that does not exist is refused with -1; the request without a token below
    // gets -400, so the client can tell the two apart.
    expect(
      await svc.post('favor/pinpai', { catid: GOODS_CATID, id: 99_999 }, { token: alice.token }),
    ).toEqual({
      code: -1,
      msg: '商品不存在或已下架',
      data: null,
    });
    expect((await svc.post('favor/pinpai', { catid: GOODS_CATID, id: pear })).code).toBe(-400);
  });

  it('sends the share picture address on to the goods picture', async () => {
    const apple = await saveGoods(
      svc.db,
      goodsInput('阿克苏苹果', { images: 'static/apple.png' }),
      svc.clock.now(),
    );
    // By default `fetch` would follow the redirect and return the picture's own response; "manual"
    // keeps the 302 and its location readable.
    const get = (path: string) => fetch(`${host}${path}`, { redirect: 'manual' });
    const shared = await get(`api/goods/goods?id=${apple}`);
    expect(shared.status).toBe(302);
    expect(shared.headers.get('location')).toBe(`${host}static/apple.png`);
    // The app's own request form reaches the same action.
    expect((await get(`api/goods/goods&id=${apple}&uuid=x`)).headers.get('location')).toBe(
      `${host}static/apple.png`,
    );
    // 哈密瓜 exists but was planted without a picture, so there is nowhere to send the client and it
    // gets the same refusal as an unknown id.
    for (const path of [
      'api/goods/goods?id=99999',
      'api/goods/goods?id=abc',
      `api/goods/goods?id=${id('哈密瓜')}`,
    ]) {
      const missing = await get(path);
      // A refusal is an ordinary envelope with HTTP status 200; the failure shows in its `code`.
      expect(missing.status, path).toBe(200);
      expect(await missing.json(), path).toEqual({ code: -1, msg: '商品不存在或已下架', data: null });
    }
  });
});
