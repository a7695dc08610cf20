/*
 * Drives the account endpoints from the outside: registration, sign-in, binding a mobile number
 * and binding a platform identity. A test usually sets the configuration first, creates accounts
 * through the fixtures, posts a request and compares the envelope, then looks at the database or
 * the outbox where the reply alone proves too little. Codes come from the outbox by `lastCode` or
 * are put in place by the plant helpers, and time passes only when a test advances `svc.clock`.
 * The configuration must be set before the request it is meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../protocol/index.js';
import {
  lastCode,
  plantCode,
  plantImageCode,
  registerByMobile,
  registerByName,
  setConfig,
} from '../testing/account-fixtures.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

describeEachDialect('sign-in, registration and binding', (dialect) => {
  let svc: TestService;
  // Several tests read a whole table without a filter or expect an empty outbox, so they depend on
  // getting a new service each.
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  describe('registration by username', () => {
    it('opens the account, answers the record the app caches and stores only a password hash', async () => {
      const user = await registerByName(svc, 'Alice_1', 'secret123');
      expect(user).toMatchObject({
        username: 'Alice_1',
        nickname: 'Alice_1',
        user_name_view: 'Alice_1',
        mobile: '',
        email: '',
        is_mandatory_bind_mobile: 0,
        referrer: 0,
        avatar: '/static/images/default-user-avatar.jpg',
        province: '',
        city: '',
        gender: 0,
        _openid: '',
        _unionid: '',
      });
      expect(user.id).toBeGreaterThan(0);
      // The token is 64 lowercase hex digits. The reply carries it in the clear, while the session
      // row read below holds a different value.
      expect(user.token).toMatch(/^[0-9a-f]{64}$/);

      const row = await svc.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('secret123');
      // No filter is needed: this registration opened the one session there is.
      const session = await svc.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
      expect(session.token_hash).not.toBe(user.token);

      // Shows that the token from registration already signs the user in, with no separate login.
      const center = await svc.post('user/center', {}, { token: user.token });
      expect(center).toMatchObject({ code: 0, data: { nickname: 'Alice_1' } });
    });

    it('refuses a name already taken, whatever its case', async () => {
      await registerByName(svc, 'alice');
      const again = await svc.post('user/reg', { accounts: 'ALICE', pwd: 'other123', type: 'username' });
      expect(again).toMatchObject({ code: -1, msg: '账号已存在' });
    });

    it('opens one account when two registrations of a name arrive at the same moment', async () => {
      const body = { accounts: 'twin', pwd: 'secret123', type: 'username' };
      // Both requests may find the name free before either writes, so a lookup beforehand is not
      // enough to keep the name unique.
      const replies = await Promise.all([svc.post('user/reg', body), svc.post('user/reg', body)]);
      // Either request may win. The default sort compares the pairs as text, which puts "-1"
      // before "0" and makes the order fixed.
      expect(replies.map((r) => [r.code, r.msg]).sort()).toEqual([
        [-1, '账号已存在'],
        [0, '注册成功'],
      ]);
      expect(await svc.db.selectFrom('users').select('username').execute()).toEqual([{ username: 'twin' }]);
    });

    it.each([
      ['a mobile number', '13800138000', '账号不能是手机号码'],
      ['a mobile number nobody owns yet', '13812340000', '账号不能是手机号码'],
      ['an e-mail address', 'alice@example.com', '账号不能是电子邮箱'],
    ])('refuses a name that is %s', async (_, accounts, msg) => {
      // Gives the first number an owner and leaves the second without one. Both get the same
      // refusal, so the rule looks at the form of the name and not at whether it is taken.
      await registerByMobile(svc, '13800138000');
      const env = await svc.post('user/reg', { accounts, pwd: 'secret123', type: 'username' });
      expect(env).toMatchObject({ code: -1, msg });
      // The one row left is the mobile account from the setup, whose username is null; the refused
      // name added nothing.
      expect(await svc.db.selectFrom('users').select('username').execute()).toEqual([{ username: null }]);
    });

    // The referrer is given as a function because the id is known only once the first account
    // exists.
    it.each([
      ['an existing id as a number', (id: number) => id, true],
      ['an existing id as text (a launch parameter)', (id: number) => String(id), true],
      ['an id nobody has', () => 9999, false],
      ['a text that is no id', () => "1' OR '1'='1", false],
      ['a wrong type', () => ({ id: 1 }), false],
    ])('records the referrer given as %s only when that account exists', async (_, referrer, kept) => {
      const first = await registerByName(svc, 'referrer');
      const env = await svc.post('user/reg', {
        accounts: 'newcomer',
        pwd: 'secret123',
        type: 'username',
        referrer: referrer(first.id),
      });
      // A referrer that cannot be used never blocks the registration; it is recorded as 0.
      expect(env.code).toBe(0);
      expect((env.data as UserRecord).referrer).toBe(kept ? first.id : 0);
    });

    it('refuses a mode the configuration does not offer', async () => {
      await setConfig(svc, 'config.home_user_reg_type', ['sms']);
      const env = await svc.post('user/reg', { accounts: 'bob', pwd: 'secret123', type: 'username' });
      expect(env).toMatchObject({ code: -1, msg: '暂未开放该注册方式' });
      // The refusal comes before anything is written.
      expect(await svc.db.selectFrom('users').select('id').execute()).toEqual([]);
    });

    it('asks for the image code when the configuration does, and takes it once', async () => {
      await setConfig(svc, 'config.home_user_register_img_verify_state', 1);
      const body = { accounts: 'carol', pwd: 'secret123', type: 'username' };
      expect(await svc.post('user/reg', body)).toMatchObject({ code: -1, msg: '请输入图片验证码' });

      // The image code is looked up by this device id, so the requests below must send the same
      // one as the planted code.
      const uuid = 'device-0001';
      await plantImageCode(svc, uuid, 'user_reg', 'Ab3d');
      // The code was planted as `Ab3d` and typed as `aB3D`: case does not matter.
      expect(await svc.post('user/reg', { ...body, verify: 'aB3D' }, { uuid })).toMatchObject({ code: 0 });
      // Uses a new name, so the refusal can come only from the used code and not from a name
      // already taken.
      const reused = await svc.post('user/reg', { ...body, accounts: 'dave', verify: 'Ab3d' }, { uuid });
      expect(reused).toMatchObject({ code: -1, msg: '图片验证码已失效，请点击图片刷新' });
    });
  });

  describe('registration by code', () => {
    it('opens an account for the mobile number with an optional password', async () => {
      const user = await registerByMobile(svc, '13800138000');
      // An account without a username answers an empty string here, though its row holds null, and
      // its display name is the number with the middle four digits masked.
      expect(user).toMatchObject({ mobile: '13800138000', username: '', user_name_view: '138****8000' });
      const row = await svc.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
      expect(row.password_hash).toBeNull();
    });

    it('refuses a mobile number that already has an account', async () => {
      await registerByMobile(svc, '13800138000');
      // The number is refused when the code is asked for, before the registration itself is tried.
      const env = await svc.post('user/regverifysend', { accounts: '13800138000', type: 'sms' });
      expect(env).toMatchObject({ code: -1, msg: '手机号码已注册' });
    });
  });

  describe('sign-in', () => {
    it('signs in by username, mobile number or e-mail address with the password, each time with a new token', async () => {
      const user = await registerByName(svc, 'erin', 'secret123');
      // Updates every row, which is right only because `erin` is the single user.
      await svc.db.updateTable('users').set({ mobile: '13900139000', email: 'erin@example.com' }).execute();
      // One `type`, `username`, covers all three kinds of name, and letter case is ignored for the
      // username and the e-mail address alike.
      for (const accounts of ['erin', 'ERIN', '13900139000', 'Erin@Example.com']) {
        const env = await svc.post('user/login', { accounts, pwd: 'secret123', type: 'username' });
        expect(env, accounts).toMatchObject({ code: 0, msg: '登录成功', data: { id: user.id } });
        // Compared with the registration token: signing in opens a further session instead of
        // handing the old token out again.
        expect((env.data as UserRecord).token).not.toBe(user.token);
      }
    });

    // Both cases expect the same message, so the reply does not tell whether an account exists.
    it.each([
      ['a wrong password', 'erin', 'wrong-pass'],
      ['an unknown account', 'nobody', 'secret123'],
    ])('refuses %s with one message', async (_, accounts, pwd) => {
      await registerByName(svc, 'erin', 'secret123');
      const env = await svc.post('user/login', { accounts, pwd, type: 'username' });
      expect(env).toMatchObject({ code: -1, msg: '账号或密码错误', data: null });
    });

    // The account's password hash is null. It must count as a failed check with the usual message,
    // not as an error or a match.
    it('refuses the password sign-in of an account that has none', async () => {
      await registerByMobile(svc, '13800138000');
      const env = await svc.post('user/login', {
        accounts: '13800138000',
        pwd: 'secret123',
        type: 'username',
      });
      expect(env).toMatchObject({ code: -1, msg: '账号或密码错误' });
    });

    it('signs in by a code sent to the mobile number', async () => {
      const user = await registerByMobile(svc, '13800138000');
      // Registering already sent this number a code, so a minute passes before the next one is
      // asked for.
      svc.clock.advance(60_000);
      expect(await svc.post('user/loginverifysend', { accounts: '13800138000', type: 'sms' })).toMatchObject({
        code: 0,
        msg: '验证码已发送',
      });
      const env = await svc.post('user/login', {
        accounts: '13800138000',
        verify: lastCode(svc, '13800138000'),
        type: 'sms',
      });
      expect(env).toMatchObject({ code: 0, data: { id: user.id, mobile: '13800138000' } });
    });

    it('sends no sign-in code to a number without an account', async () => {
      // With the image check off, the missing account is the only reason left for the refusal.
      await setConfig(svc, 'config.common_img_verify_state', 0);
      const env = await svc.post('user/loginverifysend', { accounts: '13700137000', type: 'sms' });
      expect(env).toMatchObject({ code: -1, msg: '手机号码未注册' });
      expect(svc.outbox).toEqual([]);
    });

    it('offers e-mail only once the configuration lists it', async () => {
      await setConfig(svc, 'config.common_img_verify_state', 0);
      const user = await registerByName(svc, 'frank');
      // The address belongs to an account before the first try, so that refusal is due to the
      // configuration alone.
      await svc.db.updateTable('users').set({ email: 'frank@example.com' }).execute();
      const send = { accounts: 'Frank@Example.com', type: 'email' };
      expect(await svc.post('user/loginverifysend', send)).toMatchObject({
        code: -1,
        msg: '暂未开放该登录方式',
      });

      await setConfig(svc, 'config.home_user_login_type', ['username', 'sms', 'email']);
      expect(await svc.post('user/loginverifysend', send)).toMatchObject({ code: 0 });
      expect(svc.outbox.at(-1)).toMatchObject({ channel: 'email', target: 'frank@example.com' });
      const code = lastCode(svc, 'frank@example.com');
      // Signs in with the mixed-case spelling again, so the code must be found under the lowercase
      // form here too.
      const env = await svc.post('user/login', { ...send, verify: code });
      expect(env).toMatchObject({ code: 0, data: { id: user.id } });
    });

    it('asks for the image code of the sign-in form when the configuration does', async () => {
      await registerByName(svc, 'gina', 'secret123');
      await setConfig(svc, 'config.home_user_login_img_verify_state', 1);
      const body = { accounts: 'gina', pwd: 'secret123', type: 'username' };
      expect(await svc.post('user/login', body)).toMatchObject({ code: -1, msg: '请输入图片验证码' });
      const uuid = 'device-0002';
      // Planted for `user_login`, the sign-in form's own purpose; the registration test uses
      // `user_reg`.
      await plantImageCode(svc, uuid, 'user_login', 'k7mp');
      // The password is right here, so the image code alone causes the refusal.
      expect(await svc.post('user/login', { ...body, verify: 'xxxx' }, { uuid })).toMatchObject({
        code: -1,
        msg: '图片验证码错误，请点击图片刷新',
      });
      // The wrong try used the code up: the right letters no longer help.
      expect(await svc.post('user/login', { ...body, verify: 'k7mp' }, { uuid })).toMatchObject({ code: -1 });
    });

    it('marks an account without a mobile number when binding one is mandatory', async () => {
      await registerByMobile(svc, '13800138000');
      // Switched on after the mobile account was opened: the mark follows the configuration at the
      // time of the reply, together with whether the account has a number.
      await setConfig(svc, 'config.common_user_is_mandatory_bind_mobile', 1);
      const named = await svc.post('user/reg', { accounts: 'ivy', pwd: 'secret123', type: 'username' });
      expect(named.data).toMatchObject({ is_mandatory_bind_mobile: 1 });
      svc.clock.advance(60_000);
      await svc.post('user/loginverifysend', { accounts: '13800138000', type: 'sms' });
      const mobileUser = await svc.post('user/login', {
        accounts: '13800138000',
        verify: lastCode(svc, '13800138000'),
        type: 'sms',
      });
      // The same setting gives 0 here, because this account already has a number.
      expect(mobileUser.data).toMatchObject({ is_mandatory_bind_mobile: 0 });
    });
  });

  describe('binding a mobile number', () => {
    const bindBody = (mobile: string, verify: string) => ({ mobile, verify, _openid: '', _unionid: '' });

    it('binds the number to the signed-in account and keeps its token', async () => {
      await setConfig(svc, 'config.common_user_is_mandatory_bind_mobile', 1);
      const user = await registerByName(svc, 'jack');
      // The mark starts at 1, so the 0 after binding shows that the new number cleared it.
      expect(user.is_mandatory_bind_mobile).toBe(1);
      const sent = await svc.post(
        'user/appmobilebindverifysend',
        { mobile: '13600136000' },
        { token: user.token },
      );
      expect(sent).toMatchObject({ code: 0 });
      const env = await svc.post(
        'user/appmobilebind',
        bindBody('13600136000', lastCode(svc, '13600136000')),
        {
          token: user.token,
        },
      );
      // The same id and token come back: binding changes the account in place, and the app can go
      // on using its session.
      expect(env).toMatchObject({
        code: 0,
        msg: '绑定成功',
        data: { id: user.id, token: user.token, mobile: '13600136000', is_mandatory_bind_mobile: 0 },
      });
    });

    it('refuses a number that belongs to another account', async () => {
      await registerByMobile(svc, '13600136000');
      const user = await registerByName(svc, 'kate');
      const env = await svc.post(
        'user/appmobilebindverifysend',
        { mobile: '13600136000' },
        { token: user.token },
      );
      expect(env).toMatchObject({ code: -1, msg: '该手机号码已绑定其他账号' });
      // The one message is the code from registering the first account; the refused request sent
      // none.
      expect(svc.outbox).toHaveLength(1);
    });

    it('without a token opens an account with the profile passed on, or signs in the owner of the number', async () => {
      // Without a token the number itself decides: nobody owns it yet, so the bind request below
      // opens an account.
      await svc.post('user/appmobilebindverifysend', { mobile: '13500135000' });
      const made = await svc.post('user/appmobilebind', {
        ...bindBody('13500135000', lastCode(svc, '13500135000')),
        nickname: '小李',
        avatar: 'https://img.example.com/a.png',
        province: '新疆',
        city: '乌鲁木齐',
        gender: 2,
      });
      expect(made).toMatchObject({
        code: 0,
        data: { mobile: '13500135000', nickname: '小李', city: '乌鲁木齐', gender: 2 },
      });
      svc.clock.advance(61_000);
      await svc.post('user/appmobilebindverifysend', { mobile: '13500135000' });
      // The same request now finds an owner and signs that account in. It passes no profile, since
      // there is no account to fill.
      const again = await svc.post(
        'user/appmobilebind',
        bindBody('13500135000', lastCode(svc, '13500135000')),
      );
      expect(again).toMatchObject({ code: 0, data: { id: (made.data as UserRecord).id } });
      expect(await svc.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    });

    describe('without a token while registration by mobile number is closed', () => {
      // Runs after the outer `beforeEach`, so `svc` already exists.
      beforeEach(() => setConfig(svc, 'config.home_user_reg_type', ['username']));

      it('sends no code to a number nobody owns and opens no account', async () => {
        expect(await svc.post('user/appmobilebindverifysend', { mobile: '13500135000' })).toMatchObject({
          code: -1,
          msg: '暂未开放该注册方式',
        });
        // The send step gives out no code, so a valid one is planted. This proves that the bind
        // step checks the configuration itself and does not rely on the refusal before it.
        await plantCode(svc, 'bind', '13500135000', '4321');
        expect(await svc.post('user/appmobilebind', bindBody('13500135000', '4321'))).toMatchObject({
          code: -1,
          msg: '暂未开放该注册方式',
        });
        expect(svc.outbox).toEqual([]);
        expect(await svc.db.selectFrom('users').select('id').execute()).toEqual([]);
      });

      it('still signs in the owner of the number', async () => {
        // Registration by number is opened just long enough to create the owner, then closed again
        // before the part under test.
        await setConfig(svc, 'config.home_user_reg_type', ['sms']);
        const owner = await registerByMobile(svc, '13500135000');
        await setConfig(svc, 'config.home_user_reg_type', ['username']);
        svc.clock.advance(61_000);
        expect(await svc.post('user/appmobilebindverifysend', { mobile: '13500135000' })).toMatchObject({
          code: 0,
        });
        const env = await svc.post(
          'user/appmobilebind',
          bindBody('13500135000', lastCode(svc, '13500135000')),
        );
        // Closing registration stops new accounts only; a number with an owner still leads to that
        // owner's id.
        expect(env).toMatchObject({ code: 0, data: { id: owner.id } });
      });
    });

    it('answers -400 to a token that signs nobody in', async () => {
      const env = await svc.post(
        'user/appmobilebindverifysend',
        { mobile: '13500135000' },
        { token: 'f'.repeat(64) },
      );
      expect(env.code).toBe(-400);
    });
  });

  describe('binding another platform’s identity', () => {
    const record = {
      is_force_bind_user: 1,
      platform: 'weixin',
      openid: 'o-123',
      nickname: 'W',
      platform_name: '微信',
    };

    it('is refused while no platform is offered, and asks for a sign-in', async () => {
      const user = await registerByName(svc, 'liam');
      // Without a token the answer is -400 even though the platform is off, so the sign-in is
      // checked first; the signed-in request below gets as far as the platform check.
      expect(await svc.post('thirdpartylogin:index/bind', record)).toMatchObject({ code: -400 });
      expect(await svc.post('thirdpartylogin:index/bind', record, { token: user.token })).toMatchObject({
        code: -1,
        msg: '未开启该平台的第三方登录',
      });
    });

    it('binds an offered platform’s identity to one account only', async () => {
      // Both settings are written before the request. The test above writes neither and finds the
      // platform closed.
      await setConfig(svc, 'plugins_base.thirdpartylogin', { data: {} });
      await setConfig(svc, 'plugins_thirdpartylogin_data', {
        weixin: { name: '微信', logo: 'static/weixin.png', bg_color: '#07c160' },
      });
      const first = await registerByName(svc, 'mia');
      const second = await registerByName(svc, 'noah');
      const env = await svc.post('thirdpartylogin:index/bind', record, { token: first.token });
      expect(env).toMatchObject({ code: 0, data: { id: first.id, token: first.token } });
      // The same `openid` with another account's token: the identity stays with the account that
      // bound it first.
      expect(await svc.post('thirdpartylogin:index/bind', record, { token: second.token })).toMatchObject({
        code: -1,
        msg: '该第三方账号已绑定其他账号',
      });
    });
  });

  it.each([
    'user/appminiuserauth',
    'user/appminiuserinfo',
    'user/tokenuserinfo',
    'weixinwebauthorization:pay/index',
  ])('%s answers a refusal that says it is not offered', async (name) => {
    const env = await svc.post(name, { authcode: 'x' });
    // No token is sent, yet the code is -1 and not -400, so the app is not told to sign in for
    // something it cannot use anyway.
    expect(env.code).toBe(-1);
    expect(env.msg).toMatch(/不支持/);
  });
});
