/*
 * Drives the account screens through requests to a test service and checks what comes back, under
 * each database dialect it is handed. A new service is created before every test and closed after
 * it, so accounts, sessions and clock start afresh. Fixtures register the accounts, the token they
 * return identifies the sender of later requests, and the user centre is the usual place where a
 * change is read back. Where no screen shows the result, as with deletion and feedback, the tests
 * query the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CenterData, UserRecord } from '../../../protocol/index.js';
import { lastCode, registerByMobile, registerByName } from '../../testing/account-fixtures.js';
import { createTestService, describeEachDialect, type TestService } from '../../testing/service.js';
import { goodsInput } from '../../testing/shop-fixtures.js';
import { toggleFavourite } from '../favourites/index.js';
import { saveGoods } from '../shop/index.js';

describeEachDialect('the account screens', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    // The reset password is fixed here because later tests compare against it: it must appear as
    // `reset_password` in the user centre and must sign `app_user` in after a reset.
    svc = await createTestService({ dialect, env: { DEFAULT_RESET_PASSWORD: '654321' } });
  });
  afterEach(() => svc.close());

  const center = async (user: UserRecord): Promise<CenterData> => {
    // The token travels twice: the request's own token decides who is asking, while `usertoken` in
    // the body is checked for form only.
    const env = await svc.post('user/center', { usertoken: user.token }, { token: user.token });
    // Checking the code inside the helper makes a refusal fail here with its own message, instead
    // of later as a missing field in some caller's comparison.
    expect(env, env.msg).toMatchObject({ code: 0 });
    return env.data as CenterData;
  };
  // The envelope is returned unchecked, since callers expect refusals as often as successes. The
  // `username` type also accepts a mobile number as the account, which the password change tests
  // rely on.
  const signIn = (accounts: string, pwd: string) =>
    svc.post('user/login', { accounts, pwd, type: 'username' });

  describe('user centre', () => {
    it('answers the account’s picture, name, counts, link and personal fields', async () => {
      const user = await registerByName(svc, 'alice');
      // `toEqual` also fails on an extra field, so adding one to the user centre means adding it
      // here. Only the code's form can be checked, because its value differs between accounts.
      expect(await center(user)).toEqual({
        avatar: '/static/images/default-user-avatar.jpg',
        nickname: 'alice',
        favor1_total: 0,
        favor2_total: 0,
        binduser: 0,
        checkcode: expect.stringMatching(/^[A-Z2-9]{8}$/),
        binduername: '',
        app_realname: '',
        app_phone: '',
        reset_password: '654321',
      });
    });

    it('counts the account’s own favourite brands and goods', async () => {
      const user = await registerByName(svc, 'alice');
      const other = await registerByName(svc, 'bob');
      const now = svc.clock.now();
      const pears = await saveGoods(svc.db, goodsInput('香梨'), now);
      const dates = await saveGoods(svc.db, goodsInput('红枣'), now);
      // Three different brands give 3. Bob's favourite is a different article, so a goods count
      // that ignored the account would give 2 instead of 1.
      for (const item of [1, 2, 3]) await toggleFavourite(svc.db, user.id, 'brand', item, now);
      await toggleFavourite(svc.db, user.id, 'goods', pears, now);
      await toggleFavourite(svc.db, other.id, 'goods', dates, now);
      expect(await center(user)).toMatchObject({ favor1_total: 3, favor2_total: 1 });
    });
  });

  describe('personal information', () => {
    it('saves the name and the phone number, and empties them when sent empty', async () => {
      const user = await registerByName(svc, 'alice');
      const save = (realname: string, phone: string) =>
        svc.post('user/userinfo', { realname, phone, usertoken: user.token }, { token: user.token });
      // Both values sit near the edge of their rules: the name needs the permitted space and
      // apostrophe, and the phone number has 15 of at most 16 characters, including the permitted
      // + and -.
      expect(await save("Zoë O'Neil", '+86-13800138000')).toMatchObject({ code: 0, msg: '保存成功' });
      expect(await center(user)).toMatchObject({
        app_realname: "Zoë O'Neil",
        app_phone: '+86-13800138000',
      });
      // Neither field has a `missing` refusal, so an empty string is accepted and must overwrite
      // the stored value rather than mean "unchanged".
      expect(await save('', '')).toMatchObject({ code: 0 });
      expect(await center(user)).toMatchObject({ app_realname: '', app_phone: '' });
    });
  });

  describe('account link', () => {
    let app: UserRecord;
    let companion: UserRecord;
    let companionCode: string;
    const link = (user: UserRecord, checkcode: unknown) =>
      svc.post('user/checkcode', { checkcode, usertoken: user.token }, { token: user.token });

    // Runs after the outer setup, which it needs for `svc`. The companion's code is read before
    // any link exists.
    beforeEach(async () => {
      app = await registerByName(svc, 'app_user');
      companion = await registerByName(svc, 'companion');
      companionCode = (await center(companion)).checkcode;
    });

    it('links the account to the owner of the code; both sides see the other', async () => {
      // Has to be read before linking: afterwards the user centre shows the companion's code on
      // both sides, and the comparison at the end would have nothing to compare.
      const ownCode = (await center(app)).checkcode;
      expect(await link(app, companionCode.toLowerCase())).toMatchObject({ code: 0, msg: '绑定成功' });
      expect(await center(app)).toMatchObject({
        binduser: companion.id,
        checkcode: companionCode,
        binduername: 'companion',
      });
      expect(await center(companion)).toMatchObject({
        binduser: app.id,
        checkcode: companionCode,
        binduername: 'app_user',
      });
      expect(ownCode).not.toBe(companionCode);
    });

    // The second code is well formed, so it passes the field's rule and is refused only by the
    // lookup.
    it.each([
      ['an empty code', () => '', '请输入认证码'],
      ['a code nobody has', () => 'ZZZZZZZZ', '认证码不存在'],
    ])('refuses %s', async (_, code, msg) => {
      expect(await link(app, code())).toMatchObject({ code: -1, msg });
    });

    // The order matters. The own code must be tried while the account is unlinked, and that
    // refusal must leave it free for the link that follows. The third account has no link itself,
    // so its refusal can only come from the code being taken.
    it('refuses the account’s own code, a second link and a code already taken', async () => {
      expect(await link(app, (await center(app)).checkcode)).toMatchObject({
        code: -1,
        msg: '不能绑定自己的认证码',
      });
      expect(await link(app, companionCode)).toMatchObject({ code: 0 });
      expect(await link(app, companionCode)).toMatchObject({ code: -1, msg: '您的账号已绑定，无需重复绑定' });
      const third = await registerByName(svc, 'third');
      expect(await link(third, companionCode)).toMatchObject({ code: -1, msg: '该认证码已被其他账号绑定' });
    });

    it('lets the code’s owner reset the linked account’s password to the configured default', async () => {
      // Only the caller is named, never the account to reset: the target follows from the link.
      // The companion is therefore refused before linking, and the app account, which entered the
      // code, is refused after it.
      const reset = (user: UserRecord) =>
        svc.post('user/resetpass', { usertoken: user.token }, { token: user.token });
      expect(await reset(companion)).toMatchObject({ code: -1, msg: '尚未关联APP账号' });
      await link(app, companionCode);
      expect(await reset(app)).toMatchObject({ code: -1, msg: '请在关联的小程序账号中重置密码' });
      // The app account's refused attempt must not have reset the companion's password either.
      expect((await signIn('companion', 'secret123')).code).toBe(0);

      expect(await center(companion)).toMatchObject({ reset_password: '654321' });
      expect(await reset(companion)).toMatchObject({ code: 0 });
      expect(await signIn('app_user', 'secret123')).toMatchObject({ code: -1 });
      expect(await signIn('app_user', '654321')).toMatchObject({ code: 0 });
    });
  });

  describe('password change', () => {
    // No current password is sent; the token is enough. That is what lets an account registered by
    // code set its first password.
    const change = (user: UserRecord, newpassword: unknown, newpassword2: unknown) =>
      svc.post('user/password', { newpassword, newpassword2, usertoken: user.token }, { token: user.token });

    it('sets the new password', async () => {
      const user = await registerByName(svc, 'alice', 'secret123');
      expect(await change(user, 'n3w-Pass', 'n3w-Pass')).toMatchObject({ code: 0 });
      expect(await signIn('alice', 'secret123')).toMatchObject({ code: -1 });
      expect(await signIn('alice', 'n3w-Pass')).toMatchObject({ code: 0 });
    });

    it('gives a password to an account that signed up by code', async () => {
      const user = await registerByMobile(svc, '13800138000');
      expect(await change(user, 'secret999', 'secret999')).toMatchObject({ code: 0 });
      expect(await signIn('13800138000', 'secret999')).toMatchObject({ code: 0 });
    });

    // The entries are compared before the password rule applies, so one empty entry counts as a
    // mismatch, while two empty ones are equal and reach the "missing" refusal. "abc12" has 5
    // characters, one below the minimum; "abc 1234" has 8, so only its space is refused.
    it.each([
      ['two different entries', 'secret456', 'secret457', '两次输入的密码不一致！'],
      ['the second entry empty', 'secret456', '', '两次输入的密码不一致！'],
      ['both entries empty', '', '', '请填写新的密码'],
      ['a password too short', 'abc12', 'abc12', '新的密码至少6个字符'],
      ['a password with a space', 'abc 1234', 'abc 1234', '密码只能由字母、数字和英文符号组成，不含空格'],
    ])('refuses %s and keeps the old password', async (_, first, second, msg) => {
      const user = await registerByName(svc, 'alice', 'secret123');
      expect(await change(user, first, second)).toMatchObject({ code: -1, msg });
      expect(await signIn('alice', 'secret123')).toMatchObject({ code: 0 });
    });
  });

  describe('account deletion', () => {
    it('removes the account with its favourites, sessions, codes and links, and no other account’s', async () => {
      const user = await registerByMobile(svc, '13800138000');
      const other = await registerByName(svc, 'other');
      // Both accounts favour brand 1, so a deletion that matched on the item instead of the
      // account would take the other's row too.
      await toggleFavourite(svc.db, user.id, 'brand', 1, svc.clock.now());
      await toggleFavourite(svc.db, user.id, 'goods', 2, svc.clock.now());
      await toggleFavourite(svc.db, other.id, 'brand', 1, svc.clock.now());
      await svc.post('user/checkcode', { checkcode: (await center(other)).checkcode }, { token: user.token });
      svc.clock.advance(60_000);
      // Sent without a token, this passes because the number already has an owner, and it gives
      // the deletion a recent code to clear. The clock is moved first so that it does not coincide
      // with the registration's code.
      await svc.post('user/appmobilebindverifysend', { mobile: '13800138000' });
      await svc.post(
        'main/add_feed_back',
        { username: '', token: '', content: '很好用' },
        { token: user.token },
      );
      // Two messages that differ only in their target: deletion matches messages by number, so
      // exactly the second must remain.
      const kept = { channel: 'sms', text: '验证码 1234', created_at: svc.clock.now() };
      await svc.db
        .insertInto('outbox_messages')
        .values([
          { ...kept, target: '13800138000' },
          { ...kept, target: '13900139000' },
        ])
        .execute();
      // Taken after the link was made, so the later comparison shows that deletion leaves the
      // other account's own row untouched.
      const otherBefore = await svc.db.selectFrom('users').selectAll().where('id', '=', other.id).execute();

      expect(await svc.post('user/deluser', { usertoken: user.token }, { token: user.token })).toMatchObject({
        code: 0,
        msg: '注销成功',
      });
      // Counts the whole table, whoever owns the rows, so each expected 1 is what remains for the
      // other account or number.
      const left = async (
        table:
          | 'sessions'
          | 'account_links'
          | 'verification_codes'
          | 'users'
          | 'favourites'
          | 'outbox_messages',
      ) => (await svc.db.selectFrom(table).selectAll().execute()).length;
      expect(await left('outbox_messages')).toBe(1);
      expect(await left('favourites')).toBe(1);
      expect(await left('users')).toBe(1);
      expect(await left('sessions')).toBe(1);
      expect(await left('account_links')).toBe(0);
      expect(await left('verification_codes')).toBe(0);
      expect(await svc.db.selectFrom('users').selectAll().where('id', '=', other.id).execute()).toEqual(
        otherBefore,
      );
      // The opinion outlives its sender: `removeAccount` clears the account and name on the row
      // but keeps the content.
      expect(
        await svc.db.selectFrom('feedback').select(['user_id', 'username', 'content']).execute(),
      ).toEqual([{ user_id: null, username: '', content: '很好用' }]);
    });

    it('frees the mobile number for a new account', async () => {
      const user = await registerByMobile(svc, '13800138000');
      await svc.post('user/deluser', {}, { token: user.token });
      svc.clock.advance(60_000);
      const again = await registerByMobile(svc, '13800138000');
      // A plain SQLite row id can be given out again once the highest row is deleted, so this pins
      // down that a new account never inherits the old one's id.
      expect(again.id).not.toBe(user.id);
      expect(lastCode(svc, '13800138000')).toMatch(/^\d{4}$/);
    });
  });

  describe('feedback', () => {
    const send = (body: Record<string, unknown>, token = '') =>
      svc.post('main/add_feed_back', body, { token });
    const stored = () => svc.db.selectFrom('feedback').select(['user_id', 'username', 'content']).execute();

    it('keeps a guest’s opinion and a signed-in one under the token’s account, whatever the body names', async () => {
      const user = await registerByName(svc, 'alice');
      // Two spaces are not an empty string, and `readText` does not trim, so the opinion is
      // accepted and stored exactly as typed.
      expect(await send({ username: '', token: '', content: '  ' })).toMatchObject({
        code: 0,
        msg: '提交成功',
      });
      // The body claims another name, yet the row must carry alice, taken from the token. The line
      // break passes because the feedback rule is `multiline`.
      expect(
        await send({ username: 'mallory', token: 'x', content: '第一行\n第二行' }, user.token),
      ).toMatchObject({
        code: 0,
      });
      expect(await stored()).toEqual([
        { user_id: null, username: '', content: '  ' },
        { user_id: user.id, username: 'alice', content: '第一行\n第二行' },
      ]);
    });

    it('files an opinion sent with an expired sign-in as a guest’s', async () => {
      // This token belongs to no session, so `userIdForToken` yields null and the opinion is kept
      // without an account.
      await send({ username: 'x', token: 'y', content: '建议' }, 'b'.repeat(64));
      expect(await stored()).toEqual([{ user_id: null, username: '', content: '建议' }]);
    });

    it.each([
      ['SQL', "'); DELETE FROM users; --"],
      ['markup', '请把<b>加粗</b>去掉'],
      ['a script tag', '<script>alert(1)</script> 这样写会怎样？'],
    ])('keeps text that looks like %s as the text it is', async (_, content) => {
      // Registered only so that the users table has a row to lose if the SQL text were ever
      // executed; the opinion itself is sent as a guest.
      const user = await registerByName(svc, 'alice');
      expect(await send({ username: '', token: '', content })).toMatchObject({ code: 0 });
      expect(await stored()).toEqual([{ user_id: null, username: '', content }]);
      expect(await svc.db.selectFrom('users').select('id').execute()).toEqual([{ id: user.id }]);
    });
  });
});
