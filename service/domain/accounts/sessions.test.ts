/*
 * Drives the account endpoints through a test service, once per database dialect, and checks which
 * tokens still sign somebody in after time passes, the session limit is reached, or a password
 * change, reset or deletion. Tests register accounts by name and send a token in the third
 * argument of `post`. They then probe with `user/center`, where code 0 means the token is live and
 * -400 that it is not. Expiry and session order depend on a clock the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../../protocol/index.js';
import { registerByName } from '../../testing/account-fixtures.js';
import { createTestService, describeEachDialect, type TestService } from '../../testing/service.js';

/**
 * An endpoint that needs a sign-in belongs in this table, so that each bad-token case below runs
 * against it.
 */
const TOKEN_ENDPOINTS: [string, Record<string, unknown>][] = [
  ['user/center', {}],
  ['user/userinfo', { realname: '张三', phone: '13800138000' }],
  ['user/checkcode', { checkcode: 'ABCDEFGH' }],
  ['user/resetpass', {}],
  ['user/password', { newpassword: 'secret456', newpassword2: 'secret456' }],
  ['user/deluser', {}],
];

/**
 * The code is not checked here, and the cast holds only for a successful sign-in, so callers that
 * read `data.token` rely on the password being right.
 */
const signIn = async (svc: TestService, accounts: string, pwd = 'secret123') => {
  const env = await svc.post('user/login', { accounts, pwd, type: 'username' });
  return env as { code: number; msg: string; data: UserRecord };
};

describeEachDialect('sessions and identity', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect, env: { SESSION_TTL_SECONDS: '3600' } });
  });
  afterEach(() => svc.close());

  describe.each(TOKEN_ENDPOINTS)('%s', (name, body) => {
    // The empty and malformed tokens fail the 64-hex-digit pattern before any query; the 64
    // letters pass it and are refused because no session has their hash.
    it.each([
      ['no token', ''],
      ['an unknown token', 'a'.repeat(64)],
      ['a token of the wrong form', "' OR 1=1 --"],
    ])('answers -400 to %s and changes nothing', async (_, token) => {
      const user = await registerByName(svc, 'alice');
      const before = await svc.db.selectFrom('users').selectAll().execute();
      // A live token travels in the body beside the bad one, so -400 also proves that `usertoken`
      // in the body signs nobody in.
      const env = await svc.post(name, { ...body, usertoken: user.token }, { token });
      expect(env).toMatchObject({ code: -400, data: null });
      expect(env.msg).not.toBe('');
      expect(await svc.db.selectFrom('users').selectAll().execute()).toEqual(before);
    });
  });

  it('ends a session when its time is up', async () => {
    const user = await registerByName(svc, 'alice');
    // With a lifetime of 3600 seconds this leaves one second; the next advance lands exactly on
    // `expires_at`, which already counts as expired.
    svc.clock.advance(3599_000);
    expect(await svc.post('user/center', {}, { token: user.token })).toMatchObject({ code: 0 });
    svc.clock.advance(1000);
    expect(await svc.post('user/center', {}, { token: user.token })).toMatchObject({ code: -400 });
    // No sign-in has swept the table since, so the refused read itself must have deleted the row.
    expect(await svc.db.selectFrom('sessions').select('user_id').execute()).toEqual([]);
  });

  // The columns are limit, sign-ins and the indexes of ended tokens. With limit 3, the fourth
  // sign-in ends token 0 and the fifth ends token 1.
  it.each([
    ['the 21st sign-in ends the first session', 20, 21, [0]],
    ['a lower limit ends the oldest ones first', 3, 5, [0, 1]],
  ])('%s', async (_, limit, signIns, ended) => {
    const limited = await createTestService({ dialect, env: { SESSIONS_PER_ACCOUNT: String(limit) } });
    try {
      const first = await registerByName(limited, 'alice');
      const tokens = [first.token];
      for (let i = 1; i < signIns; i += 1) {
        // Sessions are ended by `created_at`, so equal times would leave it open which one goes.
        limited.clock.advance(1000);
        tokens.push((await signIn(limited, 'alice')).data.token);
      }
      const live = await Promise.all(
        tokens.map(async (token) => (await limited.post('user/center', {}, { token })).code === 0),
      );
      expect(live).toEqual(tokens.map((_, i) => !ended.includes(i)));
      // Ended sessions must be gone from the table, not merely refused.
      expect(await limited.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(limit);
    } finally {
      await limited.close();
    }
  });

  it('a password change ends the account’s other sessions and keeps the one that made it', async () => {
    const user = await registerByName(svc, 'alice');
    const other = (await signIn(svc, 'alice')).data;
    const change = { newpassword: 'secret456', newpassword2: 'secret456' };
    expect(await svc.post('user/password', change, { token: user.token })).toMatchObject({ code: 0 });
    expect(await svc.post('user/center', {}, { token: other.token })).toMatchObject({ code: -400 });
    expect(await svc.post('user/center', {}, { token: user.token })).toMatchObject({ code: 0 });
  });

  it('a password reset ends every session of the account reset', async () => {
    const owner = await registerByName(svc, 'owner');
    const linked = await registerByName(svc, 'linked');
    const center = await svc.post('user/center', {}, { token: owner.token });
    // Before any link exists, the centre shows the account's own code.
    const checkcode = (center.data as { checkcode: string }).checkcode;
    expect(await svc.post('user/checkcode', { checkcode }, { token: linked.token })).toMatchObject({
      code: 0,
    });
    // Only the code's owner may reset, so the roles cannot be swapped here.
    expect(await svc.post('user/resetpass', {}, { token: owner.token })).toMatchObject({ code: 0 });
    expect(await svc.post('user/center', {}, { token: linked.token })).toMatchObject({ code: -400 });
    expect(await svc.post('user/center', {}, { token: owner.token })).toMatchObject({ code: 0 });
  });

  it('account deletion ends its sessions', async () => {
    const user = await registerByName(svc, 'alice');
    const other = (await signIn(svc, 'alice')).data;
    expect(await svc.post('user/deluser', {}, { token: user.token })).toMatchObject({ code: 0 });
    for (const token of [user.token, other.token]) {
      expect(await svc.post('user/center', {}, { token })).toMatchObject({ code: -400 });
    }
  });

  describe('another account named in the body', () => {
    let me: UserRecord;
    let victim: UserRecord;
    const victimRow = () =>
      svc.db.selectFrom('users').selectAll().where('id', '=', victim.id).executeTakeFirstOrThrow();
    const asVictim = () => ({
      usertoken: victim.token,
      userid: victim.id,
      username: victim.username,
      token: victim.token,
    });

    beforeEach(async () => {
      me = await registerByName(svc, 'me');
      victim = await registerByName(svc, 'victim');
    });

    it('is not the one the centre answers for', async () => {
      const env = await svc.post('user/center', asVictim(), { token: me.token });
      expect(env).toMatchObject({ code: 0, data: { nickname: 'me' } });
    });

    it('keeps its profile, password and account when the signed-in user changes theirs', async () => {
      const before = await victimRow();
      // Deletion comes last because `me.token` stops working after it.
      const calls: [string, Record<string, unknown>][] = [
        ['user/userinfo', { realname: '我', phone: '110' }],
        ['user/password', { newpassword: 'mine9999', newpassword2: 'mine9999' }],
        ['user/deluser', {}],
      ];
      for (const [name, body] of calls) {
        expect(await svc.post(name, { ...body, ...asVictim() }, { token: me.token }), name).toMatchObject({
          code: 0,
        });
      }
      // Comparing the whole row also covers the password hash and `updated_at`.
      expect(await victimRow()).toEqual(before);
      expect(await svc.post('user/center', {}, { token: victim.token })).toMatchObject({ code: 0 });
      expect((await signIn(svc, 'victim')).code).toBe(0);
      // The deletion did happen, and it hit the caller's account.
      expect(await svc.db.selectFrom('users').select('id').where('id', '=', me.id).execute()).toEqual([]);
    });
  });
});
