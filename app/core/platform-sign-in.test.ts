/*
 * Checks sign-in through the phone platform, permission requests, and the web authorisation used
 * in a messaging app's browser. Device answers and HTTP replies are scripted before the operation
 * is called, and the asynchronous cases flush before reading what was stored, shown and sent. A
 * recording screen plays the caller, so its list tells whether control was handed over and with
 * what argument. An existing user and a mere sign-in result are stored under separate keys: the
 * first leads on to the screen, the second to the authorisation question.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type { StoredValue } from '../platform/platform.js';
import { AppContext } from './app-context.js';
import { decodeText } from './codec.js';

const USER_KEY = 'cache_shop_user_info_key';
const LOGIN_KEY = 'cache_user_login_key';

const setup = (storage: Record<string, StoredValue> = {}) => {
  // A stored device identifier means that no request has to make and write one, and it makes
  // uuid=dev predictable in the address checked below. Entries of a case are spread last, so they
  // win over it.
  const mem = createMemoryPlatform({ storage: { cache_user_uuid_key: 'dev', ...storage } });
  const calls: unknown[] = [];
  // A hand-over without an argument is recorded as 'called', which keeps it distinct from the 1
  // that auth_check passes.
  const screen = { done: (arg?: unknown) => calls.push(arg ?? 'called') };
  return { mem, app: new AppContext(mem.platform), screen, calls };
};

const toastTitles = (mem: ReturnType<typeof setup>['mem']) => mem.ui.toasts.map((t) => t.title);

describe('user_login', () => {
  it('says the authorisation failed where the platform has no sign-in code', async () => {
    const { mem, app, screen } = setup();
    app.user_login(screen, 'done');
    // No flush is needed yet: user_login runs synchronously as far as its wait for the code, and
    // the loading text is set before that.
    expect(mem.ui.loading).toBe('授权中...');
    await mem.flush();
    expect(mem.ui.loading).toBeNull();
    expect(toastTitles(mem)).toEqual(['授权失败']);
    expect(mem.http.requests).toEqual([]);
  });

  it('keeps an existing user and hands over to the screen', async () => {
    const { mem, app, screen, calls } = setup();
    mem.device.answers.loginCode = 'code-1';
    mem.http.respond('user/appminiuserauth', {
      code: 0,
      msg: '',
      data: { id: 3, token: 't', is_user_exist: 1 },
    });
    app.user_login(screen, 'done');
    await mem.flush();
    expect(mem.http.requests.map((r) => r.body)).toEqual([{ authcode: 'code-1' }]);
    // The whole data of the reply becomes the cached user, and the screen is called only after
    // that write has succeeded.
    expect(mem.storage.data.get(USER_KEY)).toMatchObject({ id: 3 });
    expect(calls).toEqual(['called']);
    expect(mem.ui.loading).toBeNull();
  });

  it('keeps a new user as a sign-in result and asks to authorise', async () => {
    const { mem, app, screen, calls } = setup();
    mem.device.answers.loginCode = 'code-1';
    // With is_user_exist at 0 the same kind of good reply goes to the sign-in key, and the user
    // key must stay absent.
    mem.http.respond('user/appminiuserauth', { code: 0, msg: '', data: { openid: 'o', is_user_exist: 0 } });
    app.user_login(screen, 'done');
    await mem.flush();
    expect(mem.storage.data.get(LOGIN_KEY)).toEqual({ openid: 'o', is_user_exist: 0 });
    expect(mem.storage.data.has(USER_KEY)).toBe(false);
    expect(mem.ui.openModals).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '授权用户信息' }),
    ]);
    mem.ui.answerModal(true);
    await mem.flush();
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);
    // Confirming leads to the login screen; the caller's method is not run, since no user has been
    // obtained yet.
    expect(calls).toEqual([]);
  });

  it('goes straight to the authorisation question with a sign-in result cached', () => {
    const { mem, app } = setup({ [LOGIN_KEY]: { openid: 'o' } });
    app.user_login();
    expect(mem.ui.openModals.map((m) => m.content)).toEqual(['授权用户信息']);
    // Any cached sign-in result skips both the code and the request. This branch waits for nothing
    // before it opens the dialog, so the case can stay synchronous.
    expect(mem.device.callsOf('loginCode')).toEqual([]);
  });

  it.each([
    [
      'a refusal shows its message',
      (mem: ReturnType<typeof setup>['mem']) => {
        mem.http.respond('user/appminiuserauth', { code: -1, msg: '授权码无效', data: null });
      },
      ['授权码无效'],
    ],
    [
      'a transport failure says so',
      (mem: ReturnType<typeof setup>['mem']) => {
        mem.http.fail('user/appminiuserauth');
      },
      ['服务器请求出错'],
    ],
    [
      'a failed write says so',
      (mem: ReturnType<typeof setup>['mem']) => {
        mem.http.respond('user/appminiuserauth', { code: 0, msg: '', data: { id: 3, is_user_exist: 1 } });
        // The write that fails here is that of the user. Without the identifier seeded in setup,
        // storing a new one would fail as well and add a toast of its own.
        mem.storage.failWrites = true;
      },
      ['用户信息缓存失败'],
    ],
  ])('%s', async (_name, script, toasts) => {
    const { mem, app, screen, calls } = setup();
    mem.device.answers.loginCode = 'code-1';
    script(mem);
    app.user_login(screen, 'done');
    await mem.flush();
    expect(toastTitles(mem)).toEqual(toasts);
    expect(calls).toEqual([]);
    // Loading is hidden before the reply is judged, so it is gone whichever way the sign-in fails.
    expect(mem.ui.loading).toBeNull();
  });
});

describe('get_user_login_info', () => {
  it('sends the authorisation data and keeps the user it gets', async () => {
    const { mem, app, screen, calls } = setup();
    mem.http.respond('user/appminiuserinfo', { code: 0, msg: '', data: { id: 4, token: 'u' } });
    // The openid is looked up in the source under the key that also names the cached user, and the
    // one value then fills both openid and unionid. The authorisation data travels as JSON text,
    // not as a nested object.
    app.get_user_login_info(screen, 'done', { [USER_KEY]: 'open-1' }, { nickName: '阿依' });
    expect(mem.ui.loading).toBe('授权中...');
    await mem.flush();
    expect(mem.http.requests[0]?.body).toEqual({
      auth_data: '{"nickName":"阿依"}',
      openid: 'open-1',
      unionid: 'open-1',
      referrer: 0,
    });
    expect(mem.storage.data.get(USER_KEY)).toEqual({ id: 4, token: 'u' });
    expect(calls).toEqual(['called']);
    expect(mem.ui.loading).toBeNull();
  });
});

describe('auth_check', () => {
  it('calls back with 1 when the permission is granted', async () => {
    const { mem, app, screen, calls } = setup();
    app.auth_check(screen, 'done', 'scope.userLocation');
    await mem.flush();
    expect(mem.device.callsOf('authorize')).toEqual([['scope.userLocation']]);
    expect(calls).toEqual([1]);
  });

  it('on refusal shows the message and opens the settings a second later', async () => {
    const { mem, app, screen, calls } = setup();
    mem.device.answers.authorize = false;
    app.auth_check(screen, 'done', 'scope.camera');
    // Two refusals side by side: the first falls back to the default message, the second shows its
    // own.
    app.auth_check(screen, 'done', 'scope.camera', '请允许使用相机');
    await mem.flush();
    expect(toastTitles(mem)).toEqual(['请打开授权', '请允许使用相机']);
    // Stopping at 999 ms and then adding 1 pins the delay at 1000 ms. Each refusal starts its own
    // timer, hence two openings of the settings.
    mem.clock.advance(999);
    expect(mem.device.callsOf('openSettings')).toEqual([]);
    mem.clock.advance(1);
    expect(mem.device.callsOf('openSettings')).toHaveLength(2);
    expect(calls).toEqual([]);
  });
});

describe('web authorisation inside the messaging app', () => {
  const WEIXIN = 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.40';

  it.each([
    ['MicroMessenger/8.0', true],
    ['Mozilla micromessenger', true],
    ['Mozilla/5.0 Chrome/120', false],
  ])('is_weixin for %j is %j', (agent, result) => {
    const { mem, app } = setup();
    mem.device.answers.userAgent = agent;
    expect(app.is_weixin()).toBe(result);
  });

  it('passes at once outside the messaging app or with an openid', () => {
    // Either condition is enough to pass: this context has no openid but runs outside the
    // messaging app, while the next one runs inside it with an openid in the cached user.
    const outside = setup();
    expect(outside.app.is_user_weixin_web_openid()).toBe(true);
    const known = setup({ [USER_KEY]: { id: 1, weixin_web_openid: 'w' } });
    known.mem.device.answers.userAgent = WEIXIN;
    expect(known.app.is_user_weixin_web_openid()).toBe(true);
    expect([...outside.mem.device.callsOf('openPage'), ...known.mem.device.callsOf('openPage')]).toEqual([]);
  });

  it('sends the page through the service authorisation, coming back with the flag', () => {
    const { mem, app } = setup({ [USER_KEY]: { id: 1, token: 'tk' } });
    mem.device.answers.userAgent = WEIXIN;
    // The page on the stack supplies the return address that is packed into the authorisation
    // link.
    mem.nav.setStack([{ route: '/pages/shop/goods', query: { id: '9' } }]);
    expect(app.is_user_weixin_web_openid(['goods'])).toBe(false);
    expect(mem.storage.data.get('cache_page_pay_key')).toEqual(['goods']);
    const [[address]] = mem.device.callsOf('openPage') as [[string]];
    expect(address).not.toContain('&ajax=ajax');
    expect(address).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/\/api\/plugins\/index&pluginsname=weixinwebauthorization&pluginscontrol=pay&pluginsaction=index&application=app&application_client_type=&token=tk&uuid=dev&request_url=/,
    );
    // The layers come off in reverse order: the return address was packed with encodeText first
    // and percent-encoded after. As the page already has ?id=9, the flag is joined with & instead
    // of a second question mark.
    const packed = decodeURIComponent(address.split('&request_url=')[1] ?? '');
    expect(decodeText(packed)).toBe('/pages/shop/goods?id=9&is_weixin_auth_web_openid=1');
  });

  it('back from the authorisation refreshes the user record', async () => {
    const { mem, app } = setup({
      [USER_KEY]: { id: 1, token: 'tk' },
      cache_shop_launch_info_key: { is_weixin_auth_web_openid: '1' },
    });
    mem.device.answers.userAgent = WEIXIN;
    mem.http.respond('user/tokenuserinfo', {
      code: 0,
      msg: '',
      data: { id: 1, token: 'tk', weixin_web_openid: 'w' },
    });
    // The answer is true at once while the refresh runs on, so the openid can be read only after
    // the flush. The launch flag is text here and counts because it is compared as a number.
    expect(app.is_user_weixin_web_openid()).toBe(true);
    expect(mem.ui.loading).toBe('处理中...');
    await mem.flush();
    expect(mem.http.requests.map((r) => r.body)).toEqual([{}]);
    expect(app.get_user_cache_info('weixin_web_openid')).toBe('w');
    expect(mem.ui.loading).toBeNull();
  });
});
