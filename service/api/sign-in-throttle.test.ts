/*
 * Checks how failed password sign-ins lock an address out, by sending real sign-in requests from
 * chosen addresses and moving the service's test clock. Every test starts with a new service and
 * one account, `alice`, so failure counts start at nothing. Locks are recognised by the message,
 * because a wrong password and a lock both answer code -1.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildServer } from '../http/server.js';
import { postFrom, registerByName } from '../testing/account-fixtures.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

const MINUTE = 60_000;
const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.9';

describeEachDialect('password sign-in under guessing', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
    await registerByName(svc, 'alice', 'secret123');
  });
  afterEach(() => svc.close());

  const signIn = (ip: string, pwd: string, accounts = 'alice') =>
    postFrom(svc, ip, 'user/login', { accounts, pwd, type: 'username' });
  // Expects the wrong-password answer every time, so it also proves that no lock is in force yet:
  // called during a cool-down, it fails the test.
  const guess = async (times: number) => {
    for (let i = 0; i < times; i += 1) {
      expect(await signIn(ATTACKER, `wrong-${i}`)).toMatchObject({ msg: '账号或密码错误' });
    }
  };

  it('locks the guessing address out of the account, even with the right password, but not the owner elsewhere', async () => {
    await guess(5);
    expect(await signIn(ATTACKER, 'secret123')).toMatchObject({
      code: -1,
      msg: '登录失败次数过多，请 1 分钟后再试',
    });
    expect(await signIn(OWNER, 'secret123')).toMatchObject({ code: 0, msg: '登录成功' });
    svc.clock.advance(MINUTE);
    expect(await signIn(ATTACKER, 'secret123')).toMatchObject({ code: 0 });
  });

  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
  ])('after %i more lock(s) the cool-down is %i minutes', async (locks, minutes) => {
    await guess(5);
    for (let i = 0; i < locks; i += 1) {
      // An hour outlasts the cool-downs met on the way, so the next guess is judged again. That
      // one failure locks at once and for twice as long: 1 minute after the first five, then 2, 4
      // and 8.
      svc.clock.advance(60 * MINUTE);
      await guess(1);
    }
    expect(await signIn(ATTACKER, 'secret123')).toMatchObject({
      msg: `登录失败次数过多，请 ${minutes} 分钟后再试`,
    });
    svc.clock.advance(minutes * MINUTE - 1);
    // A try made during the lock does not lengthen it: one millisecond later the same password
    // gets in.
    expect((await signIn(ATTACKER, 'secret123')).code).toBe(-1);
    svc.clock.advance(1);
    expect(await signIn(ATTACKER, 'secret123')).toMatchObject({ code: 0 });
  });

  it('throttles an address guessing across many accounts, and unknown names like known ones', async () => {
    // One failure per name keeps each name far below five, so the lock that follows can come only
    // from a count kept for the address across names.
    for (let i = 0; i < 30; i += 1) {
      expect(await signIn(ATTACKER, 'secret123', `nobody${i}`)).toMatchObject({ msg: '账号或密码错误' });
    }
    expect(await signIn(ATTACKER, 'secret123')).toMatchObject({ msg: '登录失败次数过多，请 1 分钟后再试' });
    expect(await signIn(OWNER, 'secret123')).toMatchObject({ code: 0 });
  });

  it('keeps the lock in the database, where another service process on it sees it', async () => {
    await guess(5);
    // The second server shares the database, settings and clock but no memory with the first. Its
    // `close` does nothing, so closing it leaves the database open for `svc`.
    const other = buildServer(
      svc.settings,
      { db: svc.db, dialect, close: async () => {} },
      {
        now: svc.clock.now,
        sender: { send: async () => {} },
      },
    );
    try {
      const reply = await other.inject({
        method: 'POST',
        url: svc.apiUrl('user/login').slice(svc.url.length - 1),
        remoteAddress: ATTACKER,
        payload: JSON.stringify({ accounts: 'alice', pwd: 'secret123', type: 'username' }),
      });
      expect(reply.json()).toMatchObject({ code: -1, msg: '登录失败次数过多，请 1 分钟后再试' });
    } finally {
      await other.close();
    }
  });

  it('judges at most five of twelve concurrent guesses', async () => {
    // The requests start together, so a limit that counted failures only after checking the
    // password would let more than five through.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(ATTACKER, `wrong-${i}`)));
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5);
    expect(replies.every((r) => r.code === -1)).toBe(true);
  });
});
