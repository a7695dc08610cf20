/*
 * Runs the account screens over an in-memory platform, through the behaviour they share in
 * AccountFormPage and the fields, endpoints and rules of their own. The `screen` helper scripts
 * the user/center reply, opens the page and calls onReady, which starts the sign-in check. Tests
 * then flush to settle that check before they submit, so its toasts and state changes don't land
 * in the middle of a submission. Results are read from the page state and from what the platform
 * recorded: requests, toasts, modals, navigation and storage.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app-context.js';
import type { Reply } from '../../platform/memory/index.js';
import type { AnyPage } from '../../shell/page.js';
import {
  DEVICE_ID,
  lastToast,
  MUST_BIND,
  ok,
  open,
  refused,
  type ScreenSetup,
  SIGNED_IN,
  toastTexts,
  world,
} from '../login/screen-fixture.js';
import type { AccountFormPage, AccountFormState } from './account-form-page.js';
import { DeleteAccountPage, PasswordPage } from './password-pages.js';
import { AccountLinkPage, AccountSettingsPage, PersonalInfoPage } from './profile-pages.js';

/**
 * Narrows every screen to the form state they share, so that pages with different fields fit in
 * one table.
 */
type AccountScreen = AccountFormPage<AccountFormState> & AnyPage;
type Make = (app: AppContext) => AccountScreen;

/**
 * The route serves only as the test's name: `screen` opens every page at the same placeholder
 * route.
 */
const SCREENS: [string, Make][] = [
  ['/pages/user/userinfo2', (app) => new AccountSettingsPage(app)],
  ['/pages/user/userinfo1', (app) => new AccountLinkPage(app)],
  ['/pages/user/userinfo', (app) => new PersonalInfoPage(app)],
  ['/pages/user/password', (app) => new PasswordPage(app)],
  ['/pages/user/deluser', (app) => new DeleteAccountPage(app)],
];

/** Opens a screen over the user centre; `center` scripts the sign-in check before the screen is drawn. */
const screen = <P extends AnyPage>(
  make: (app: AppContext) => P,
  setup: ScreenSetup = { user: SIGNED_IN },
  center: Reply | 'lost' = ok({}),
) => {
  const w = world(setup);
  // 'lost' means no reply at all, which takes another path through get_data than a refusal with a
  // code.
  if (center === 'lost') w.mem.http.fail('user/center');
  else w.mem.http.respond('user/center', center);
  w.mem.nav.setStack([{ route: '/pages/user/user', query: {} }]);
  const page = open(w.mem, make(w.app), '/pages/user/any');
  // onReady runs init, so the request is already under way when `screen` returns; its result is
  // there only after a flush.
  page.onReady?.();
  return { ...w, page };
};

describe('entry gate', () => {
  // The empty setup replaces the signed-in default. get_user_info then gives no user, and init
  // returns before get_data, so not even user/center is requested.
  it.each(SCREENS)('%s without a user asks for sign-in and requests nothing', async (_route, make) => {
    const { mem } = screen(make, {});
    await mem.flush();
    expect(mem.ui.openModals.map((modal) => modal.content)).toEqual(['请先登陆或注册']);
    expect(mem.http.requests).toEqual([]);
  });

  // redirectTo replaces the form instead of stacking the login screen on it, and init stops there
  // without a request.
  it.each(SCREENS)('%s sends a user who must bind to the login screen in its place', async (_route, make) => {
    const { mem } = screen(make, { user: MUST_BIND });
    await mem.flush();
    expect(mem.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/login?event_callback=init' }]);
    expect(mem.http.requests).toEqual([]);
  });

  it.each(SCREENS)('%s checks the sign-in with user/center', async (_route, make) => {
    const { mem } = screen(make);
    await mem.flush();
    expect(mem.http.sent('user/center').map((request) => request.body)).toEqual([
      { usertoken: SIGNED_IN.token },
    ]);
    expect(mem.ui.toasts).toEqual([]);
  });
});

describe('account data', () => {
  // One reply holds the fields of all three screens. Each row lists what its screen takes: the
  // number 3 becomes the text '3', and app_realname and app_phone arrive as realname and phone.
  const reply = {
    binduser: 3,
    checkcode: 'AB12CD',
    binduername: 'bob',
    app_realname: '李华',
    app_phone: '0991-1234',
    reset_password: 'Tovmira#2026',
  };

  it.each([
    [
      'account settings',
      (app: AppContext) => new AccountSettingsPage(app),
      { binduser: '3', checkcode: 'AB12CD' },
    ],
    [
      'account link',
      (app: AppContext) => new AccountLinkPage(app),
      { checkcode: 'AB12CD', binduser: '3', binduername: 'bob', reset_password: 'Tovmira#2026' },
    ],
    [
      'personal information',
      (app: AppContext) => new PersonalInfoPage(app),
      { realname: '李华', phone: '0991-1234' },
    ],
  ] as [string, Make, object][])('%s copies its fields of the reply', async (_name, make, expected) => {
    const { page, mem } = screen(make, { user: SIGNED_IN }, ok(reply));
    await mem.flush();
    expect(page.state).toMatchObject(expected);
  });

  // The reply does carry a code, OWN123, but with binduser 0 the screen must not put it into the
  // field.
  it('account settings leaves the binding field empty while no account is linked', async () => {
    const { page, mem } = screen(
      (app) => new AccountSettingsPage(app),
      { user: SIGNED_IN },
      ok({ ...reply, binduser: 0, checkcode: 'OWN123' }),
    );
    await mem.flush();
    expect(page.state).toMatchObject({ binduser: '0', checkcode: '' });
  });

  // A missing binduser gives '' and not '0', so the state keeps "not sent" apart from "no account
  // linked".
  it('an absent field gives the empty text', async () => {
    const { page, mem } = screen(
      (app) => new AccountLinkPage(app),
      { user: SIGNED_IN },
      ok({ checkcode: 'ZZ9' }),
    );
    await mem.flush();
    expect(page.state).toMatchObject({ checkcode: 'ZZ9', binduser: '', binduername: '' });
  });

  // A lost check is silent unless the screen sets centerFailureToast; the base class leaves it
  // null, as the profile row shows.
  it.each([
    ['profile', (app: AppContext) => new PersonalInfoPage(app), []],
    ['password', (app: AppContext) => new PasswordPage(app), ['省份信息失败']],
    ['deletion', (app: AppContext) => new DeleteAccountPage(app), ['省份信息失败']],
  ] as [string, Make, string[]][])('a lost sign-in check on the %s screen', async (_name, make, toasts) => {
    const { mem } = screen(make, { user: SIGNED_IN }, 'lost');
    await mem.flush();
    expect(toastTexts(mem)).toEqual(toasts);
  });

  // With -400 is_login_check handles the reply itself: the storage is emptied and get_data shows
  // no message. Any other refusal, here -1, leaves the stored keys and shows the server's text.
  it.each([
    [-400, [], 0],
    [-1, ['账号异常'], 2],
  ])('a sign-in check refused with %i shows %j and keeps %i stored keys', async (code, toasts, kept) => {
    const { page, mem } = screen(
      (app) => new PersonalInfoPage(app),
      { user: SIGNED_IN },
      refused('账号异常', code),
    );
    await mem.flush();
    expect(toastTexts(mem)).toEqual(toasts);
    expect(mem.storage.data.size).toBe(kept);
    expect(page.state).toMatchObject({ realname: '', phone: '' });
  });
});

describe('submissions', () => {
  // Each row gives the form's fields and the exact body expected: the same fields plus usertoken.
  // Empty texts are sent too, as checkcode and phone show, and the account link screen sends the
  // token alone.
  it.each([
    [
      'account settings',
      (app: AppContext) => new AccountSettingsPage(app),
      'user/checkcode',
      { checkcode: '' },
      { checkcode: '', usertoken: SIGNED_IN.token },
    ],
    [
      'account link',
      (app: AppContext) => new AccountLinkPage(app),
      'user/resetpass',
      {},
      { usertoken: SIGNED_IN.token },
    ],
    [
      'personal information',
      (app: AppContext) => new PersonalInfoPage(app),
      'user/userinfo',
      { realname: '李华', phone: '' },
      { realname: '李华', phone: '', usertoken: SIGNED_IN.token },
    ],
    [
      'password change',
      (app: AppContext) => new PasswordPage(app),
      'user/password',
      { newpassword: 'n3w-pass', newpassword2: 'n3w-pass' },
      { newpassword: 'n3w-pass', newpassword2: 'n3w-pass', usertoken: SIGNED_IN.token },
    ],
  ] as const)(
    '%s posts its form, confirms and goes back a second later',
    async (_n, make, endpoint, fields, body) => {
      // The cast gives the whole table one form_submit signature; at run time each row still calls
      // its own page with its own fields.
      const { page, mem } = screen(make as (app: AppContext) => PersonalInfoPage);
      mem.http.respond(endpoint, ok(null, '操作成功'));
      await mem.flush();
      // Not awaited, because the disabled button and the loading text can only be seen while the
      // request is open. submitWith sets both before its first await.
      void page.form_submit(fields as { realname: string; phone: string });
      expect(page.state.form_submit_disabled_status).toBe(true);
      expect(mem.ui.loading).toBe('处理中...');
      await mem.flush();
      expect(mem.http.sent(endpoint).map((request) => request.body)).toEqual([body]);
      expect(lastToast(mem)).toMatchObject({ title: '操作成功', icon: 'success' });
      expect(mem.ui.loading).toBeNull();
      // The confirmation is already showing, but the way back waits for the 1000 ms timer.
      expect(mem.nav.calls).toEqual([]);
      mem.clock.advance(1000);
      expect(mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
      // Success leaves the button disabled, so a second tap can't submit again during the second
      // before the screen closes.
      expect(page.state.form_submit_disabled_status).toBe(true);
    },
  );

  // Three ways to fail, each with its own toast: a refusal shows the server's text, a -400 the
  // fixed text because is_login_check returns false, and a lost request the server error text.
  // Only the -400 empties the storage.
  it.each([
    [
      'a refusal',
      (mem: ReturnType<typeof world>['mem']) => mem.http.respond('user/userinfo', refused('手机号格式错误')),
      ['手机号格式错误'],
      2,
    ],
    [
      'a -400',
      (mem: ReturnType<typeof world>['mem']) => mem.http.respond('user/userinfo', refused('', -400)),
      ['提交失败，请重试！'],
      0,
    ],
    [
      'a lost request',
      (mem: ReturnType<typeof world>['mem']) => mem.http.fail('user/userinfo'),
      ['服务器请求出错'],
      2,
    ],
  ])('after %s the button is enabled again', async (_name, script, toasts, kept) => {
    const { page, mem } = screen((app) => new PersonalInfoPage(app));
    await mem.flush();
    script(mem);
    await page.form_submit({ realname: 'x', phone: 'y' });
    await mem.flush();
    expect(toastTexts(mem)).toEqual(toasts);
    expect(page.state.form_submit_disabled_status).toBe(false);
    expect(mem.ui.loading).toBeNull();
    expect(mem.storage.data.size).toBe(kept);
    // Twice the back delay, so a wrongly started timer would have fired by now.
    mem.clock.advance(2000);
    expect(mem.nav.calls).toEqual([]);
  });

  // The first modal comes from init in onReady, the second from userToken, which asks again and
  // returns an empty object. That is why the body holds the checkcode alone and the server has to
  // refuse it.
  it('a guest submission asks for sign-in and still goes out, without usertoken', async () => {
    const { page, mem } = screen((app) => new AccountSettingsPage(app), {});
    mem.http.respond('user/checkcode', refused('请先登录'));
    await page.form_submit({ checkcode: 'AB12' });
    expect(mem.ui.openModals.map((modal) => modal.content)).toEqual(['请先登陆或注册', '请先登陆或注册']);
    expect(mem.http.sent('user/checkcode').map((request) => request.body)).toEqual([{ checkcode: 'AB12' }]);
    expect(toastTexts(mem)).toEqual(['请先登录']);
  });
});

describe('password rules', () => {
  // The last row has two equal entries and is still rejected: '0' counts as not filled in, just
  // like an empty or missing password.
  it.each([
    [{ newpassword: 'abc123', newpassword2: '' }, '两次输入的密码不一致！'],
    [{ newpassword: '', newpassword2: '' }, '请填写新的密码'],
    [{}, '请填写新的密码'],
    [{ newpassword: '0', newpassword2: '0' }, '请填写新的密码'],
  ])('%j: "%s", nothing sent', async (fields, message) => {
    const { page, mem } = screen((app) => new PasswordPage(app));
    await mem.flush();
    // Checked without a flush: the rule answers within the call itself, before any request or
    // change of the button.
    page.form_submit(fields);
    expect(toastTexts(mem)).toEqual([message]);
    expect(mem.http.sent('user/password')).toEqual([]);
    expect(page.state.form_submit_disabled_status).toBe(false);
  });
});

describe('account deletion', () => {
  const deletion = async () => {
    const w = screen((app) => new DeleteAccountPage(app), {
      user: SIGNED_IN,
      config: { app_version: 137 },
      launch: { referrer: '5' },
    });
    await w.mem.flush();
    return w;
  };

  it('asks first; cancelling sends nothing and keeps the button', async () => {
    const { page, mem } = await deletion();
    // The promise is kept and awaited later, since it settles only after the modal is answered;
    // awaiting it here would never reach answerModal.
    const submitted = page.form_submit();
    expect(mem.ui.openModals).toMatchObject([
      { title: '温馨提示', content: '确定注销账号？', confirmText: '确认', cancelText: '暂不' },
    ]);
    mem.ui.answerModal(false);
    await submitted;
    expect(mem.http.sent('user/deluser')).toEqual([]);
    expect(page.state.form_submit_disabled_status).toBe(false);
  });

  it('a confirmed deletion clears all storage, the device identifier too', async () => {
    const { page, mem } = await deletion();
    mem.http.respond('user/deluser', ok(null, '注销成功'));
    const submitted = page.form_submit();
    mem.ui.answerModal(true);
    await submitted;
    // The setup also holds an app version and a referrer, yet the body must carry nothing but the
    // token.
    expect(mem.http.sent('user/deluser').map((request) => request.body)).toEqual([
      { usertoken: SIGNED_IN.token },
    ]);
    // Zero keys is more than a sign-out of the user: the device identifier is gone as well,
    // whereas the refused deletion below keeps it.
    expect(mem.storage.data.size).toBe(0);
    expect(lastToast(mem)).toMatchObject({ title: '注销成功', icon: 'success' });
    mem.clock.advance(1000);
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  it('a refused deletion leaves every stored key in place', async () => {
    const { page, mem } = await deletion();
    // A copy, because a plain reference would be the live map itself and would compare equal
    // whatever was removed from it.
    const before = new Map(mem.storage.data);
    mem.http.respond('user/deluser', refused('请稍后再试'));
    const submitted = page.form_submit();
    mem.ui.answerModal(true);
    await submitted;
    expect(mem.storage.data).toEqual(before);
    expect(mem.storage.getSync('cache_user_uuid_key')).toBe(DEVICE_ID);
    expect(toastTexts(mem)).toEqual(['请稍后再试']);
    expect(page.state.form_submit_disabled_status).toBe(false);
  });
});
