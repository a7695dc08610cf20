/*
 * Drives the sign-in screen's controller without drawing it: form switching, field rules,
 * submissions, code sending and the return to the calling screen. Each test builds a simulated
 * world, opens a `LoginPage` in it, calls the handlers the view would call, and then checks page
 * state, toasts, requests, storage and navigation. Requests settle on `mem.flush()` and timers run
 * on `mem.clock.advance()`, so the order of those two decides which moment a check sees. Handlers
 * do their first state changes synchronously, which is why loading texts are checked before the
 * flush.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../platform/platform.js';
import type { Query } from '../../shell/page.js';
import { LoginPage } from './login-page.js';
import {
  lastToast,
  MUST_BIND,
  ok,
  open,
  refused,
  type ScreenSetup,
  SIGNED_IN,
  toastTexts,
  world,
} from './screen-fixture.js';

const ROUTE = '/pages/login/login';
/**
 * The simulated clock's starting time in seconds. Image code addresses carry it as `t`, so tests
 * that move the clock add the elapsed seconds to it.
 */
const NOW_SECONDS = 1_709_294_400;

/** The seeded sign-in configuration: password or SMS, an image code before any code is sent. */
const SEEDED = {
  home_user_login_type: ['username', 'sms'],
  home_user_reg_type: ['username', 'sms'],
  home_user_login_img_verify_state: 0,
  home_user_register_img_verify_state: 0,
  common_img_verify_state: 1,
  agreement_userregister_url: 'https://host.example/xieyi.html',
};

/**
 * Without arguments the page opens with nothing configured and no user. The world's parts are
 * returned with the page, so a test can register replies after opening and before it submits.
 */
const login = (setup: ScreenSetup = {}, query: Query = {}) => {
  const w = world(setup);
  const page = open(w.mem, new LoginPage(w.app), ROUTE, query);
  return { ...w, page };
};

/** Codec form of a route parameter, as the service builds it. */
const packed = (app: { text_encode(text: string): string }, text: string) =>
  encodeURIComponent(app.text_encode(text));

// The columns are setup, route query, expected form, variant, title and image code type. The first
// configured sign-in method decides the variant, but a stored user comes before it: one who must
// bind gets the bind form, a complete one the success form. In the seeded row the image code is
// loaded because of the common switch, although the sign-in switch is 0. In the last row the query
// replaces form and variant after the title was worked out, so the title still belongs to password
// sign-in.
describe('entry', () => {
  it.each([
    ['nothing configured', {}, {}, 'auth', 'auth', '授权用户信息', null],
    [
      'the first sign-in method',
      { config: { home_user_login_type: ['sms', 'username'] } },
      {},
      'login',
      'login_sms',
      '手机验证码登录',
      null,
    ],
    [
      'an image code for username sign-in',
      { config: { home_user_login_type: ['username'], home_user_login_img_verify_state: 1 } },
      {},
      'login',
      'login_username',
      '账号密码登录',
      'user_login',
    ],
    [
      'the seeded configuration',
      { config: SEEDED },
      {},
      'login',
      'login_username',
      '账号密码登录',
      'user_login',
    ],
    ['a user who must bind', { config: SEEDED, user: MUST_BIND }, {}, 'bind', 'bind', '绑定手机', null],
    ['a complete user', { config: SEEDED, user: SIGNED_IN }, {}, 'success', 'success', '登录成功', null],
    [
      'a forced form keeps the computed title',
      { config: { home_user_login_type: ['username'] } },
      { opt_form: 'reg', opt_type: 'reg_sms' },
      'reg',
      'reg_sms',
      '账号密码登录',
      null,
    ],
  ] as const)('shows %s', (_name, setup, query, form, type, title, imageType) => {
    const { page, mem } = login(setup as ScreenSetup, query);
    expect(page.state).toMatchObject({ current_opt_form: form, current_opt_type: type });
    expect(mem.ui.title).toBe(title);
    // The address ends in whole seconds and not milliseconds, so an untouched clock gives exactly
    // the starting value.
    if (imageType) expect(page.state.verify_image_url).toContain(`&type=${imageType}&t=${NOW_SECONDS}`);
    else expect(page.state.verify_image_url).toBeNull();
  });

  it('takes a configuration that arrives later into the copies but keeps the form', async () => {
    const { page, mem } = login();
    page.onShow();
    // Puts the configuration straight into the stored cache, as if a request had just finished.
    // The shown page picks it up within the next second, but stays on the "auth" form it chose at
    // entry.
    mem.storage.setSync('cache_config_info_key', { status: 1, config: SEEDED });
    mem.clock.advance(1000);
    expect(page.state.home_user_login_type).toEqual(['username', 'sms']);
    expect(page.state.common_img_verify_state).toBe(1);
    expect(page.state.current_opt_form).toBe('auth');
  });

  it.each([
    ['decides by it once it is in', ok({ status: 1, config: SEEDED }), 'login', '账号密码登录'],
    ['decides without it once it has failed', null, 'auth', '授权用户信息'],
  ])('on a first start, with the configuration on its way, %s', async (_name, reply, form, title) => {
    // `init_config` starts the request and the page opens before the flush, so it is created while
    // the configuration is still pending. The row with a null reply registers none, and that
    // request then fails.
    const { mem, app } = world();
    if (reply) mem.http.respond('base/common', reply);
    app.init_config();
    const page = open(mem, new LoginPage(app), ROUTE);
    await mem.flush();
    expect(page.state.current_opt_form).toBe(form);
    expect(mem.ui.title).toBe(title);
  });

  it('decodes the message passed by the service', () => {
    const w = world();
    // The message is packed with the app's text codec and then percent-encoded; the page has to
    // undo that to get the readable text.
    const page = open(w.mem, new LoginPage(w.app), ROUTE, { msg: packed(w.app, '授权已过期，请重新登录') });
    expect(page.state.error_msg).toBe('授权已过期，请重新登录');
  });

  it.each([
    [0, 'success', true],
    [1, 'auth', false],
  ])('an external user with is_force_bind_user %i: form %s, cached at once: %s', (force, form, cached) => {
    // With a force value of 0 the external record is a complete user: it is stored at once and the
    // success form shows. With 1 it is kept in page state alone, and the entry form follows the
    // configuration, which is empty here and so gives "auth".
    const w = world();
    const external = { ...SIGNED_IN, is_force_bind_user: force, platform_name: '微信' };
    const page = open(w.mem, new LoginPage(w.app), ROUTE, {
      thirdpartylogin: packed(w.app, JSON.stringify(external)),
    });
    expect(page.state.plugins_thirdpartylogin_user).toMatchObject({ is_force_bind_user: force });
    expect(page.state.current_opt_form).toBe(form);
    expect(w.mem.storage.data.has('cache_shop_user_info_key')).toBe(cached);
  });

  // The text decodes properly but does not parse as JSON. Opening the page must neither throw nor
  // leave anything behind in state or storage.
  it('ignores an external record that is no JSON object', () => {
    const w = world();
    const page = open(w.mem, new LoginPage(w.app), ROUTE, { thirdpartylogin: packed(w.app, '{broken') });
    expect(page.state.plugins_thirdpartylogin_user).toBeNull();
    expect(w.mem.storage.data.has('cache_shop_user_info_key')).toBe(false);
  });
});

describe('switching forms', () => {
  // Registration by email alone makes "reg" resolve to `reg_email`, and the common image switch is
  // off so that the image code in the last test of this group can come from the registration
  // switch alone.
  const config = { ...SEEDED, home_user_reg_type: ['email'], common_img_verify_state: 0 };

  it.each([
    ['reg', 'reg', 'reg_email', '邮箱验证码注册'],
    ['forget', 'forget', 'forget', '密码找回'],
    ['login', 'login', 'login_username', '账号密码登录'],
    ['bind', 'bind', 'bind', '绑定手机'],
  ] as const)('%s sets the form, variant and title', (value, form, type, title) => {
    const { page, mem } = login({ config });
    // Leaves the entry form first. The "login" row would otherwise pass even if the switch did
    // nothing, because that form is already showing after opening.
    page.opt_form_event('forget');
    page.opt_form_event(value);
    expect(page.state).toMatchObject({ current_opt_form: form, current_opt_type: type });
    expect(mem.ui.title).toBe(title);
  });

  // `bind_verify` is the second step of binding and not a variant of its own, so the type stays
  // "bind". The tick and the typed number belong to the person and must survive the switch.
  it('keeps the variant for bind_verify, and the tick and typed copies on every switch', () => {
    const { page } = login({ config });
    page.opt_form_event('bind');
    page.agreement_change();
    page.form_input_mobile_event('13900000000');
    page.opt_form_event('bind_verify');
    expect(page.state).toMatchObject({
      current_opt_form: 'bind_verify',
      current_opt_type: 'bind',
      agreement_status: true,
      form_input_mobile_value: '13900000000',
    });
  });

  it('loads an image code of the registration type when an image code is asked for', () => {
    const { page } = login({ config: { ...config, home_user_register_img_verify_state: 1 } });
    page.opt_form_event('reg');
    expect(page.state.verify_image_url).toContain('/api/user/userverifyentry&');
    expect(page.state.verify_image_url).toContain(`&type=user_reg&t=${NOW_SECONDS}`);
  });
});

// The columns are variant, changed switches, submitted fields and the one expected message. Rules
// run in order and stop at the first failure: account, then password or code. That is why `{}`
// complains about the account alone, and why the image code rows have to fill in both earlier
// fields.
describe('field rules', () => {
  it.each([
    ['login_username', {}, {}, '请输入账号'],
    ['login_username', {}, { accounts: 'alice' }, '请输入密码'],
    [
      'login_username',
      { home_user_login_img_verify_state: 1 },
      { accounts: 'alice', pwd: 'secret' },
      '请输入验证码',
    ],
    ['login_sms', {}, { accounts: '' }, '请输入手机号码'],
    ['login_sms', {}, { accounts: '13800000000', verify: '' }, '请输入验证码'],
    ['login_email', {}, {}, '请输入电子邮箱'],
    ['reg_username', {}, { accounts: 'bob' }, '请输入密码'],
    [
      'reg_username',
      { home_user_register_img_verify_state: 1 },
      { accounts: 'bob', pwd: 'pw1234' },
      '请输入验证码',
    ],
    ['reg_sms', {}, { accounts: '13800000000' }, '请输入验证码'],
    ['reg_email', {}, { accounts: '' }, '请输入电子邮箱'],
  ] as const)('%s %j with %j: "%s", nothing sent', (variant, switches, fields, message) => {
    const { page, mem } = login({ config: { ...SEEDED, ...switches } }, { opt_type: variant });
    // Without the tick, the agreement message would come first and hide the rule under test.
    page.agreement_change();
    if (variant.startsWith('login')) page.formLogin(fields);
    else page.formReg(fields);
    expect(toastTexts(mem)).toEqual([message]);
    expect(mem.http.requests).toEqual([]);
  });

  it.each([
    ['formLogin', 'login_username'],
    ['formReg', 'reg_sms'],
  ] as const)('%s asks for the agreement before any rule', (handler, variant) => {
    // The submitted fields are empty and would break the field rules as well, so a single
    // agreement message proves which check comes first.
    const { page, mem } = login({ config: SEEDED }, { opt_type: variant });
    page[handler]({});
    expect(toastTexts(mem)).toEqual(['请先同意协议']);
    expect(mem.http.requests).toEqual([]);
  });

  it.each([
    [{}, '请填写手机号码'],
    [{ mobile: '13900000000' }, '请填写验证码'],
  ])('binding %j: "%s", without an agreement tick', (fields, message) => {
    // The agreement is left unticked on purpose: binding goes straight to its field rules.
    const { page, mem } = login({ config: SEEDED, user: MUST_BIND });
    page.opt_form_event('bind_verify');
    page.formBind(fields);
    expect(toastTexts(mem)).toEqual([message]);
    expect(mem.http.requests).toEqual([]);
  });
});

describe('submissions', () => {
  // The seeded common image switch is 1, yet the form is accepted without an image code: password
  // sign-in asks for one only when its own switch is on. The `type` in the request is the end of
  // the variant, so `login_username` sends "username".
  it('signs in by password: caches the user, confirms and goes back after a second', async () => {
    const { page, mem } = login({ config: SEEDED });
    mem.http.respond('user/login', ok(SIGNED_IN, '登录成功'));
    page.agreement_change();
    page.formLogin({ accounts: 'alice', pwd: 'secret' });
    expect(mem.ui.loading).toBe('登录中...');
    expect(page.state.form_submit_loading).toBe(true);
    await mem.flush();
    expect(mem.http.sent('user/login')[0]?.body).toEqual({
      accounts: 'alice',
      pwd: 'secret',
      type: 'username',
    });
    expect(mem.storage.getSync('cache_shop_user_info_key')).toEqual(SIGNED_IN);
    expect(mem.ui.loading).toBeNull();
    expect(lastToast(mem)).toMatchObject({ title: '登录成功', icon: 'success' });
    // The user is already stored at this point, but the screen stays for one more second so that
    // the confirmation can be read.
    expect(mem.nav.calls).toEqual([]);
    mem.clock.advance(1000);
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
    // The button stays busy after a success, so no second submission can start during the wait.
    expect(page.state.form_submit_loading).toBe(true);
  });

  // Launch parameters win as a whole when they exist. In the second row they hold no referrer, and
  // the result is 0 although the user record carries 9; that record is consulted only when there
  // are no launch parameters.
  it.each([
    ['launch parameters with a referrer', { referrer: '5' }, null, '5'],
    ['launch parameters without one', { a: '1' }, { ...MUST_BIND, referrer: 9 }, 0],
    ['no launch parameters: the entry user', undefined, { ...MUST_BIND, referrer: 9 }, 9],
    ['no launch parameters and no user', undefined, null, 0],
  ] as const)('registers with the referrer of %s', async (_name, launch, user, referrer) => {
    const setup: ScreenSetup = { config: SEEDED, user };
    if (launch) setup.launch = launch;
    const { page, mem } = login(setup, { opt_form: 'reg', opt_type: 'reg_sms' });
    mem.http.respond('user/reg', ok(SIGNED_IN, '注册成功'));
    page.agreement_change();
    // SMS registration has no password rule, so the empty password passes and is sent as it is.
    page.formReg({ accounts: '13800000000', verify: '1234', pwd: '' });
    expect(mem.ui.loading).toBe('注册中...');
    await mem.flush();
    expect(mem.http.sent('user/reg')[0]?.body).toEqual({
      accounts: '13800000000',
      verify: '1234',
      pwd: '',
      type: 'sms',
      referrer,
    });
  });

  it('binds a mobile number with what the cached user carries', async () => {
    const { nickname, avatar, province, city } = MUST_BIND;
    // Covers two kinds of gap in the stored user: `_unionid` is missing and is sent as an empty
    // text, while the undefined `gender` must not turn up in the body with a value. The cast is
    // needed because the stored type has no place for undefined.
    const user = { ...MUST_BIND, gender: undefined, _openid: 'op-1' } as unknown as Record<
      string,
      StoredValue
    >;
    const { page, mem } = login({ config: SEEDED, user });
    mem.http.respond('user/appmobilebind', ok({ ...SIGNED_IN, mobile: '13900000000' }, '绑定成功'));
    page.opt_form_event('bind_verify');
    page.formBind({ mobile: '13900000000', verify: '4321' });
    expect(mem.ui.loading).toBe('处理中...');
    await mem.flush();
    expect(mem.http.sent('user/appmobilebind')[0]?.body).toEqual({
      mobile: '13900000000',
      verify: '4321',
      _openid: 'op-1',
      _unionid: '',
      nickname,
      avatar,
      province,
      city,
      referrer: 0,
    });
    expect(mem.storage.getSync('cache_shop_user_info_key')).toMatchObject({ mobile: '13900000000' });
  });

  // A reply that reports success but brings no user record counts as a failure, with the reply's
  // own message shown as the reason.
  it.each([
    ['a refusal', () => refused('密码错误'), '密码错误'],
    ['success without a user record', () => ok(null, '登录失败'), '登录失败'],
  ])('after %s shows the message and leaves the form usable', async (_name, reply, message) => {
    const { page, mem } = login({ config: SEEDED });
    mem.http.respond('user/login', reply());
    page.agreement_change();
    page.formLogin({ accounts: 'alice', pwd: 'bad' });
    await mem.flush();
    // Longer than the one-second wait after a sign-in, so a wrongly started return would show up
    // in the navigation calls.
    mem.clock.advance(2000);
    expect(toastTexts(mem)).toEqual([message]);
    expect(page.state.form_submit_loading).toBe(false);
    expect(mem.ui.loading).toBeNull();
    expect(mem.storage.data.has('cache_shop_user_info_key')).toBe(false);
    expect(mem.nav.calls).toEqual([]);
  });

  it('after a lost request shows the server error and enables the button', async () => {
    const { page, mem } = login({ config: SEEDED });
    mem.http.fail('user/login');
    page.agreement_change();
    page.formLogin({ accounts: 'alice', pwd: 'secret' });
    await mem.flush();
    expect(toastTexts(mem)).toEqual(['服务器请求出错']);
    expect(page.state.form_submit_loading).toBe(false);
    expect(mem.ui.loading).toBeNull();
  });

  it('tells the person when the user record cannot be stored', async () => {
    const { page, mem } = login({ config: SEEDED });
    mem.http.respond('user/login', ok(SIGNED_IN, '登录成功'));
    // Switched on after the page is open, so the failing write is the one that stores the
    // signed-in user.
    mem.storage.failWrites = true;
    page.agreement_change();
    page.formLogin({ accounts: 'alice', pwd: 'secret' });
    await mem.flush();
    mem.clock.advance(1000);
    // The storage message replaces the confirmation, and the screen stays open: going back would
    // return to a caller that finds no user.
    expect(toastTexts(mem)).toEqual(['用户信息缓存失败']);
    expect(page.state.form_submit_loading).toBe(false);
    expect(mem.nav.calls).toEqual([]);
  });
});

describe('resumption after sign-in', () => {
  // Signs in up to the point where the reply has been handled but the one-second wait still runs,
  // because the flush does not move the clock. `below` is the screen that opened the login;
  // without it the stack starts empty.
  const signInWith = async (query: Query, below?: object) => {
    const w = world({ config: SEEDED });
    w.mem.nav.setStack(below ? [{ route: '/pages/user/user', query: {}, instance: below }] : []);
    const page = open(w.mem, new LoginPage(w.app), ROUTE, query);
    w.mem.http.respond('user/login', ok(SIGNED_IN, '登录成功'));
    page.agreement_change();
    page.formLogin({ accounts: 'alice', pwd: 'secret' });
    await w.mem.flush();
    return { ...w, page };
  };

  const caller = () => {
    const runs: string[] = [];
    return {
      runs,
      init: () => runs.push('init'),
      goods_favor_event: () => runs.push('goods_favor_event'),
      clear_storage: () => runs.push('clear_storage'),
    };
  };

  // Names come from the route, so existing on the calling screen is not enough: `clear_storage` is
  // a real method of the stub and still must not run. `poster_event` is not defined on the stub,
  // and that must pass without an error. In all four rows the screen goes back.
  it.each([
    ['init', ['init']],
    ['goods_favor_event', ['goods_favor_event']],
    ['poster_event', []],
    ['clear_storage', []],
  ])('event_callback %s runs %j on the screen below after a second, then goes back', async (name, runs) => {
    const below = caller();
    const { mem } = await signInWith({ event_callback: name }, below);
    expect(below.runs).toEqual([]);
    mem.clock.advance(1000);
    expect(below.runs).toEqual(runs);
    expect(mem.nav.stack.map((entry) => entry.route)).toEqual(['/pages/user/user']);
  });

  it('without event_callback only goes back', async () => {
    const below = caller();
    const { mem } = await signInWith({}, below);
    mem.clock.advance(1000);
    expect(below.runs).toEqual([]);
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  // Being covered cancels the wait and does not merely pause it. After 400 ms the page is hidden,
  // and 5000 ms pass without effect. Once it is shown again a full second is needed, not the
  // remaining 600 ms: nothing has happened at 999 ms, and one more millisecond runs the callback
  // and goes back.
  it('waits while a screen opened after the sign-in covers it, and goes back once shown again', async () => {
    const below = caller();
    const { page, mem } = await signInWith({ event_callback: 'init' }, below);
    page.onShow();
    mem.clock.advance(400);
    page.onHide();
    mem.clock.advance(5000);
    expect(mem.nav.calls).toEqual([]);
    expect(below.runs).toEqual([]);
    page.onShow();
    mem.clock.advance(999);
    expect(mem.nav.calls).toEqual([]);
    mem.clock.advance(1);
    expect(below.runs).toEqual(['init']);
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  it('with no screen below runs nothing and stays', async () => {
    // No calling screen is passed, so the login is the only entry on the stack and there is
    // nothing to return to.
    const { mem } = await signInWith({ event_callback: 'init' });
    mem.clock.advance(1000);
    expect(mem.nav.stack.map((entry) => entry.route)).toEqual([ROUTE]);
  });

  it('does not go back for a screen that was closed before the second was up', async () => {
    const below = caller();
    const { mem, page } = await signInWith({ event_callback: 'init' }, below);
    // Unloading has to cancel the pending return; a late one would close whichever screen is then
    // on top.
    page.onUnload();
    mem.clock.advance(1000);
    expect(below.runs).toEqual([]);
    expect(mem.nav.calls).toEqual([]);
  });
});

describe('binding the external identity', () => {
  const external = {
    is_force_bind_user: 1,
    platform: 'weixin',
    platform_name: '微信',
    openid: 'wx-1',
    nickname: 'W',
  };

  // Signs in with a pending external identity, which makes the page send a second request to bind
  // it. For "lost" no bind reply is registered, so that request fails. The final second gives a
  // possible return time to happen, so the failure cases can show that there was none.
  const signIn = async (bindReply: 'ok' | 'refused' | 'lost') => {
    const w = world({ config: SEEDED });
    const page = open(w.mem, new LoginPage(w.app), ROUTE, {
      thirdpartylogin: packed(w.app, JSON.stringify(external)),
    });
    w.mem.http.respond('user/login', ok(SIGNED_IN, '登录成功'));
    if (bindReply === 'ok')
      w.mem.http.respond('thirdpartylogin:index/bind', ok({ ...SIGNED_IN, id: 13 }, '绑定成功'));
    if (bindReply === 'refused') w.mem.http.respond('thirdpartylogin:index/bind', refused('已绑定其他账号'));
    page.agreement_change();
    page.formLogin({ accounts: 'alice', pwd: 'secret' });
    await w.mem.flush();
    w.mem.clock.advance(1000);
    return { ...w, page };
  };

  // The sign-in stores user 12 and the bind reply then replaces it with user 13. The only toast is
  // the one of the bind: the sign-in's own message is held back until the second request has
  // settled.
  it('sends the whole external record and keeps the bound user', async () => {
    const { mem } = await signIn('ok');
    expect(mem.http.sent('thirdpartylogin:index/bind')[0]?.body).toEqual(external);
    expect(mem.storage.getSync('cache_shop_user_info_key')).toMatchObject({ id: 13 });
    expect(toastTexts(mem)).toEqual(['绑定成功']);
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  it.each([
    ['refused', '已绑定其他账号'],
    ['lost', '服务器请求出错'],
  ] as const)('a %s bind leaves the first user signed in and the form usable', async (reply, message) => {
    const { mem, page } = await signIn(reply);
    // User 12 was stored before the bind was tried and is kept when it fails. The screen stays
    // open with its button enabled.
    expect(mem.storage.getSync('cache_shop_user_info_key')).toMatchObject({ id: 12 });
    expect(toastTexts(mem)).toEqual([message]);
    expect(page.state.form_submit_loading).toBe(false);
    expect(mem.ui.loading).toBeNull();
    expect(mem.nav.calls).toEqual([]);
  });
});

// The first row passes no type at all; the second names a type for which the seeded configuration
// has no address.
describe('agreement links and external sign-in icons', () => {
  it.each([
    [undefined, '协议类型有误'],
    ['userprivacy', '协议url地址有误'],
  ])('agreement %s: "%s"', (type, message) => {
    const { page, mem } = login({ config: SEEDED });
    page.agreement_event(type);
    expect(toastTexts(mem)).toEqual([message]);
    expect(mem.nav.calls).toEqual([]);
  });

  it('opens a configured agreement in the web view', () => {
    const { page, mem } = login({ config: SEEDED });
    page.agreement_event('userregister');
    expect(mem.nav.calls).toEqual([
      {
        op: 'navigateTo',
        url: `/pages/web-view/web-view?url=${encodeURIComponent(SEEDED.agreement_userregister_url)}`,
      },
    ]);
  });

  // Three calls lead to one opened page: the first is stopped by the missing tick, the second by
  // its `javascript:` scheme, and the third passes both checks.
  it('asks for the agreement before leaving for an external sign-in page, and only for web addresses', () => {
    const { page, mem } = login({ config: SEEDED });
    page.plugins_thirdpartylogin_event('https://host.example/oauth/weixin');
    expect(toastTexts(mem)).toEqual(['请先同意协议']);
    page.agreement_change();
    page.plugins_thirdpartylogin_event('javascript:alert(1)');
    page.plugins_thirdpartylogin_event('https://host.example/oauth/weixin');
    expect(mem.device.callsOf('openPage')).toEqual([['https://host.example/oauth/weixin']]);
  });

  it('cancelling the pending external user opens a fresh login screen in its place', () => {
    const { page, mem } = login({ config: SEEDED });
    // The route carries no query, so the new screen starts without the external record, and a
    // redirect leaves no way back to the old one.
    page.plugins_thirdpartylogin_cancel_event();
    expect(mem.nav.calls).toEqual([{ op: 'redirectTo', url: ROUTE }]);
  });
});

describe('verification codes', () => {
  // Makes SMS the first sign-in method, so the page opens on `login_sms`, and registers a
  // successful send. A test can register another reply for the same endpoint afterwards.
  const smsLogin = (config: Record<string, StoredValue> = SEEDED) => {
    const w = login({ config: { ...config, home_user_login_type: ['sms'] } });
    w.mem.http.respond('user/loginverifysend', ok(null, '发送成功'));
    return w;
  };

  // The variant decides which typed copy is the target: the `login_email` row has a mobile number
  // filled in and still asks for an email address.
  it.each([
    ['login_sms', {}, '请填写手机号码'],
    ['reg_sms', {}, '请填写手机号码'],
    ['login_email', { form_input_mobile_value: '13800000000' }, '请填写电子邮箱'],
    ['reg_email', {}, '请填写电子邮箱'],
  ] as const)('%s with an empty target: "%s", nothing sent', (variant, copies, message) => {
    const { page, mem } = login(
      { config: SEEDED },
      { opt_form: variant.split('_')[0] ?? '', opt_type: variant },
    );
    page.setData(copies);
    page.verify_send_event();
    expect(toastTexts(mem)).toEqual([message]);
    // The target is checked before the image code, so the popup must not open for an empty one,
    // although the common switch asks for an image code.
    expect(page.state.popup_image_verify_status).toBe(false);
    expect(mem.http.requests).toEqual([]);
  });

  it('asks for the image code first, and refuses one shorter than 4 characters', () => {
    const { page, mem } = smsLogin();
    page.form_input_mobile_event('13800000000');
    page.verify_send_event();
    expect(page.state.popup_image_verify_status).toBe(true);
    // Three characters, one short of the minimum. The popup stays open so the person can correct
    // the code.
    page.form_input_image_verify_event('abc');
    page.popup_image_verify_submit_event();
    expect(toastTexts(mem)).toEqual(['请输入有效验证码']);
    expect(page.state.popup_image_verify_status).toBe(true);
    expect(mem.http.requests).toEqual([]);
  });

  // The form chooses the endpoint and the variant chooses both the `type` and the typed copy to
  // send. Both copies are filled in below, so sending the wrong one would show. `verify` holds the
  // image code here and not the code that is being requested.
  it.each([
    ['login', 'login_email', 'user/loginverifysend', { accounts: 'a@b.cn', verify: 'k7x2', type: 'email' }],
    ['reg', 'reg_sms', 'user/regverifysend', { accounts: '13800000000', verify: 'k7x2', type: 'sms' }],
  ] as const)('%s sends %s to %s with the typed copies', async (form, variant, endpoint, body) => {
    const { page, mem } = login({ config: SEEDED }, { opt_form: form, opt_type: variant });
    mem.http.respond(endpoint, ok(null));
    page.form_input_mobile_event('13800000000');
    page.form_input_email_event('a@b.cn');
    page.verify_send_event();
    page.form_input_image_verify_event('k7x2');
    page.popup_image_verify_submit_event();
    expect(mem.ui.loading).toBe('发送中...');
    expect(page.state).toMatchObject({
      verify_submit_text: '发送中',
      verify_loading: true,
      verify_disabled: true,
    });
    await mem.flush();
    expect(mem.http.sent(endpoint).map((request) => request.body)).toEqual([body]);
    expect(page.state.popup_image_verify_status).toBe(false);
  });

  it('the binding form sends the mobile number alone and never asks for an image code', async () => {
    // The common image switch is on in this configuration, so the closed popup shows that binding
    // ignores it.
    const { page, mem } = login({ config: SEEDED, user: MUST_BIND });
    mem.http.respond('user/appmobilebindverifysend', ok(null));
    page.opt_form_event('bind_verify');
    page.form_input_mobile_event('13900000000');
    page.verify_send_event();
    await mem.flush();
    expect(page.state.popup_image_verify_status).toBe(false);
    expect(mem.http.sent('user/appmobilebindverifysend').map((request) => request.body)).toEqual([
      { mobile: '13900000000' },
    ]);
  });

  // The common switch is turned off so that the send starts without the popup. After the reply the
  // caption remains until the first tick, one second later. Counting from 60, tick 1 shows 59,
  // tick 59 shows 1 and tick 60 restores the idle caption; `captions` starts at index 0, so tick
  // 60 is `captions[59]`.
  it('counts down from 59 after "发送中", and enables the button at 60 s', async () => {
    const { page, mem } = smsLogin({ ...SEEDED, common_img_verify_state: 0 });
    page.form_input_mobile_event('13800000000');
    page.verify_send_event();
    await mem.flush();
    expect(page.state).toMatchObject({
      verify_submit_text: '发送中',
      verify_loading: false,
      verify_disabled: true,
    });
    const captions: string[] = [];
    for (let second = 1; second <= 60; second++) {
      mem.clock.advance(1000);
      captions.push(page.state.verify_submit_text);
      if (second < 60) expect(page.state.verify_disabled).toBe(true);
    }
    expect(captions[0]).toBe('剩余 59 秒');
    expect(captions[58]).toBe('剩余 1 秒');
    expect(captions[59]).toBe('获取验证码');
    expect(page.state.verify_disabled).toBe(false);
    // Ticks that went on after the end would change the caption again.
    mem.clock.advance(5000);
    expect(page.state.verify_submit_text).toBe('获取验证码');
  });

  // The second call comes while the request is still under way and the third ten seconds into the
  // countdown. Both find the button disabled, so one request is sent in total.
  it('a disabled button sends no second code', async () => {
    const { page, mem } = smsLogin({ ...SEEDED, common_img_verify_state: 0 });
    page.form_input_mobile_event('13800000000');
    page.verify_send_event();
    page.verify_send_event();
    await mem.flush();
    mem.clock.advance(10_000);
    page.verify_send_event();
    expect(mem.http.sent('user/loginverifysend')).toHaveLength(1);
  });

  it.each([
    ['a successful sign-in', 'success'],
    ['closing the screen', 'unload'],
  ] as const)('the countdown stops on %s', async (_name, how) => {
    const { page, mem } = smsLogin({ ...SEEDED, common_img_verify_state: 0 });
    mem.http.respond('user/login', ok(SIGNED_IN, '登录成功'));
    page.form_input_mobile_event('13800000000');
    page.verify_send_event();
    await mem.flush();
    // Three ticks bring the caption to 60 - 3 = 57, the value it has to keep once the countdown is
    // stopped.
    mem.clock.advance(3000);
    if (how === 'success') {
      page.agreement_change();
      page.formLogin({ accounts: '13800000000', verify: '1234' });
      await mem.flush();
    } else {
      page.onUnload();
    }
    mem.clock.advance(10_000);
    expect(page.state.verify_submit_text).toBe('剩余 57 秒');
    // No timer may be left over. After a successful sign-in the return timer has also run out by
    // now, within the ten seconds.
    expect(mem.clock.pending).toBe(0);
  });

  it.each([
    ['refused', '发送太频繁'],
    ['lost', '服务器请求出错'],
  ] as const)(
    'a %s request sets the button idle, empties and reloads the image code',
    async (reply, message) => {
      const { page, mem } = smsLogin();
      if (reply === 'refused') mem.http.respond('user/loginverifysend', refused(message));
      else mem.http.fail('user/loginverifysend');
      page.form_input_mobile_event('13800000000');
      page.verify_send_event();
      page.form_input_image_verify_event('k7x2');
      // Moves the clock so that the reloaded image gets a different address; within the same
      // second it would equal the old one and prove nothing.
      mem.clock.advance(2000);
      page.popup_image_verify_submit_event();
      await mem.flush();
      // The used image code is emptied and a new image loaded, while the popup stays open for
      // another try. The button is idle at once, since the countdown starts only after a
      // successful send.
      expect(page.state).toMatchObject({
        verify_submit_text: '获取验证码',
        verify_loading: false,
        verify_disabled: false,
        form_input_image_verify_value: '',
        popup_image_verify_status: true,
      });
      expect(page.state.verify_image_url).toContain(`&type=user_login&t=${NOW_SECONDS + 2}`);
      expect(toastTexts(mem)).toEqual([message]);
      expect(mem.ui.loading).toBeNull();
    },
  );

  // The clock starts on a whole second, so 999 ms later the address is still the same and one more
  // millisecond changes it. A call without a type leaves the current address in place and does not
  // clear it.
  it('gives the same image address twice within a second and none without a type', () => {
    const { page, mem } = login({ config: SEEDED });
    const first = page.state.verify_image_url;
    mem.clock.advance(999);
    page.image_verify_event('user_login');
    expect(page.state.verify_image_url).toBe(first);
    mem.clock.advance(1);
    page.image_verify_event('user_login');
    expect(page.state.verify_image_url).not.toBe(first);
    const current = page.state.verify_image_url;
    page.image_verify_event();
    expect(page.state.verify_image_url).toBe(current);
  });
});
