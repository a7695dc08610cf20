/*
 * Drives brand and goods favourites through the service's endpoints and checks the answers against
 * the `favourites` table. A service is built before each test, so a test can count its rows from
 * zero. The first suite covers switching a favourite and the `is_favor` mark, the second the
 * domain functions that count and delete, and the third the paged list, removal and the totals in
 * `user/center`. Helpers in the suites hide the requests, and entry ids read from the table in id
 * order serve as the expected values for list order and removal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../protocol/index.js';
import { countFavourites, deleteFavouritesOf, toggleFavourite } from '../domain/favourites/index.js';
import { saveGoods } from '../domain/shop/index.js';
import { registerByName } from '../testing/account-fixtures.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { goodsInput } from '../testing/shop-fixtures.js';

/**
 * The two fields belong together: the toggle refuses brand 5 when it is sent with category 3 or 7,
 * so a test that changes one has to change the other.
 */
const PEAR = { id: 5, catid: 4 };
/**
 * Category 3 gives its entries another `goods_url` screen and another `catname` than category 4,
 * so the two constants cover both forms.
 */
const GROWER = { id: 201, catid: 3 };

describeEachDialect('the favourite toggle and is_favor', (dialect) => {
  let svc: TestService;
  let alice: UserRecord;
  let bob: UserRecord;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
    alice = await registerByName(svc, 'alice');
    bob = await registerByName(svc, 'bob');
  });
  afterEach(() => svc.close());

  // `userid` defaults to the caller's own id. Passing another id separates the user named in the
  // body from the user who holds the token; a null user sends an empty token.
  const toggle = (user: UserRecord | null, item = PEAR, userid = user?.id) =>
    svc.post('favor/pinpai', { ...item, userid }, { token: user?.token ?? '' });
  // Reads the mark from both places that show it, so a test calling this helper checks the detail
  // and the category list together.
  const markOf = async (user: UserRecord | null, item = PEAR, userid = user?.id) => {
    const token = user?.token ?? '';
    const detail = await svc.post('pinpai/detail', { ...item, userid }, { token });
    const list = await svc.post('pinpai/lists', { id: item.catid, userid }, { token });
    // The list holds a whole category, so the brand is picked out by id. If it were absent,
    // `row?.is_favor` would be undefined and would not equal a 0 or 1 from the detail.
    const row = list.data?.data.find((brand) => brand.id === item.id);
    expect(row?.is_favor, 'the list and the detail agree').toBe(detail.data?.data.is_favor);
    return detail.data?.data.is_favor;
  };
  // Counts the rows of all users together, which lets a test show that a refused request stored
  // nothing. A driver may hand the count back as a string, so `Number` makes it comparable.
  const storedRows = async () =>
    Number(
      (
        await svc.db
          .selectFrom('favourites')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('switches the brand on and off, with a message for each direction', async () => {
    expect(await toggle(alice)).toEqual({ code: 0, msg: '收藏成功', data: null });
    expect(await markOf(alice)).toBe(1);
    // The second identical request undoes the first; no field in the body chooses the direction,
    // so the stored row alone decides it.
    expect(await toggle(alice)).toEqual({ code: 0, msg: '取消成功', data: null });
    expect(await markOf(alice)).toBe(0);
    expect(await toggle(alice, GROWER)).toMatchObject({ code: 0, msg: '收藏成功' });
    expect(await markOf(alice, GROWER)).toBe(1);
  });

  it('keeps the page shown to readers without a sign-in apart from the pages of signed-in readers', async () => {
    expect(await markOf(null)).toBe(0);
    await toggle(alice);
    expect(await markOf(alice)).toBe(1);
    // Asked after Alice's marked page has been served, so an answer reused across readers would
    // show up here as 1.
    expect(await markOf(null)).toBe(0);
    expect(await markOf(bob)).toBe(0);
  });

  it('marks the favourite for the token’s user only, whatever userid the body names', async () => {
    await toggle(alice);
    expect(await markOf(alice)).toBe(1);
    expect(await markOf(bob)).toBe(0);
    // Bob's token with Alice's id must still read 0, and so must the same id without a token on
    // the next line: naming a user in the body gives no view of that user's marks.
    expect(await markOf(bob, PEAR, alice.id)).toBe(0);
    expect(await markOf(null, PEAR, alice.id)).toBe(0);

    // Bob's token with Alice's id in the body changes Bob's favourite, never Alice's.
    expect(await toggle(bob, PEAR, alice.id)).toMatchObject({ code: 0, msg: '收藏成功' });
    expect(await markOf(bob)).toBe(1);
    // Bob's second tap removes his own row. Alice's mark is read afterwards, because a removal
    // keyed on the body's `userid` would have cleared hers.
    expect(await toggle(bob, PEAR, alice.id)).toMatchObject({ code: 0, msg: '取消成功' });
    expect(await markOf(alice)).toBe(1);
  });

  it.each([
    ['no token', ''],
    ['a token nobody holds', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers -400 to %s and stores nothing', async (_name, token) => {
    // The body names a real user and a real brand, so the token is the sole reason for the
    // refusal.
    const env = await svc.post('favor/pinpai', { ...PEAR, userid: alice.id }, { token });
    expect(env).toMatchObject({ code: -400, data: null });
    expect(await storedRows()).toBe(0);
  });

  it('answers -400 once the session has expired', async () => {
    // The lifetime is in seconds and the clock moves in milliseconds, hence the factor 1000. The
    // extra 1 goes just past the limit, so this test says nothing about the exact moment of
    // expiry.
    svc.clock.advance(svc.settings.sessionTtlSeconds * 1000 + 1);
    expect(await toggle(alice)).toMatchObject({ code: -400 });
  });

  it.each([
    ['a brand nobody has', { id: 9999, catid: 4 }],
    ['the wrong category for the brand', { id: PEAR.id, catid: 3 }],
    ['a category that holds no brands', { id: PEAR.id, catid: 7 }],
    ['no id', { catid: 4 }],
  ])('refuses %s and stores nothing', async (_name, item) => {
    // The token is valid here, so the code is -1 and not the -400 of a missing sign-in. A missing
    // id gets the same answer as an unknown one.
    expect(await svc.post('favor/pinpai', item, { token: alice.token })).toEqual({
      code: -1,
      msg: '品牌不存在或已删除',
      data: null,
    });
    expect(await storedRows()).toBe(0);
  });

  it('follows repeated taps one by one', async () => {
    const messages: string[] = [];
    // Each tap is awaited before the next is sent, so the directions must alternate strictly. Five
    // taps from an empty table end switched on, with one row stored.
    for (let tap = 0; tap < 5; tap++) messages.push((await toggle(alice)).msg);
    expect(messages).toEqual(['收藏成功', '取消成功', '收藏成功', '取消成功', '收藏成功']);
    expect(await markOf(alice)).toBe(1);
    expect(await storedRows()).toBe(1);
  });

  it('never leaves a duplicate when taps arrive together', async () => {
    for (const taps of [2, 3, 8]) {
      // Every round has to start from no rows, since the later check `added - removed` equals the
      // row count only when counting from zero.
      await svc.db.deleteFrom('favourites').execute();
      // Sends the taps without waiting between them, so the toggles may overlap in the database.
      // All of them must still succeed: a clash between two inserts may not surface as an error.
      const replies = await Promise.all(Array.from({ length: taps }, () => toggle(alice)));
      expect(replies.every((reply) => reply.code === 0)).toBe(true);
      const rows = await storedRows();
      expect(rows).toBeLessThanOrEqual(1);
      // Whatever order they ran in, the stored state is what the last answer said.
      const added = replies.filter((reply) => reply.msg === '收藏成功').length;
      // Counting both messages ties the answers to the table. With 3 taps, two additions and one
      // removal give 2 - 1 = 1 row; with 8 taps, four of each give 0.
      const removed = replies.filter((reply) => reply.msg === '取消成功').length;
      expect(added - removed).toBe(rows);
      expect(await markOf(alice)).toBe(rows);
    }
  });
});

describe('favourite counts and removal for the account side', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService();
  });
  afterEach(() => svc.close());

  it('counts a user’s brand favourites and removes them all without touching another user’s', async () => {
    const alice = await registerByName(svc, 'alice');
    const bob = await registerByName(svc, 'bob');
    // These bodies carry no `userid` at all, so the token alone is enough to decide whose
    // favourite is stored.
    for (const item of [PEAR, GROWER]) await svc.post('favor/pinpai', item, { token: alice.token });
    await svc.post('favor/pinpai', PEAR, { token: bob.token });
    expect(await countFavourites(svc.db, alice.id)).toEqual({ brands: 2, goods: 0 });

    // Bob holds the same brand as Alice, so a deletion that went by brand instead of by user would
    // bring his count below 1.
    await deleteFavouritesOf(svc.db, alice.id);
    expect(await countFavourites(svc.db, alice.id)).toEqual({ brands: 0, goods: 0 });
    expect(await countFavourites(svc.db, bob.id)).toEqual({ brands: 1, goods: 0 });
  });
});

describeEachDialect('the favourites list and removal', (dialect) => {
  let svc: TestService;
  let alice: UserRecord;
  let bob: UserRecord;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
    alice = await registerByName(svc, 'alice');
    bob = await registerByName(svc, 'bob');
  });
  afterEach(() => svc.close());

  const favour = (user: UserRecord, item: { id: number; catid: number }) =>
    svc.post('favor/pinpai', item, { token: user.token });
  // Goods favourites go straight to the domain function, with the service's clock supplying the
  // time. It is a toggle too, so a second call with the same id would take the entry away.
  const favourGoods = (user: UserRecord, id: number) =>
    toggleFavourite(svc.db, user.id, 'goods', id, svc.clock.now());
  // Both prices are in cents: 3990 is shown as 39.90. A `former` of null stands for goods without
  // a former price.
  const addGoods = (title: string, price: number, former: number | null = null) =>
    saveGoods(
      svc.db,
      goodsInput(title, {
        price_cents: price,
        former_price_cents: former,
        images: 'static/content/goods/1.png',
      }),
      svc.clock.now(),
    );
  const list = (user: UserRecord | null, body: Record<string, unknown> = {}) =>
    svc.post('user/favor', body, { token: user?.token ?? '' });
  // Keeps the order of the answer, so comparing its result checks sorting as well as membership.
  const listedIds = async (user: UserRecord, body: Record<string, unknown> = {}) =>
    (await list(user, body)).data?.data.map((row) => row.favor_id);
  const remove = (user: UserRecord | null, id: unknown) =>
    svc.post('user/cancelfavor', { id, userid: user?.id }, { token: user?.token ?? '' });
  // Reads the totals as the account page shows them: `favor1_total` counts brands and
  // `favor2_total` counts goods, the same numbering as `ftype` 1 and 2.
  const counts = async (user: UserRecord) => {
    const env = await svc.post('user/center', { usertoken: user.token }, { token: user.token });
    return { brands: env.data?.favor1_total, goods: env.data?.favor2_total };
  };
  // Reads the table directly, so it also returns entries that the list leaves out. Ordering by id
  // gives the order of insertion, which lets callers unpack the result into names in the order
  // they added the favourites.
  const entryIds = async (user: UserRecord) =>
    (
      await svc.db
        .selectFrom('favourites')
        .select('id')
        .where('user_id', '=', user.id)
        .orderBy('id')
        .execute()
    ).map((row) => row.id);

  it('shows each brand as its screen, newest first with ties by id, ten to a page', async () => {
    // Twelve favourites: the first six in one moment, then one a second.
    const items = [1, 2, 3, 4, 5, 6, 101, 102, 201, 202, 203, 7].map((id) => ({
      id,
      catid: id > 200 ? 3 : id > 100 ? 5 : 4,
    }));
    for (const [index, item] of items.entries()) {
      // Indexes 0 to 5 share one timestamp and the other six follow a second apart, so a single
      // list holds both tied and distinct times.
      if (index >= 6) svc.clock.advance(1000);
      expect(await favour(alice, item)).toMatchObject({ code: 0 });
    }
    const ids = await entryIds(alice);
    const first = await list(alice, { page: 1 });
    expect(first.data).toMatchObject({ total: 12, page_total: 2 });
    // The page number is sent as text here and as a number above; both forms must be read alike.
    const second = await list(alice, { page: '2' });
    expect(second.data).toMatchObject({ total: 12, page_total: 2 });
    const byFavour = [...(first.data?.data ?? []), ...(second.data?.data ?? [])];
    // A full reversal of the ids proves both rules: later times come first, and among the six tied
    // entries the higher id comes first.
    expect(byFavour.map((row) => row.favor_id)).toEqual([...ids].reverse());
    expect(first.data?.data).toHaveLength(10);

    // Finds a brand's row by its place in the reversed list. Brand 5 has index 4 of 12, so it
    // stands at 12 - 1 - 4 = 7; brand 201 has index 8 and stands at 3.
    const shown = (id: number) => byFavour[items.length - 1 - items.findIndex((item) => item.id === id)];
    // A brand has no price, yet the row keeps the fields of a goods row: `price` is empty text and
    // `original_price` is the number 0.
    expect(shown(5)).toEqual({
      favor_id: expect.any(Number),
      goods_url: '/pages/pinpai/detail/detail?catid=4&id=5',
      images: `${svc.url}static/content/brand/5.png`,
      title: '库尔勒香梨',
      price: '',
      original_price: 0,
      catname: '公共品牌',
    });
    expect(shown(101)).toMatchObject({ goods_url: '/pages/pinpai/detail/detail?catid=5&id=101' });
    expect(shown(201)).toMatchObject({
      goods_url: '/pages/pinpai/qiye/qiye?catid=3&id=201',
      catname: '企业品牌',
    });
    // A page past the end is no error: the rows are empty while both totals stay as they were.
    expect((await list(alice, { page: 3 })).data).toEqual({ data: [], total: 12, page_total: 2 });
  });

  it.each([
    ['no ftype', {}, ['goods', 'grower', 'pear']],
    ['ftype 0', { ftype: 0 }, ['goods', 'grower', 'pear']],
    ['ftype 1', { ftype: 1 }, ['grower', 'pear']],
    ['ftype "1"', { ftype: '1' }, ['grower', 'pear']],
    ['ftype 2', { ftype: 2 }, ['goods']],
  ] as const)('filters by kind: %s', async (_name, body, expected) => {
    await favour(alice, PEAR);
    await favour(alice, GROWER);
    await favourGoods(alice, await addGoods('香梨礼盒', 3990));
    // The names follow the order of the calls above, pear first and goods last. The expected lists
    // run the other way because the newest entry is shown first.
    const [pear, grower, goods] = await entryIds(alice);
    const named = { pear, grower, goods };
    expect(await listedIds(alice, body)).toEqual(expected.map((name) => named[name]));
  });

  it.each([
    ['with a former price', 4990, '49.90'],
    ['without one', null, 0],
    ['with a former price of 0', 0, 0],
  ] as const)('shows goods %s as its screen with its prices', async (_name, former, shownFormer) => {
    // A `former` of 4990 becomes the text '49.90', while both null and 0 become the number 0 and
    // not '0.00'.
    const id = await addGoods('香梨礼盒', 3990, former);
    await favourGoods(alice, id);
    expect((await list(alice, { ftype: 2 })).data?.data).toEqual([
      {
        favor_id: expect.any(Number),
        goods_url: `/pages/shop/goods?id=${id}`,
        images: `${svc.url}static/content/goods/1.png`,
        title: '香梨礼盒',
        price: '39.90',
        original_price: shownFormer,
        catname: '',
      },
    ]);
  });

  it('refuses a kind it does not know', async () => {
    expect(await list(alice, { ftype: 3 })).toEqual({ code: -1, msg: '收藏类型有误', data: null });
  });

  it('lists the token’s user’s favourites whatever userid the body names', async () => {
    await favour(alice, PEAR);
    await favour(bob, GROWER);
    const [bobs] = await entryIds(bob);
    // The body names Alice, who has an entry of her own; the result must still hold Bob's single
    // entry.
    expect(await listedIds(bob, { userid: alice.id })).toEqual([bobs]);
  });

  it('removes one’s own entry, and refuses another’s or an unknown one without changing anything', async () => {
    await favour(alice, PEAR);
    await favour(alice, GROWER);
    const [pear, grower] = await entryIds(alice);
    // Alice's real entry and three ids that match nothing get one and the same answer, so Bob
    // cannot tell from it whether an entry exists.
    for (const id of [pear, 'x', 0, 99999]) {
      expect(await remove(bob, id)).toEqual({ code: -1, msg: '收藏不存在或已取消', data: null });
    }
    expect(await entryIds(alice)).toEqual([pear, grower]);

    expect(await remove(alice, pear)).toEqual({ code: 0, msg: '取消成功', data: null });
    expect(await listedIds(alice)).toEqual([grower]);
    expect(await counts(alice)).toEqual({ brands: 1, goods: 0 });
    // Unlike the toggle, removal does not switch back: a second removal of the same entry is
    // refused.
    expect(await remove(alice, pear)).toMatchObject({ code: -1, msg: '收藏不存在或已取消' });
  });

  it('counts what the lists show', async () => {
    expect(await counts(alice)).toEqual({ brands: 0, goods: 0 });
    for (const item of [PEAR, GROWER, { id: 101, catid: 5 }]) await favour(alice, item);
    for (const title of ['香梨礼盒', '红枣']) await favourGoods(alice, await addGoods(title, 1000));
    await favour(bob, PEAR);
    expect(await counts(alice)).toEqual({ brands: 3, goods: 2 });
    expect((await list(alice, { ftype: 1 })).data?.total).toBe(3);
    expect((await list(alice, { ftype: 2 })).data?.total).toBe(2);
    expect((await list(alice)).data?.total).toBe(5);
    // The brand is already a favourite, so this call takes it away and the brand total falls from
    // 3 to 2. Bob's favourite of the same brand stays counted.
    await favour(alice, PEAR);
    expect(await counts(alice)).toEqual({ brands: 2, goods: 2 });
    expect(await counts(bob)).toEqual({ brands: 1, goods: 0 });
  });

  it.each([
    ['brand', 'brands', { brands: 1, goods: 1 }],
    ['goods', 'goods', { brands: 2, goods: 0 }],
  ] as const)(
    'neither lists nor counts a favourite whose %s left the content, and still removes it',
    async (_kind, table, left) => {
      await favour(alice, PEAR);
      await favour(alice, GROWER);
      const goodsId = await addGoods('香梨礼盒', 3990);
      await favourGoods(alice, goodsId);
      const [pear, grower, goods] = await entryIds(alice);
      // `kept` is written newest first to match the list. Without the brand it is goods, then
      // grower; without the goods it is grower, then pear.
      const [gone, ...kept] = table === 'brands' ? [pear, goods, grower] : [goods, grower, pear];
      // Deletes the content row directly and leaves the favourite behind, which is the state under
      // test.
      if (table === 'brands') await svc.db.deleteFrom('brands').where('id', '=', PEAR.id).execute();
      else await svc.db.deleteFrom('goods').where('id', '=', goodsId).execute();
      // The total drops to 2 along with the rows, so the hidden entry is left out of the count and
      // not merely of the page.
      expect(await list(alice)).toMatchObject({ code: 0, data: { total: 2, page_total: 1 } });
      expect(await listedIds(alice)).toEqual(kept);
      expect(await counts(alice)).toEqual(left);
      // The hidden entry can still be removed by its id, so removal must not depend on the brand
      // or goods still being there.
      expect(await remove(alice, gone)).toMatchObject({ code: 0, msg: '取消成功' });
      expect(await entryIds(alice)).toEqual([pear, grower, goods].filter((id) => id !== gone));
    },
  );

  it.each([
    ['no token', ''],
    ['a token nobody holds', 'f'.repeat(64)],
  ])('answers -400 to %s and changes nothing', async (_name, token) => {
    await favour(alice, PEAR);
    const [pear] = await entryIds(alice);
    expect(await svc.post('user/favor', { userid: alice.id }, { token })).toMatchObject({ code: -400 });
    // Uses the id of an existing entry, so the refusal comes from the token and not from an
    // unknown id.
    expect(await svc.post('user/cancelfavor', { id: pear, userid: alice.id }, { token })).toMatchObject({
      code: -400,
    });
    expect(await entryIds(alice)).toEqual([pear]);
  });
});
