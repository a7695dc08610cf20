import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../protocol/index.js';
import { countFavourites, deleteFavouritesOf } from '../domain/favourites/index.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { registerByName } from './account-fixtures.js';

const PEAR = { id: 5, catid: 4 };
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

  const toggle = (user: UserRecord | null, item = PEAR, userid = user?.id) =>
    svc.post('favor/pinpai', { ...item, userid }, { token: user?.token ?? '' });
  const markOf = async (user: UserRecord | null, item = PEAR, userid = user?.id) => {
    const token = user?.token ?? '';
    const detail = await svc.post('pinpai/detail', { ...item, userid }, { token });
    const list = await svc.post('pinpai/lists', { id: item.catid, userid }, { token });
    const row = list.data?.data.find((brand) => brand.id === item.id);
    expect(row?.is_favor, 'the list and the detail agree').toBe(detail.data?.data.is_favor);
    return detail.data?.data.is_favor;
  };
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
    expect(await toggle(alice)).toEqual({ code: 0, msg: '取消成功', data: null });
    expect(await markOf(alice)).toBe(0);
    expect(await toggle(alice, GROWER)).toMatchObject({ code: 0, msg: '收藏成功' });
    expect(await markOf(alice, GROWER)).toBe(1);
  });

  it('marks the favourite for the token’s user only, whatever userid the body names', async () => {
    await toggle(alice);
    expect(await markOf(alice)).toBe(1);
    expect(await markOf(bob)).toBe(0);
    expect(await markOf(bob, PEAR, alice.id)).toBe(0);
    expect(await markOf(null, PEAR, alice.id)).toBe(0);

    // Bob's token with Alice's id in the body changes Bob's favourite, never Alice's.
    expect(await toggle(bob, PEAR, alice.id)).toMatchObject({ code: 0, msg: '收藏成功' });
    expect(await markOf(bob)).toBe(1);
    expect(await toggle(bob, PEAR, alice.id)).toMatchObject({ code: 0, msg: '取消成功' });
    expect(await markOf(alice)).toBe(1);
  });

  it.each([
    ['no token', ''],
    ['a token nobody holds', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers -400 to %s and stores nothing', async (_name, token) => {
    const env = await svc.post('favor/pinpai', { ...PEAR, userid: alice.id }, { token });
    expect(env).toMatchObject({ code: -400, data: null });
    expect(await storedRows()).toBe(0);
  });

  it('answers -400 once the session has expired', async () => {
    svc.clock.advance(svc.settings.sessionTtlSeconds * 1000 + 1);
    expect(await toggle(alice)).toMatchObject({ code: -400 });
  });

  it.each([
    ['a brand nobody has', { id: 9999, catid: 4 }],
    ['the wrong category for the brand', { id: PEAR.id, catid: 3 }],
    ['a category that holds no brands', { id: PEAR.id, catid: 7 }],
    ['no id', { catid: 4 }],
  ])('refuses %s and stores nothing', async (_name, item) => {
    expect(await svc.post('favor/pinpai', item, { token: alice.token })).toEqual({
      code: -1,
      msg: '品牌不存在或已删除',
      data: null,
    });
    expect(await storedRows()).toBe(0);
  });

  it('follows repeated taps one by one', async () => {
    const messages: string[] = [];
    for (let tap = 0; tap < 5; tap++) messages.push((await toggle(alice)).msg);
    expect(messages).toEqual(['收藏成功', '取消成功', '收藏成功', '取消成功', '收藏成功']);
    expect(await markOf(alice)).toBe(1);
    expect(await storedRows()).toBe(1);
  });

  it('never leaves a duplicate when taps arrive together', async () => {
    for (const taps of [2, 3, 8]) {
      await svc.db.deleteFrom('favourites').execute();
      const replies = await Promise.all(Array.from({ length: taps }, () => toggle(alice)));
      expect(replies.every((reply) => reply.code === 0)).toBe(true);
      const rows = await storedRows();
      expect(rows).toBeLessThanOrEqual(1);
      // Whatever order they ran in, the stored state is what the last answer said.
      const added = replies.filter((reply) => reply.msg === '收藏成功').length;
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
    for (const item of [PEAR, GROWER]) await svc.post('favor/pinpai', item, { token: alice.token });
    await svc.post('favor/pinpai', PEAR, { token: bob.token });
    expect(await countFavourites(svc.db, alice.id)).toEqual({ brands: 2, goods: 0 });

    await deleteFavouritesOf(svc.db, alice.id);
    expect(await countFavourites(svc.db, alice.id)).toEqual({ brands: 0, goods: 0 });
    expect(await countFavourites(svc.db, bob.id)).toEqual({ brands: 1, goods: 0 });
  });
});
